import { useRef, useState, type ReactNode } from 'react';
import { KeyboardAvoidingView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

/**
 * The part of a screen with text fields, kept clear of the on-screen keyboard.
 *
 * The app draws edge to edge on Android (React Native turns it on for apps
 * that target SDK 35 and later), where "adjustResize" no longer shrinks the
 * window: the keyboard covers the screen's bottom. React Native still reports
 * the keyboard's top edge in the window (keyboardDidShow), and the padding
 * behaviour pads this view's bottom by how far it reaches under that edge, so
 * the scroll view inside shrinks and the field being typed in can be scrolled
 * above the keyboard. That behaviour places the view by its layout within its
 * parent; the parent's own place in the window (below a top bar, in a tab of
 * the home) is measured and given as its offset. The browser resizes its own
 * viewport and ignores the behaviour.
 */
export function KivoKeyboardRoom({ children }: { children: ReactNode }) {
  const top = useRef<View>(null);
  const [offset, setOffset] = useState(0);
  const placed = (event: LayoutChangeEvent) => {
    const { y } = event.nativeEvent.layout;
    top.current?.measureInWindow((_x, windowY) => setOffset(Math.max(0, windowY - y)));
  };
  return (
    <KeyboardAvoidingView style={styles.room} behavior="padding" keyboardVerticalOffset={offset} onLayout={placed} testID="keyboard-room">
      {/* Where the view's top is in the window. */}
      <View ref={top} style={styles.top} pointerEvents="none" />
      {children}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  room: { flex: 1 },
  top: { position: 'absolute', top: 0, left: 0, width: 0, height: 0 },
});
