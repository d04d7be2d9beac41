import { Image, StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { useFocusOnArrival } from './focus';

/** The colour logo over the given title, for the sign-in screen. */
export function KivoLoginHeader({ title }: { title: string }) {
  const theme = useTheme();
  // After a sign-out the focus starts here rather than on the page.
  const heading = useFocusOnArrival();
  return (
    <View style={styles.column}>
      <Image source={require('../../assets/logo.png')} accessibilityLabel="KIVO" style={styles.logo} resizeMode="contain" />
      <Text ref={heading} style={[theme.fonts.default, styles.title, { color: theme.colors.primary }]} role="heading" aria-level={1}>
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  logo: { height: 70, width: 70 },
  title: { marginVertical: 12, fontSize: 24, fontWeight: '700', textAlign: 'center' },
});
