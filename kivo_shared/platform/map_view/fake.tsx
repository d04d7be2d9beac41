import { View } from 'react-native';

import type { MapViewProps, MapViewSettings } from '../types';

// A map that draws nothing and keeps what it was told, for the tests to read.
class FakeMapView {
  /** The settings of every render, newest last. */
  readonly renders: MapViewSettings[] = [];

  reset(): void {
    this.renders.length = 0;
  }

  get last(): MapViewSettings | undefined {
    return this.renders[this.renders.length - 1];
  }
}

export const fakeMapView = new FakeMapView();

export function MapView({ settings, label }: MapViewProps) {
  fakeMapView.renders.push(settings);
  return <View accessible accessibilityRole="image" accessibilityLabel={label} testID="route-map-view" />;
}
