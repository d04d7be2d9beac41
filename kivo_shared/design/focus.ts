import { useCallback, useEffect, useRef, type RefObject } from 'react';
import { AccessibilityInfo, Platform, type GestureResponderEvent, type View } from 'react-native';

// Where the keyboard and the screen reader are after the screen changes under
// them. On the phone TalkBack keeps its focus on a control that is disabled
// for a moment; in the browser a disabled button drops the focus to the page.

/** Moves the focus to a view: a new screen's heading, the control that opened a dialog. */
export function moveFocus(target: View | null | undefined): void {
  if (!target) return;
  if (Platform.OS === 'web') (target as unknown as { focus?: () => void }).focus?.();
  else AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
}

const enabled = (e: Element) => e.getAttribute('aria-disabled') !== 'true' && !(e as HTMLButtonElement).disabled;

/**
 * Notes the control that has the focus now (the one just pressed) and returns
 * what puts the focus back on it, once it takes the focus again. A control
 * that stays disabled (the arrow of a stop moved to the end) hands the focus
 * to the nearest enabled control beside it.
 */
export function rememberFocus(): () => void {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return () => undefined;
  const control = document.activeElement as HTMLElement | null;
  return () => {
    if (!control || control === document.body || !control.isConnected) return;
    if (enabled(control)) {
      control.focus();
      return;
    }
    let box = control.parentElement;
    for (let level = 0; box && level < 4; level++, box = box.parentElement) {
      const near = Array.from(box.querySelectorAll<HTMLElement>('[role="button"], button')).find((e) => e !== control && enabled(e));
      if (near) {
        near.focus();
        return;
      }
    }
  };
}

/**
 * For a screen whose controls are disabled while its work runs: `remember`,
 * called as a control is pressed, notes it, and the focus goes back to it when
 * `busy` goes off again (the work may start after a wait of its own, such as
 * the camera). A press that starts no work leaves the focus where it is.
 */
export function useFocusReturn(busy: boolean): () => void {
  const giveBack = useRef<(() => void) | null>(null);
  useEffect(() => {
    if (busy || !giveBack.current) return;
    giveBack.current();
    giveBack.current = null;
  }, [busy]);
  return useCallback(() => {
    giveBack.current = rememberFocus();
  }, []);
}

// Off the web nothing tells which control TalkBack is on: the controls that
// open screens note themselves as they are pressed, for the one opener of
// screens to keep (openAndWait).
let pressedNow: View | null = null;

/** Notes the control being pressed; the note holds for the press's own handlers, no longer. */
export function notePress(control: View | null): void {
  pressedNow = control;
  queueMicrotask(() => {
    if (pressedNow === control) pressedNow = null;
  });
}

/**
 * The native view a press is for: React Native sets the event's current
 * target to the pressable's own view while the press is handled (the
 * renderer's executeDispatch), which is the one to give the focus back to
 * even where a library's ref names a box around it (Paper's IconButton).
 */
export function pressTarget(event: GestureResponderEvent | undefined, fallback: View | null = null): View | null {
  const target: unknown = event?.currentTarget;
  return target !== null && typeof target === 'object' ? (target as View) : fallback;
}

/** A pressable's ref and its press handler, which notes the pressed view first. */
export function useNotedPress(onPress: (() => void) | undefined, ref?: RefObject<View | null>): [RefObject<View | null>, ((event?: GestureResponderEvent) => void) | undefined] {
  const own = useRef<View>(null);
  const target = ref ?? own;
  const noted = onPress
    ? (event?: GestureResponderEvent) => {
        notePress(pressTarget(event, target.current));
        onPress();
      }
    : undefined;
  return [target, noted];
}

/**
 * Off the web: notes the control pressed in this task and returns what puts
 * TalkBack back on it, once what it opened has closed. In the browser the
 * screen's own top bar gives the focus back (rememberFocus).
 */
export function rememberPressed(): () => void {
  const control = Platform.OS === 'web' ? null : pressedNow;
  return () => moveFocus(control);
}

/** Reads a message out on the phone; in the browser a live region or alert speaks for it. */
export function announce(message: string): void {
  if (Platform.OS !== 'web') AccessibilityInfo.announceForAccessibility(message);
}

/**
 * Reads a message out on the phone when it appears and whenever it changes.
 * TalkBack speaks a live region when the text of a view already on screen
 * changes, not when a view comes with its text, as an error line does; the
 * alert role is the web's alone.
 */
export function useAnnouncement(message: string | null | undefined): void {
  useEffect(() => {
    if (message) announce(message);
  }, [message]);
}
