import type { ReactNode } from 'react';
import { Modal, Platform, Pressable, StyleSheet, View } from 'react-native';
import { Surface, Text, useTheme } from 'react-native-paper';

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
}

/**
 * A modal dialog: the platform's modal, which on the web has the dialog role,
 * keeps the keyboard focus inside and gives it back to the control that
 * opened it when it closes.
 */
export function KivoDialog({ title, onDismiss, children, actions, overlay }: KivoDialogProps) {
  const theme = useTheme();
  const dismiss = () => onDismiss?.();
  return (
    <Modal
      visible
      transparent
      // The web's modal takes its dialog role, focus trap and Escape only once its
      // opening animation has ended; without one they hold from the first frame.
      animationType={Platform.OS === 'web' ? 'none' : 'fade'}
      onRequestClose={dismiss}
      aria-label={title}
      statusBarTranslucent
    >
      <View style={styles.backdrop}>
        {/* The dimmed area closes the dialog by touch only: screen readers and the keyboard use the actions. */}
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={dismiss}
          focusable={false}
          aria-hidden
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        />
        <Surface style={[styles.dialog, { backgroundColor: theme.colors.elevation.level3 }]} elevation={3}>
          <Text variant="headlineSmall" role="heading" aria-level={2} style={styles.title}>
            {title}
          </Text>
          <View style={styles.body}>{children}</View>
          <View style={styles.actions}>{actions}</View>
        </Surface>
        {overlay}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  dialog: { width: '100%', maxWidth: 560, maxHeight: '90%', borderRadius: 28 },
  title: { marginHorizontal: 24, marginTop: 24, marginBottom: 8 },
  body: { flexShrink: 1 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, paddingHorizontal: 24, paddingBottom: 24, paddingTop: 8 },
});
