import type { StyleProp, TextStyle } from 'react-native';

import { KivoIcon } from './icon';

// Stands in for @expo/vector-icons/MaterialCommunityIcons (see metro.config.js):
// the few Paper components that draw a glyph themselves (Snackbar's close,
// Chip's check) get the app's outlines, and the 1.3 MB font never ships.
export default function PaperIcon({ name, color, size = 24, testID }: { name: string; color?: string; size?: number; style?: StyleProp<TextStyle>; testID?: string }) {
  return <KivoIcon name={name} color={color} size={size} testID={testID} />;
}
