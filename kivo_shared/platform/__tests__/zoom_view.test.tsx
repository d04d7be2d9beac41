// The picture preview's zoom, from React Native's responder system alone.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { doubleTapMs, tapEnded, tapSlop, touchFrame, zoomAfter, ZoomView } from '../zoom_view';

/**
 * Checks the zoom in two layers: first the pure functions by tables of plain numbers, then the
 * mounted view by hand-made responder events. The view test is one continuous sequence, so the
 * zoom left by the pinch is the starting point of the drag, and the double tap then undoes both.
 */
const at = (pageX: number, pageY: number) => ({ pageX, pageY });

// The frame is the midpoint of the touches plus their distance: (0, 0) and (30, 40) give 15, 20
// and a 3-4-5 spread of 50. One finger has no distance, so its spread is 0.
test.each([
  ['no touch', [], { x: 0, y: 0, spread: 0 }],
  ['one finger', [at(10, 20)], { x: 10, y: 20, spread: 0 }],
  ['two fingers', [at(0, 0), at(30, 40)], { x: 15, y: 20, spread: 50 }],
])('the frame of %s', (_, touches, frame) => expect(touchFrame(touches)).toEqual(frame));

const rest = { scale: 1, x: 0, y: 0 };
const frame = (x: number, y: number, spread = 0) => ({ x, y, spread });
// Scale is the starting scale times the ratio of spreads, held between 1 and 5: 2 × 150 / 100
// gives 3, while 2 × 20 / 100 = 0.4 stops at 1. A spread of 0 on both sides must leave the scale
// alone instead of dividing by zero.
test.each([
  ['fingers spread to twice the distance', rest, frame(0, 0, 100), frame(0, 0, 200), { scale: 2, x: 0, y: 0 }],
  ['past the largest zoom', rest, frame(0, 0, 10), frame(0, 0, 100), { scale: 5, x: 0, y: 0 }],
  ['pinched below the picture size', { scale: 2, x: 5, y: 5 }, frame(0, 0, 100), frame(0, 0, 20), { scale: 1, x: 5, y: 5 }],
  ['a drag at full size does not move it', rest, frame(0, 0), frame(40, 30), rest],
  ['a drag while zoomed pans', { scale: 3, x: 10, y: 0 }, frame(0, 0), frame(40, -30), { scale: 3, x: 50, y: -30 }],
  ['a pinch that moves pans as it zooms', { scale: 2, x: 0, y: 0 }, frame(0, 0, 100), frame(10, 10, 150), { scale: 3, x: 10, y: 10 }],
])('%s', (_, start, from, to, zoom) => expect(zoomAfter(start, from, to)).toEqual(zoom));

// The time limit is inclusive and the movement limit exclusive: a gap of exactly doubleTapMs still
// resets, but a move of exactly tapSlop is already a drag. Storing -Infinity keeps the next tap
// from pairing with this one, so a third quick tap starts afresh.
test.each([
  ['a first tap', -Infinity, 1000, 0, 1, { reset: false, lastTap: 1000 }],
  ['a second tap in time', 1000, 1000 + doubleTapMs, 2, 1, { reset: true, lastTap: -Infinity }],
  ['a second tap too late', 1000, 1001 + doubleTapMs, 0, 1, { reset: false, lastTap: 1001 + doubleTapMs }],
  ['a drag', 1000, 1100, tapSlop, 1, { reset: false, lastTap: -Infinity }],
  ['two fingers lifted', 1000, 1100, 0, 2, { reset: false, lastTap: -Infinity }],
])('%s', (_, last, now, moved, fingers, outcome) => expect(tapEnded(last, now, moved, fingers)).toEqual(outcome));

describe('the gestures on the view', () => {
  // PanResponder skips a move whose time it has already accounted for.
  let stamp = 0;
  // Previous and current positions are equal in the bank, so the pans expected below have to come
  // from the touches of the native event.
  const touch = (touches: ReturnType<typeof at>[]) => ({
    nativeEvent: { touches, changedTouches: touches, pageX: touches[0]?.pageX, pageY: touches[0]?.pageY, timestamp: 0 },
    // The responder system's own record of the touches, which PanResponder reads for its gesture state.
    touchHistory: {
      numberActiveTouches: touches.length,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: (stamp += 1),
      touchBank: touches.map(({ pageX, pageY }) => ({
        touchActive: true,
        ...{ startPageX: pageX, startPageY: pageY, currentPageX: pageX, currentPageY: pageY, previousPageX: pageX, previousPageY: pageY },
        ...{ startTimeStamp: 0, currentTimeStamp: 0, previousTimeStamp: 0 },
      })),
    },
  });
  const transform = () => {
    const inner = screen.getByText('foto').parent!.parent!;
    const style = StyleSheet.flatten(inner.props.style) as { transform?: Record<string, number>[] };
    // Merges the one-key transform entries into a single object, so the checks don't depend on
    // their order.
    return Object.assign({}, ...(style.transform ?? []));
  };

  beforeEach(() => jest.useFakeTimers({ now: 10_000 }));
  afterEach(() => jest.useRealTimers());

  test('claims the touches, zooms with two fingers, pans, and goes back with a double tap', () => {
    render(
      <ZoomView>
        <Text>foto</Text>
      </ZoomView>,
    );
    const view = screen.getByTestId('zoom-view');
    expect(view.props.onStartShouldSetResponder(touch([at(0, 0)]))).toBe(true);

    act(() => {
      fireEvent(view, 'responderGrant', touch([at(100, 100)]));
      // The second finger moves the midpoint from 100 to 150. This must start a new reference
      // frame, not pan by 50, or the drag below would not end at 30.
      fireEvent(view, 'responderMove', touch([at(100, 100), at(200, 100)]));
      fireEvent(view, 'responderMove', touch([at(50, 100), at(250, 100)]));
      fireEvent(view, 'responderRelease', touch([]));
    });
    expect(transform()).toMatchObject({ scale: 2 });

    act(() => {
      fireEvent(view, 'responderGrant', touch([at(100, 100)]));
      fireEvent(view, 'responderMove', touch([at(130, 80)]));
      fireEvent(view, 'responderRelease', touch([]));
    });
    expect(transform()).toMatchObject({ scale: 2, translateX: 30, translateY: -20 });

    // The first pass taps at once, the second 50 ms inside the limit.
    for (const wait of [0, doubleTapMs - 50]) {
      jest.advanceTimersByTime(wait);
      act(() => {
        fireEvent(view, 'responderGrant', touch([at(10, 10)]));
        fireEvent(view, 'responderRelease', touch([]));
      });
    }
    expect(transform()).toMatchObject({ scale: 1, translateX: 0, translateY: 0 });
  });
});
