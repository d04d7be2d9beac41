import { useEffect, useRef, type ReactNode, type RefObject } from 'react';
import { Modal, Platform, StyleSheet, View } from 'react-native';
import { Surface, Text, useTheme } from 'react-native-paper';

import { announce, moveFocus } from './focus';

export interface KivoDialogProps {
  /** Read as the dialog's name and shown as its heading. */
  title: string;
  /**
   * Closes the dialog: Escape on the web, the back button on Android, a tap
   * beside it. Null while the dialog may not be left (for example while it saves).
   */
  onDismiss: (() => void) | null;
  children: ReactNode;
  /** The buttons at the bottom, right-aligned. */
  actions: ReactNode;
  /** Drawn over the dimmed screen, outside the dialog: a message bar that speaks for it. */
  overlay?: ReactNode;
  /**
   * A choice from the bottom of the screen over the dialog (where a photo comes
   * from). It lives in the dialog's own modal, as a second modal would leave
   * this one marked modal without its role; while it shows, the dialog is
   * hidden, so the keyboard and screen readers meet the sheet alone, and
   * Escape or back closes the sheet.
   */
  sheet?: { label: string; onDismiss: () => void; content: ReactNode } | null;
  /** The control that opened the dialog, which takes the focus back when it closes. */
  opener?: RefObject<View | null>;
}

/**
 * The dimmed area: a tap closes what it surrounds. Touch only, and no element
 * the keyboard could land on (a pressable would take the modal's first focus):
 * screen readers and the keyboard use the actions, Escape or back.
 */
export function Backdrop({ onPress }: { onPress: () => void }) {
  return (
    <View
      style={StyleSheet.absoluteFill}
      onStartShouldSetResponder={() => true}
      onResponderRelease={onPress}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}

/**
 * A modal dialog: the platform's modal, which on the web has the dialog role
 * and its name, keeps the keyboard focus inside and gives it back to the
 * control that opened it when it closes. On Android the modal is a window of
 * its own that carries neither name nor opener (React Native's Modal passes
 * no accessibility props to it), so TalkBack is moved to the title when it
 * shows, hears the sheet's name when a sheet opens, and goes back to the
 * opener when it closes.
 */
export function KivoDialog({ title, onDismiss, children, actions, overlay, sheet = null, opener }: KivoDialogProps) {
  const theme = useTheme();
  const heading = useRef<View>(null);
  const native = Platform.OS !== 'web';
  const sheetLabel = sheet?.label ?? null;
  useEffect(() => {
    if (native && sheetLabel !== null) announce(sheetLabel);
  }, [native, sheetLabel]);
  useEffect(() => {
    const control = native ? opener?.current : null;
    if (!control) return;
    return () => moveFocus(control);
  }, [native, opener]);
  const dismiss = () => onDismiss?.();
  const close = sheet ? sheet.onDismiss : dismiss;
  return (
    <Modal
      visible
      transparent
      // The web's modal takes its dialog role, focus trap and Escape only once its
      // opening animation has ended; without one they hold from the first frame.
      animationType={Platform.OS === 'web' ? 'none' : 'fade'}
      onRequestClose={close}
      aria-label={sheet ? sheet.label : title}
      onShow={native ? () => moveFocus(heading.current) : undefined}
      statusBarTranslucent
    >
      <View style={styles.backdrop}>
        <Backdrop onPress={dismiss} />
        <Surface style={[styles.dialog, { backgroundColor: theme.colors.elevation.level3 }, sheet !== null && styles.hidden]} elevation={3}>
          {/* A view, as Paper's text hands its ref no native view to move TalkBack to. */}
          <View ref={heading} accessible role="heading" aria-level={2} focusable={false} style={styles.title}>
            <Text variant="headlineSmall">{title}</Text>
          </View>
          <View style={styles.body}>{children}</View>
          <View style={styles.actions}>{actions}</View>
        </Surface>
        {overlay}
        {sheet ? (
          <View style={StyleSheet.absoluteFill} role="dialog" aria-label={sheet.label}>
            <Backdrop onPress={sheet.onDismiss} />
            {sheet.content}
          </View>
        ) : null}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  dialog: { width: '100%', maxWidth: 560, maxHeight: '90%', borderRadius: 28 },
  title: { marginHorizontal: 24, marginTop: 24, marginBottom: 8 },
  body: { flexShrink: 1 },
  hidden: { display: 'none' },
  // Actions that no longer fit one row (large text, a narrow phone) wrap instead of covering the body.
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 8, paddingHorizontal: 24, paddingBottom: 24, paddingTop: 8 },
});
