import { StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';

/**
 * A label in a rounded box (a status, a type). Paper's chip without a press
 * is still a button, read as a disabled one; this is plain text.
 */
export function KivoTag({ label, style, textStyle }: { label: string; style?: StyleProp<ViewStyle>; textStyle?: StyleProp<TextStyle> }) {
  return (
    <View style={[styles.tag, style]}>
      <Text variant="labelLarge" style={textStyle}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  tag: { alignSelf: 'flex-start', borderRadius: 8, borderWidth: 1, borderColor: '#73777F', paddingHorizontal: 10, paddingVertical: 4, backgroundColor: '#FFFFFF' },
});
