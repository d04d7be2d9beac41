import { useState, type ReactNode } from 'react';
import { Animated, PanResponder, StyleSheet, View, type GestureResponderEvent } from 'react-native';

// Pinch to zoom, drag to pan, double tap to go back; the same gestures on the
// phone and in the browser, from React Native's own responder system, so the
// preview of a picture needs no gesture library in the bundle.
export const zoomLimits = { min: 1, max: 5 } as const;

/** Two taps this close together, each moving less than `tapSlop`, put the picture back. */
export const doubleTapMs = 300;
export const tapSlop = 10;

export function clampZoom(scale: number): number {
  return Math.min(zoomLimits.max, Math.max(zoomLimits.min, scale));
}

export interface ZoomState {
  scale: number;
  x: number;
  y: number;
}

interface Point {
  pageX: number;
  pageY: number;
}

/** Where the touches are centred and, for two or more, how far apart the first two are. */
export function touchFrame(touches: readonly Point[]): { x: number; y: number; spread: number } {
  const n = Math.max(touches.length, 1);
  const x = touches.reduce((sum, t) => sum + t.pageX, 0) / n;
  const y = touches.reduce((sum, t) => sum + t.pageY, 0) / n;
  const spread = touches.length >= 2 ? Math.hypot(touches[0].pageX - touches[1].pageX, touches[0].pageY - touches[1].pageY) : 0;
  return { x, y, spread };
}

/**
 * The zoom after the touches moved from `from` (when the gesture, or its
 * current number of fingers, began in state `start`) to `to`: the spread of
 * two fingers scales, the centre pans while zoomed in.
 */
export function zoomAfter(start: ZoomState, from: ReturnType<typeof touchFrame>, to: ReturnType<typeof touchFrame>): ZoomState {
  const scale = from.spread > 0 && to.spread > 0 ? clampZoom((start.scale * to.spread) / from.spread) : start.scale;
  if (scale <= 1) return { scale, x: start.x, y: start.y };
  return { scale, x: start.x + to.x - from.x, y: start.y + to.y - from.y };
}

/**
 * At the end of a touch: whether it puts the picture back (the second of two
 * quick taps), and when the last tap was, for the next one.
 */
export function tapEnded(lastTap: number, at: number, moved: number, fingers: number): { reset: boolean; lastTap: number } {
  if (moved >= tapSlop || fingers > 1) return { reset: false, lastTap: -Infinity };
  if (at - lastTap <= doubleTapMs) return { reset: true, lastTap: -Infinity };
  return { reset: false, lastTap: at };
}

function createZoom() {
  const scale = new Animated.Value(1);
  const x = new Animated.Value(0);
  const y = new Animated.Value(0);
  let held: ZoomState = { scale: 1, x: 0, y: 0 };
  let start = held;
  let from = touchFrame([]);
  let fingers = 0;
  let moved = 0;
  let lastTap = -Infinity;
  const show = (next: ZoomState) => {
    held = next;
    scale.setValue(next.scale);
    x.setValue(next.x);
    y.setValue(next.y);
  };
  // A finger more or less starts the gesture anew from where it is, so the picture does not jump.
  const anchor = (event: GestureResponderEvent) => {
    const touches = event.nativeEvent.touches;
    fingers = touches.length;
    start = held;
    from = touchFrame(touches);
  };
  const responder = PanResponder.create({
    onStartShouldSetPanResponder: () => true,
    onMoveShouldSetPanResponder: () => true,
    onPanResponderTerminationRequest: () => false,
    onPanResponderGrant: (event) => {
      moved = 0;
      anchor(event);
    },
    onPanResponderMove: (event) => {
      const touches = event.nativeEvent.touches;
      if (touches.length !== fingers) anchor(event);
      const to = touchFrame(touches);
      moved = Math.max(moved, Math.hypot(to.x - from.x, to.y - from.y), Math.abs(to.spread - from.spread));
      show(zoomAfter(start, from, to));
    },
    onPanResponderRelease: () => {
      const ended = tapEnded(lastTap, Date.now(), moved, fingers);
      lastTap = ended.lastTap;
      if (ended.reset) show({ scale: 1, x: 0, y: 0 });
    },
  });
  return { responder, transform: [{ translateX: x }, { translateY: y }, { scale }] };
}

export function ZoomView({ children }: { children: ReactNode }) {
  const [zoom] = useState(() => createZoom());
  return (
    <View style={styles.frame} testID="zoom-view" {...zoom.responder.panHandlers}>
      <Animated.View style={[styles.fill, { transform: zoom.transform }]}>{children}</Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, alignSelf: 'stretch', overflow: 'hidden' },
  fill: { flex: 1 },
});
