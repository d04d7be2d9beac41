import { useCallback, useEffect, useRef, type RefObject } from 'react';
import { AccessibilityInfo, Platform, type GestureResponderEvent, type Text, type View } from 'react-native';

// Where the keyboard and the screen reader are after the screen changes under
// them. On the phone TalkBack keeps its focus on a control that is disabled
// for a moment; in the browser a disabled button drops the focus to the page.

/** Moves the focus to a view: a new screen's heading, the control that opened a dialog. */
export function moveFocus(target: View | null | undefined): void {
  if (!target) return;
  if (Platform.OS === 'web') {
    const element = target as unknown as HTMLElement;
    // A heading takes the focus by script only, never as a tab stop.
    if (typeof element.hasAttribute === 'function' && !element.hasAttribute('tabindex')) element.setAttribute('tabindex', '-1');
    element.focus?.();
  }
  else AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
}

const enabled = (e: Element) => e.getAttribute('aria-disabled') !== 'true' && !(e as HTMLButtonElement).disabled;

// The element that had the focus last. A screen pushed by a press mounts after
// its opener has already lost the focus to the page (the screen below is hidden
// as the push is drawn), so the opener is what had it before.
let lastFocused: HTMLElement | null = null;
if (Platform.OS === 'web' && typeof document !== 'undefined') {
  document.addEventListener('focusin', (e) => {
    if (e.target instanceof HTMLElement) lastFocused = e.target;
  });
}

function focusedNow(): HTMLElement | null {
  const active = document.activeElement as HTMLElement | null;
  if (active && active !== document.body) return active;
  return lastFocused?.isConnected ? lastFocused : null;
}

/** Focuses the element, again over the next frames while the screen it is on is still hidden. */
function focusWhenShown(element: HTMLElement, frames = 10): void {
  element.focus();
  if (document.activeElement === element || frames <= 0 || typeof requestAnimationFrame === 'undefined') return;
  requestAnimationFrame(() => {
    const active = document.activeElement;
    // Someone else has placed the focus meanwhile: leave it there.
    if (element.isConnected && (!active || active === document.body)) focusWhenShown(element, frames - 1);
  });
}

/**
 * Notes the control that has the focus now (the one just pressed) and returns
 * what puts the focus back on it, once it takes the focus again. A control
 * that stays disabled (the arrow of a stop moved to the end) or has gone (the
 * start of a route that started) hands the focus to the nearest enabled
 * control beside it.
 */
export function rememberFocus(): () => void {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return () => undefined;
  const control = focusedNow();
  const around: HTMLElement[] = [];
  for (let box = control?.parentElement ?? null, level = 0; box && level < 4; level++, box = box.parentElement) around.push(box);
  return () => {
    if (!control || control === document.body) return;
    if (control.isConnected && enabled(control)) {
      focusWhenShown(control);
      return;
    }
    // A control that went looks only beside it (its card); further up is another part of the screen.
    for (const box of control.isConnected ? around : around.slice(0, 2)) {
      if (!box.isConnected) continue;
      const near = Array.from(box.querySelectorAll<HTMLElement>('[role="button"], button')).find((e) => e !== control && enabled(e) && e.checkVisibility());
      if (near) {
        focusWhenShown(near);
        return;
      }
    }
    // Its whole part of the screen went (the actions of an order just completed): the screen's title.
    if (control.isConnected) return;
    const title = Array.from(document.querySelectorAll<HTMLElement>('[role="heading"][aria-level="1"]')).filter((e) => e.checkVisibility()).pop();
    if (title) moveFocus(title as unknown as View);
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

/**
 * For a heading that begins a screen shown in place of another (the home after
 * signing in, the login after signing out): on arrival it takes the focus, if
 * the focus fell to the page with the screen that went. Later too, while it is
 * in view, it takes the focus that falls to the page because the focused
 * element left it (a card gone after a reload, the controls of a screen
 * redrawn). Give the ref to the heading, a react-native Text (Paper's hands out
 * no element); it is made focusable by script only.
 */
export function useFocusOnArrival(arrival = true): RefObject<Text | null> {
  const heading = useRef<Text>(null);
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const take = () => moveFocus(heading.current as unknown as View | null);
    const onPage = () => !document.activeElement || document.activeElement === document.body;
    if (arrival && onPage()) take();
    // Until the focus lands anywhere, the screen that went may still hold it (its button busy until now).
    let arriving = arrival;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const lost = (e: FocusEvent) => {
      if (e.relatedTarget !== null || !(e.target instanceof Element)) return;
      const left = e.target;
      const first = arriving;
      clearTimeout(timer);
      // On the next turn, once the page has settled.
      timer = setTimeout(() => {
        const shown = (heading.current as unknown as HTMLElement | null)?.checkVisibility?.() ?? false;
        if (onPage() && shown && (first || !left.isConnected)) take();
      }, 0);
    };
    const landed = () => {
      arriving = false;
    };
    document.addEventListener('focusout', lost, true);
    document.addEventListener('focusin', landed, true);
    return () => {
      clearTimeout(timer);
      document.removeEventListener('focusout', lost, true);
      document.removeEventListener('focusin', landed, true);
    };
  }, [arrival]);
  return heading;
}
