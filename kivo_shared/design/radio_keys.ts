import { useRef } from 'react';
import type { View } from 'react-native';

/**
 * Where a key moves the choice in a group of `count` radio buttons, from the
 * one at `index`: the arrows to the next or previous (round the ends), Home and
 * End to the first and last, Space to the focused one itself. Null for any
 * other key.
 */
export function radioKeyTarget(key: string, index: number, count: number): number | null {
  if (count <= 0) return null;
  switch (key) {
    case 'ArrowRight':
    case 'ArrowDown':
      return (index + 1) % count;
    case 'ArrowLeft':
    case 'ArrowUp':
      return (index - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    case ' ':
    case 'Spacebar':
      return index;
    default:
      return null;
  }
}

interface KeyEvent {
  nativeEvent: { key?: string };
  preventDefault(): void;
}

/** What one radio button of the group takes. */
export interface RadioKeyProps {
  ref: (button: View | null) => void;
  focusable: boolean;
  // react-native-web's Pressable sets a tabIndex of its own, which wins over
  // `focusable` (exports/Pressable/index.js:118-123); the phone's View reads
  // tabIndex as focusable too (Libraries/Components/View/View.js:82-83).
  tabIndex: 0 | -1;
  onKeyDown: (e: KeyEvent) => void;
}

/**
 * The keyboard of a radio group: one tab stop (the chosen button, else the
 * first), the arrows choose and move the focus, Space chooses. Give `item(i)`'s
 * props to the i-th button. With `arrowsChoose` false (a tab list, whose every
 * choice loads a screen) the arrows only move the focus, and Enter or Space
 * chooses.
 */
export function useRadioKeys(count: number, chosen: number, choose: (index: number) => void, disabled = false, arrowsChoose = true): (index: number) => RadioKeyProps {
  const buttons = useRef<(View | null)[]>([]);
  const stop = chosen >= 0 && chosen < count ? chosen : 0;
  return (index) => ({
    ref: (button: View | null) => {
      buttons.current[index] = button;
    },
    focusable: !disabled && index === stop,
    tabIndex: !disabled && index === stop ? 0 : -1,
    onKeyDown: (e: KeyEvent) => {
      const key = e.nativeEvent.key ?? '';
      const target = radioKeyTarget(key, index, count);
      if (target === null || disabled) return;
      e.preventDefault();
      if (target !== chosen && (arrowsChoose || target === index)) choose(target);
      buttons.current[target]?.focus();
    },
  });
}
