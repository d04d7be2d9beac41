import { Text } from 'react-native';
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
        <Text aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
          {label}
        </Text>
      }
      {...props}
    />
  );
}
