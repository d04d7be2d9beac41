import type { MD3Theme } from 'react-native-paper';
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';

export const brandColor = '#1264A3';
export const screenBackground = '#F5F7FB';
/**
 * The selected tab's indicator: white, 6.2:1 against the brand-coloured bar
 * (a darker blue pill was 1.36:1, too faint to tell which tab is chosen).
 */
export const navigationIndicator = '#FFFFFF';

/**
 * The app's one theme: Material 3, tones taken from the brand colour's tonal
 * palette, with primary forced to the brand colour itself.
 */
export function kivoTheme(): MD3Theme {
  return {
    ...MD3LightTheme,
    roundness: 3,
    colors: {
      ...MD3LightTheme.colors,
      primary: brandColor,
      onPrimary: '#FFFFFF',
      primaryContainer: '#D3E4FF',
      onPrimaryContainer: '#001C38',
      secondary: '#545F71',
      onSecondary: '#FFFFFF',
      secondaryContainer: '#D8E3F8',
      onSecondaryContainer: '#111C2B',
      tertiary: '#6D5677',
      onTertiary: '#FFFFFF',
      tertiaryContainer: '#F6D9FF',
      onTertiaryContainer: '#261431',
      background: screenBackground,
      onBackground: '#1A1C1E',
      surface: '#FDFCFF',
      onSurface: '#1A1C1E',
      surfaceVariant: '#DFE2EB',
      onSurfaceVariant: '#43474E',
      outline: '#73777F',
      outlineVariant: '#C3C6CF',
      inverseSurface: '#2F3033',
      inverseOnSurface: '#F1F0F4',
      inversePrimary: '#A1C9FF',
      elevation: {
        level0: 'transparent',
        level1: '#F1F4FA',
        level2: '#EAEFF7',
        level3: '#E3EAF4',
        level4: '#E1E8F3',
        level5: '#DCE4F1',
      },
    },
  };
}

/** Text fields: filled white, outlined with corner radius 12, 16 inside, floating label. */
export const fieldStyle = {
  mode: 'outlined' as const,
  style: { backgroundColor: '#FFFFFF' },
  outlineStyle: { borderRadius: 12 },
  contentStyle: { paddingHorizontal: 16 },
};

/** Filled buttons: rounded rectangle, corner radius 12. */
export const filledButtonStyle = { borderRadius: 12 };

/** Top bars: brand colour, white text and icons, no tint under scrolled content. */
export const topBarStyle = { backgroundColor: brandColor, elevation: 0 };

/** The smallest touch target, 48 dp; Paper's text buttons are 40 high without it. */
export const touchTarget = { minHeight: 48 };

/**
 * How far text follows the phone's font size: Android's largest, 2.0×. Paper
 * holds its TextInput and HelperText (label, value and error) to 1.5× unless
 * told otherwise; every text of the app grows alike.
 */
export const maxFontScale = 2;
