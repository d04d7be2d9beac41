/*
 * Turns pinch, drag and double-tap gestures into a transform around the children. The gesture
 * callbacks keep plain numbers in one shared object and copy them into the Animated values, so
 * zooming and panning need no React render.
 */
import { useState, type ReactNode } from 'react';
import { Animated, StyleSheet } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';

// Pinch to zoom, drag to pan, double tap to go back; the same gestures on the
// phone and in the browser. The transform lives in Animated values, set from
// the gesture callbacks on the JS thread (no worklets needed).
export const zoomLimits = { min: 1, max: 5 } as const;

export function clampZoom(scale: number): number {
  return Math.min(zoomLimits.max, Math.max(zoomLimits.min, scale));
}

function createZoom() {
  const scale = new Animated.Value(1);
  const x = new Animated.Value(0);
  const y = new Animated.Value(0);
  // The start values are taken when a gesture begins, because its scale and translation count from
  // that moment.
  const held = { scale: 1, x: 0, y: 0, startScale: 1, startX: 0, startY: 0 };
  const pinch = Gesture.Pinch()
    .runOnJS(true)
    .onStart(() => {
      held.startScale = held.scale;
    })
    .onUpdate((e) => {
      // A pinch of 2 that starts at scale 3 gives 6, held at 5; the next pinch starts from 5.
      held.scale = clampZoom(held.startScale * e.scale);
      scale.setValue(held.scale);
    });
  const pan = Gesture.Pan()
    .runOnJS(true)
    .averageTouches(true)
    .onStart(() => {
      held.startX = held.x;
      held.startY = held.y;
    })
    .onUpdate((e) => {
      // At scale 1 the whole content is in view, so a drag moves nothing.
      if (held.scale <= 1) return;
      held.x = held.startX + e.translationX;
      held.y = held.startY + e.translationY;
      x.setValue(held.x);
      y.setValue(held.y);
    });
  const reset = Gesture.Tap()
    .runOnJS(true)
    .numberOfTaps(2)
    .onEnd(() => {
      Object.assign(held, { scale: 1, x: 0, y: 0 });
      scale.setValue(1);
      x.setValue(0);
      y.setValue(0);
    });
  // The translation stands before the scale, so a drag of 10 moves the content by 10 at any zoom.
  return { gesture: Gesture.Simultaneous(pinch, pan, reset), transform: [{ translateX: x }, { translateY: y }, { scale }] };
}

export function ZoomView({ children }: { children: ReactNode }) {
  // createZoom is passed uncalled: React runs it for the first render only, and the gestures and
  // values outlive later renders.
  const [zoom] = useState(createZoom);
  return (
    <GestureHandlerRootView style={styles.fill}>
      <GestureDetector gesture={zoom.gesture}>
        <Animated.View style={[styles.fill, { transform: zoom.transform }]}>{children}</Animated.View>
      </GestureDetector>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, alignSelf: 'stretch', overflow: 'hidden' } });
