import { Pressable, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { KivoIcon } from './icon';
import { useRadioKeys } from './radio_keys';

export interface Segment {
  value: string;
  label: string;
  /** Drawn before the label while the segment is not chosen; the chosen one shows the check mark. */
  icon?: string;
}

export interface KivoSegmentsProps {
  /** The group's accessible name. */
  label: string;
  value: string;
  onValueChange: (value: string) => void;
  segments: readonly Segment[];
  disabled?: boolean;
}

/**
 * A segmented selector with exactly one segment chosen. It is a radio group
 * for assistive technology and the keyboard (one tab stop, the arrows and
 * Space choose), and the chosen segment carries a check mark and a bold label,
 * so the choice never rests on colour alone. Segments that no longer fit one
 * row (large text, a narrow phone) wrap to the next.
 */
export function KivoSegments({ label, value, onValueChange, segments, disabled = false }: KivoSegmentsProps) {
  const theme = useTheme();
  const keys = useRadioKeys(
    segments.length,
    segments.findIndex((s) => s.value === value),
    (i) => onValueChange(segments[i].value),
    disabled,
  );
  return (
    <View role="radiogroup" aria-label={label} style={[styles.row, { borderColor: theme.colors.outline }]}>
      {segments.map((segment, i) => {
        const checked = segment.value === value;
        const mark = checked ? 'check' : segment.icon;
        const color = disabled ? theme.colors.onSurfaceDisabled : checked ? theme.colors.onSecondaryContainer : theme.colors.onSurface;
        return (
          <Pressable
            key={segment.value}
            {...keys(i)}
            role="radio"
            aria-checked={checked}
            aria-disabled={disabled}
            accessibilityState={{ checked, disabled }}
            disabled={disabled}
            onPress={() => {
              if (!checked) onValueChange(segment.value);
            }}
            style={[
              styles.segment,
              i > 0 && { borderLeftWidth: 1, borderColor: theme.colors.outline },
              checked && { backgroundColor: theme.colors.secondaryContainer },
            ]}
          >
            {mark ? <KivoIcon name={mark} size={18} color={color} /> : null}
            <Text variant="labelLarge" style={[{ color }, checked && styles.checkedLabel]}>
              {segment.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', borderWidth: 1, borderRadius: 24, overflow: 'hidden' },
  segment: { flexGrow: 1, flexBasis: 'auto', minHeight: 48, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, paddingHorizontal: 12 },
  checkedLabel: { fontWeight: '700' },
});
