import { StyleSheet, Text } from 'react-native';
import { TextInput, type TextInputProps } from 'react-native-paper';

import { fieldStyle } from './theme';

export type KivoTextFieldProps = Omit<TextInputProps, 'label' | 'mode'> & { label: string };

/**
 * A text field in the app's style whose visible label is also its accessible
 * name. Paper draws the floating label twice for its animation; both copies are
 * hidden from screen readers, which read the name from the input itself.
 */
export function KivoTextField({ label, ...props }: KivoTextFieldProps) {
  return (
    <TextInput
      {...fieldStyle}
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
      {...props}
    />
  );
}

const styles = StyleSheet.create({
  disabledLabel: { color: '#5F6368' },
});
