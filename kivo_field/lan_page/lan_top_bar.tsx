import { StyleSheet } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { topBarStyle } from '../../kivo_shared/design';

/** The offline screens' bar: a back button and the screen's title as its heading. */
export function LanTopBar({ title, onBack, backDisabled = false }: { title: string; onBack: () => void; backDisabled?: boolean }) {
  return (
    <Appbar.Header style={topBarStyle} statusBarHeight={0}>
      {/* Paper's own back icon bypasses the app's icon renderer and is read aloud as a nameless image. */}
      <Appbar.Action
        icon="arrow-left"
        color="#FFFFFF"
        accessibilityLabel="Voltar"
        onPress={onBack}
        disabled={backDisabled}
        style={styles.back}
      />
      <Appbar.Content
        title={
          <Text role="heading" aria-level={1} variant="titleLarge" style={styles.title}>
            {title}
          </Text>
        }
      />
    </Appbar.Header>
  );
}

/** What the offline screens show of a failure: its message alone. */
export const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

const styles = StyleSheet.create({
  title: { color: '#FFFFFF' },
  back: { width: 48, height: 48 },
});
