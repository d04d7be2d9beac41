/*
 * Fills its space with a coloured overlay and a logo until a timer ends, then renders the child
 * instead. One animated value runs from 0 to 1, and an eased curve of it drives the logo's opacity
 * and scale. The timer, not the animation, ends the overlay, so the logo rests at full size for
 * the last 450 ms.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

export const startupHoldMs = 1300;
export const startupAnimationMs = 850;

/** The branded overlay of the first 1300 ms; afterwards only `child`, for good. */
export function KivoStartup({ child, color }: { child: ReactNode; color: string }) {
  const [finished, setFinished] = useState(false);
  // Created once and kept: a new value on each render would rerun the effect and restart the
  // timer.
  const [value] = useState(() => new Animated.Value(0));
  // The easing lives in these 21 points, so the timing below stays linear; easing there too would
  // apply it twice. At 0.5 the curve gives 0.875, a scale of 0.55 + 0.45 × 0.875 ≈ 0.94.
  const [curved] = useState(() =>
    value.interpolate({
      inputRange: Array.from({ length: 21 }, (_, i) => i / 20),
      outputRange: Array.from({ length: 21 }, (_, i) => easeOutCubic(i / 20)),
    }),
  );

  useEffect(() => {
    const run = Animated.timing(value, {
      toValue: 1,
      duration: startupAnimationMs,
      easing: Easing.linear,
      useNativeDriver: Platform.OS !== 'web',
    });
    run.start();
    let shown = true;
    const timer = setTimeout(() => {
      if (shown) setFinished(true);
    }, startupHoldMs);
    // An unmount during the hold cancels both the timer and the animation, so nothing sets state
    // afterwards.
    return () => {
      shown = false;
      clearTimeout(timer);
      run.stop();
    };
  }, [value]);

  if (finished) return <>{child}</>;
  return (
    <View style={[styles.fill, { backgroundColor: color }]} testID="kivo-startup">
      <Animated.Image
        source={require('../assets/logo-white.png')}
        accessibilityLabel="KIVO"
        resizeMode="contain"
        style={[
          styles.logo,
          { opacity: curved, transform: [{ scale: curved.interpolate({ inputRange: [0, 1], outputRange: [0.55, 1] }) }] },
        ]}
      />
    </View>
  );
}

export function easeOutCubic(t: number): number {
  return 1 - Math.pow(1 - t, 3);
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 150, height: 150 },
});
