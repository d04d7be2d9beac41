/*
 * Shows an error message with a retry button under it. It holds no state: the caller mounts and
 * removes it, and does the retrying in `onRetry`.
 */
import { StyleSheet, View } from 'react-native';
import { KivoAlert } from './alert';
import { KivoButton } from './button';
import { touchTarget } from './theme';

/** A failure in a screen's body, read out when it appears, with "Tentar novamente" beside it. */
export function KivoRetry({ message, onRetry, disabled = false, testID }: { message: string; onRetry: () => void; disabled?: boolean; testID?: string }) {
  // `disabled` reaches the button alone, so the message stays as it is meanwhile.
  return (
    <View style={styles.box} testID={testID}>
      <KivoAlert style={styles.error}>{message}</KivoAlert>
      <KivoButton mode="outlined" icon="refresh" onPress={onRetry} disabled={disabled} style={styles.button} contentStyle={touchTarget}>
        Tentar novamente
      </KivoButton>
    </View>
  );
}

/**
 * Without `flex-start` the column's default, stretch, would widen the button to the whole box.
 */
const styles = StyleSheet.create({
  box: { gap: 8, alignItems: 'flex-start' },
  error: { color: '#C62828' },
  button: { justifyContent: 'center' },
});
