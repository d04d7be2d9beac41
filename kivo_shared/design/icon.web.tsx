import { unstable_createElement as createElement } from 'react-native-web';

import { iconGlyphs, iconUnits } from './icon_glyphs';
import type { KivoIconProps } from './icon_props';

export type { KivoIconProps } from './icon_props';

const viewBox = `0 0 ${iconUnits} ${iconUnits}`;

/**
 * The browser's icon: a plain <svg> element, so react-native-svg (and what it
 * brings for the web) stays out of the login's scripts. Hidden from screen
 * readers as on the phone: the control's text names it.
 */
export function KivoIcon({ name, color = '#1A1C1E', size, direction = 'ltr', testID }: KivoIconProps) {
  const d = iconGlyphs[name];
  return createElement('svg', {
    width: size,
    height: size,
    viewBox,
    testID,
    'aria-hidden': true,
    pointerEvents: 'none',
    style: { flexShrink: 0, transform: direction === 'rtl' ? [{ scaleX: -1 }] : undefined },
    children: d ? createElement('path', { d, fill: color }) : null,
  });
}
