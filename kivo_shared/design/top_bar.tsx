import { useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { moveFocus, rememberFocus } from './focus';
import { topBarStyle } from './theme';

export interface KivoTopBarProps {
  /** The screen's heading, read first when the screen opens. */
  title: string;
  onBack: () => void;
  /** While the screen may not be left (work that must finish first). */
  backDisabled?: boolean;
  /** Drawn after the title (actions of the screen). */
  children?: ReactNode;
}

/**
 * The bar of a screen pushed over another: a 48 dp "Voltar" and the screen's
 * title as its level-1 heading. The focus moves to the heading when the screen
 * opens and goes back to the control that opened it when the screen closes.
 * The title wraps rather than being cut under large text.
 */
export function KivoTopBar({ title, onBack, backDisabled = false, children }: KivoTopBarProps) {
  const heading = useRef<View>(null);
  useEffect(() => {
    const giveBack = rememberFocus();
    moveFocus(heading.current);
    return giveBack;
  }, []);
  return (
    <Appbar.Header style={[topBarStyle, styles.bar]} statusBarHeight={0}>
      {/* Paper's own back icon bypasses the app's icon renderer and is read aloud as a nameless image. */}
      <Appbar.Action icon="arrow-left" color="#FFFFFF" accessibilityLabel="Voltar" onPress={onBack} disabled={backDisabled} style={styles.back} />
      <View ref={heading} accessible role="heading" aria-level={1} focusable={false} style={styles.heading} testID="screen-heading">
        <Text variant="titleLarge" style={styles.title}>
          {title}
        </Text>
      </View>
      {children}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: { height: 'auto', minHeight: 64 },
  back: { width: 48, height: 48, margin: 4 },
  heading: { flex: 1, paddingVertical: 8, paddingRight: 12 },
  title: { color: '#FFFFFF' },
});
