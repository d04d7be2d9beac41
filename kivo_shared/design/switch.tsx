import { Pressable, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

export interface KivoSwitchProps {
  value: boolean;
  onValueChange: (value: boolean) => void;
  disabled?: boolean;
  accessibilityLabel: string;
}

/**
 * An on/off switch drawn in Material 3's shape, pressable over 48×48 dp (the
 * browser's own switch is a 40×20 box), read as a switch with its state. The
 * thumb's side and the track's fill both show the state, not colour alone.
 */
export function KivoSwitch({ value, onValueChange, disabled = false, accessibilityLabel }: KivoSwitchProps) {
  const { colors } = useTheme();
  const track = disabled ? colors.surfaceDisabled : value ? colors.primary : colors.surfaceVariant;
  const thumb = value ? colors.onPrimary : colors.outline;
  return (
    <Pressable
      role="switch"
      aria-checked={value}
      aria-label={accessibilityLabel}
      aria-disabled={disabled}
      accessibilityState={{ checked: value, disabled }}
      disabled={disabled}
      onPress={() => onValueChange(!value)}
      style={styles.target}
    >
      <View style={[styles.track, { backgroundColor: track, borderColor: value ? track : colors.outline }, value && styles.on]}>
        <View style={[styles.thumb, { backgroundColor: disabled ? colors.onSurfaceDisabled : thumb }, value && styles.thumbOn]} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: { minWidth: 64, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  track: { width: 52, height: 32, borderRadius: 16, borderWidth: 2, justifyContent: 'center', paddingHorizontal: 4 },
  on: { alignItems: 'flex-end' },
  thumb: { width: 16, height: 16, borderRadius: 8 },
  thumbOn: { width: 24, height: 24, borderRadius: 12 },
});
