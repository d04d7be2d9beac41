import type { ReactNode } from 'react';
import { KeyboardAvoidingView, StyleSheet } from 'react-native';

/**
 * The part of a screen with text fields, kept clear of the on-screen keyboard.
 *
 * The app draws edge to edge on Android (React Native turns it on for apps
 * that target SDK 35 and later), where "adjustResize" no longer shrinks the
 * window: the keyboard covers the screen's bottom. React Native still reports
 * the keyboard's top edge (keyboardDidShow), and the padding behaviour pads
 * this view's bottom by how far it reaches under that edge, so the scroll view
 * inside shrinks and the field being typed in can be scrolled above the
 * keyboard. The view must end at the bottom of the window, as a screen's body
 * does; what sits above it in the screen (a top bar) is counted from its own
 * layout. The browser resizes its own viewport and ignores the behaviour.
 */
export function KivoKeyboardRoom({ children }: { children: ReactNode }) {
  return (
    <KeyboardAvoidingView style={styles.room} behavior="padding" testID="keyboard-room">
      {children}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({ room: { flex: 1 } });
