import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { MapViewProps } from '../types';

/**
 * The browser's map: maplibre-gl, loaded only when a map is first shown, so
 * that the screens without one do not carry the library.
 */
export function MapView({ settings, label }: MapViewProps) {
  const host = useRef<View>(null);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    let release: (() => void) | null = null;
    let closed = false;
    import('./maplibre_web')
      .then(({ drawMap }) => {
        const element = host.current as unknown as HTMLElement | null;
        if (closed || !element) return;
        release = drawMap(element, settings, label);
      })
      .catch(() => {
        // The library could not be loaded or the browser has no WebGL: the panel still tells the route.
        if (!closed) setFailed(true);
      });
    return () => {
      closed = true;
      release?.();
    };
  }, [settings, label]);

  return (
    <View
      ref={host}
      style={[styles.fill, failed && styles.failed]}
      // The library names its own canvas; without it, the empty box carries the name.
      accessible={failed}
      accessibilityRole={failed ? 'image' : undefined}
      accessibilityLabel={failed ? label : undefined}
      testID="route-map-view"
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  failed: { backgroundColor: '#E5E7EB' },
});
