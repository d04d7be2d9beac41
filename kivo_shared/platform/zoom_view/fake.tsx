import type { ReactNode } from 'react';
import { View } from 'react-native';

// Gestures need a real touch system; tests see the content alone.
export const zoomLimits = { min: 1, max: 5 } as const;

export function clampZoom(scale: number): number {
  return Math.min(zoomLimits.max, Math.max(zoomLimits.min, scale));
}

export function ZoomView({ children }: { children: ReactNode }) {
  return <View testID="zoom-view">{children}</View>;
}
