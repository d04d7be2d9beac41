import { cloneElement, useEffect, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

/** What the wrapped control takes: the tooltip shows on a long press, and on hover in the browser. */
interface TooltipChild {
  onLongPress?: () => void;
  onHoverIn?: () => void;
  onHoverOut?: () => void;
}

const touchHoldMs = 1500;

/**
 * A short hint beside an icon button. Unlike Paper's tooltip it adds no
 * wrapper the keyboard stops on: the hint repeats the control's accessible
 * name, so it is drawn only and never read twice.
 */
export function KivoTooltip({ title, children }: { title: string; children: ReactElement<TooltipChild> }) {
  // A long press shows the hint for a moment; a hover for as long as it lasts.
  const [shown, setShown] = useState<'touch' | 'hover' | null>(null);
  useEffect(() => {
    if (shown !== 'touch') return;
    const timer = setTimeout(() => setShown(null), touchHoldMs);
    return () => clearTimeout(timer);
  }, [shown]);
  const control = cloneElement(children, {
    onLongPress: () => setShown('touch'),
    onHoverIn: () => setShown('hover'),
    onHoverOut: () => setShown(null),
  });
  return (
    <View>
      {control}
      {shown ? (
        <View style={styles.tip} pointerEvents="none" aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
          <Text variant="labelLarge" style={styles.text}>
            {title}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  tip: { position: 'absolute', top: '100%', right: 0, zIndex: 10, backgroundColor: '#1A1C1E', borderRadius: 4, paddingHorizontal: 12, paddingVertical: 6 },
  text: { color: '#FDFCFF' },
});
