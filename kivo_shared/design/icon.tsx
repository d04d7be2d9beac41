import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';

/** What Paper hands to the icon it is given through its provider's `settings.icon`. */
export interface KivoIconProps {
  name: string;
  color?: string;
  size: number;
  direction?: 'rtl' | 'ltr';
  testID?: string;
}

type GlyphName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * Every icon of the app. Icons sit beside a text that names the control, so
 * they are hidden from screen readers: a glyph read aloud is noise.
 */
export function KivoIcon({ name, color = '#1A1C1E', size, direction = 'ltr', testID }: KivoIconProps) {
  return (
    <MaterialCommunityIcons
      name={name as GlyphName}
      color={color}
      size={size}
      style={{ lineHeight: size, backgroundColor: 'transparent', transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }] }}
      pointerEvents="none"
      selectable={false}
      testID={testID}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}
