import { renderHook } from '@testing-library/react-native';
import type { View } from 'react-native';

import { useRadioKeys } from '../radio_keys';

describe('useRadioKeys', () => {
  const group = (chosen: number, disabled = false, arrowsChoose = true) => {
    const chosenNow: number[] = [];
    const focused: number[] = [];
    const { result } = renderHook(() => useRadioKeys(3, chosen, (i) => chosenNow.push(i), disabled, arrowsChoose));
    const items = [0, 1, 2].map((i) => {
      const props = result.current(i);
      props.ref({ focus: () => focused.push(i) } as unknown as View);
      return props;
    });
    const press = (from: number, key: string) => items[from].onKeyDown({ nativeEvent: { key }, preventDefault: () => undefined });
    return { items, press, chosenNow, focused };
  };

  // The tab index is what the browser's Pressable obeys; focusable alone left every option a stop.
  it.each([
    ['the chosen option', 1, false, [-1, 0, -1]],
    ['the first, when none is chosen', -1, false, [0, -1, -1]],
    ['none, while disabled', 1, true, [-1, -1, -1]],
  ])('one tab stop: %s', (_, chosen, disabled, stops) => {
    // Just one option has tab index 0, so Tab enters the group once; disabled, none has.
    const { items } = group(chosen, disabled);
    expect(items.map((p) => p.tabIndex)).toEqual(stops);
    expect(items.map((p) => p.focusable)).toEqual(stops.map((t) => t === 0));
  });

  it.each([
    ['a radio group: the arrows choose', true, [2]],
    ['a tab list: the arrows only move the focus', false, []],
  ])('%s', (_, arrowsChoose, chosen) => {
    const g = group(1, false, arrowsChoose);
    g.press(1, 'ArrowRight');
    expect(g.focused).toEqual([2]);
    expect(g.chosenNow).toEqual(chosen);
    // Space chooses the focused option in both modes: the radio group ends with [2, 2], the tab
    // list with [2].
    g.press(2, ' ');
    expect(g.chosenNow).toEqual([...chosen, 2]);
  });
});
