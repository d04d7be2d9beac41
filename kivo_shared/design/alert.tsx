import type { StyleProp, TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { useAnnouncement } from './focus';

/**
 * A failure or warning line in a screen, read out as it appears or changes:
 * by its alert role in the browser, by an announcement on the phone.
 */
export function KivoAlert({ children, style, testID }: { children: string; style?: StyleProp<TextStyle>; testID?: string }) {
  useAnnouncement(children);
  return (
    <Text style={style} role="alert" testID={testID}>
      {children}
    </Text>
  );
}
