import { useId } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { HelperText, TextInput, type TextInputProps } from 'react-native-paper';

import { useAnnouncement } from './focus';
import { fieldStyle, maxFontScale } from './theme';

export type KivoTextFieldProps = Omit<TextInputProps, 'label' | 'mode' | 'error'> & {
  label: string;
  /** What is wrong with the value: shown under the field, read out as it appears and with the field. */
  errorText?: string | null;
};

/**
 * A text field in the app's style whose visible label is also its accessible
 * name. Paper draws the floating label twice for its animation; both copies are
 * hidden from screen readers, which read the name from the input itself. An
 * error is tied to its field (its description on the web, its hint on the
 * phone), so moving to the field tells what is wrong with it.
 */
export function KivoTextField({ label, errorText = null, ...props }: KivoTextFieldProps) {
  const errorId = 'field-error-' + useId().replace(/[^a-zA-Z0-9_-]/g, '');
  useAnnouncement(errorText);
  const field = (
    <TextInput
      {...fieldStyle}
      maxFontSizeMultiplier={maxFontScale}
      accessibilityLabel={label}
      label={
        <Text
          aria-hidden
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          // Paper greys a disabled field's label below a readable contrast.
          style={props.disabled ? styles.disabledLabel : undefined}
        >
          {label}
        </Text>
      }
      error={errorText !== null}
      {...(errorText !== null ? (Platform.OS === 'web' ? { 'aria-describedby': errorId, 'aria-invalid': true } : { accessibilityHint: errorText }) : {})}
      // react-native-web reads only the older blurOnSubmit, and blurs a field a moment after
      // its submit key, which can come after the work has put the focus back there.
      {...(Platform.OS === 'web' && props.submitBehavior !== undefined ? { blurOnSubmit: props.submitBehavior === 'blurAndSubmit' } : {})}
      {...props}
    />
  );
  if (errorText === null) return field;
  return (
    <View>
      {field}
      <HelperText type="error" visible nativeID={errorId} role="alert" maxFontSizeMultiplier={maxFontScale}>
        {errorText}
      </HelperText>
    </View>
  );
}

const styles = StyleSheet.create({
  disabledLabel: { color: '#5F6368' },
});
