import type { ReactNode, RefObject } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';
import { useTheme } from 'react-native-paper';

/**
 * A heading in one of the theme's type styles, drawn by react-native's Text so
 * that its ref reaches the element (Paper's Text hands out none), for moving
 * the focus to it.
 */
export function KivoHeading({ headingRef, variant, level, style, children }: { headingRef?: RefObject<Text | null>; variant: 'headlineSmall' | 'titleLarge'; level: number; style?: StyleProp<TextStyle>; children: ReactNode }) {
  const theme = useTheme();
  return (
    <Text ref={headingRef} style={[theme.fonts[variant], { color: theme.colors.onSurface }, style]} role="heading" aria-level={level}>
      {children}
    </Text>
  );
}
