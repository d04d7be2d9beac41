import { renderHook } from '@testing-library/react-native';

import { useHoldWhileBusy } from '../screen_kit/hold_while_busy';

type Listener = (event: { data: { action: { type: string } }; preventDefault: () => void }) => void;

function held(busy: boolean) {
  const listeners: Listener[] = [];
  const navigation = {
    addListener: (_: string, listener: Listener) => {
      listeners.push(listener);
      // Removes exactly the listener that was added, so after the unmount the list is empty only
      // if the hook really unsubscribed.
      return () => listeners.splice(listeners.indexOf(listener), 1);
    },
  };
  // busy is passed as a function, as the hook expects to ask at the moment of leaving.
  const hook = renderHook(() => useHoldWhileBusy(navigation as never, () => busy));
  const leave = (type: string) => {
    let prevented = false;
    for (const listener of listeners) listener({ data: { action: { type } }, preventDefault: () => (prevented = true) });
    return prevented;
  };
  return { hook, leave, listeners };
}

// A step back waits for the running save; a lock's or sign-out's reset never does.
test.each([
  ['GO_BACK', true, true],
  ['POP', true, true],
  ['RESET', true, false],
  ['REPLACE', true, false],
  ['NAVIGATE', true, false],
  ['GO_BACK', false, false],
  ['POP', false, false],
])('leaving by %s while busy is %p: held %p', (type, busy, prevented) => {
  expect(held(busy).leave(type)).toBe(prevented);
});

test('the listener goes with the screen', () => {
  const { hook, listeners } = held(true);
  hook.unmount();
  expect(listeners).toEqual([]);
});
