import { AccessibilityInfo, Platform, type View } from 'react-native';

// Where the keyboard and the screen reader are after the screen changes under
// them. On the phone TalkBack keeps its focus on a control that is disabled
// for a moment; in the browser a disabled button drops the focus to the page.

/** Moves the focus to a view: a new screen's heading, the control that opened a dialog. */
export function moveFocus(target: View | null | undefined): void {
  if (!target) return;
  if (Platform.OS === 'web') (target as unknown as { focus?: () => void }).focus?.();
  else AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
}

/**
 * Notes the control that has the focus now (the one just pressed) and returns
 * what puts the focus back on it, once it takes the focus again.
 */
export function rememberFocus(): () => void {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return () => undefined;
  const control = document.activeElement as HTMLElement | null;
  return () => {
    if (control && control !== document.body && control.isConnected) control.focus();
  };
}

/** Reads a message out on the phone; in the browser a live region or alert speaks for it. */
export function announce(message: string): void {
  if (Platform.OS !== 'web') AccessibilityInfo.announceForAccessibility(message);
}
