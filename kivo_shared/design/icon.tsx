import { View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { iconGlyphs, iconUnits } from './icon_glyphs';
// One bundle on the phone: every outline loads with it.
import './icon_glyphs_more';
import type { KivoIconProps } from './icon_props';

export type { KivoIconProps } from './icon_props';

const viewBox = `0 0 ${iconUnits} ${iconUnits}`;

/**
 * Every icon of the app, drawn from the outlines in icon_glyphs.ts (only the
 * icons used ship; `npm run icons` adds new ones). Icons sit beside a text that
 * names the control, so they are hidden from screen readers: a glyph read
 * aloud is noise.
 */
export function KivoIcon({ name, color = '#1A1C1E', size, direction = 'ltr', testID }: KivoIconProps) {
  const d = iconGlyphs[name];
  return (
    <View
      style={{ width: size, height: size, transform: direction === 'rtl' ? [{ scaleX: -1 }] : undefined }}
      pointerEvents="none"
      testID={testID}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      {d ? (
        <Svg width={size} height={size} viewBox={viewBox}>
          <Path d={d} fill={color} />
        </Svg>
      ) : null}
    </View>
  );
}
