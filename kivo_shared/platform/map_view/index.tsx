import { Camera, Map, Marker, TransformRequestManager } from '@maplibre/maplibre-react-native';
import { StyleSheet, Text, View } from 'react-native';

import { mapStyle } from './map_style';
import type { MapViewProps } from '../types';

// MapLibre sends every tile request through its request transforms; the
// header names the app to the tile server, as its usage policy asks.
let identifiedAs: string | null = null;
function identify(userAgent: string): void {
  if (identifiedAs === userAgent) return;
  TransformRequestManager.addHeader({ id: 'kivo-user-agent', name: 'User-Agent', value: userAgent });
  identifiedAs = userAgent;
}

/** A MapLibre map: tiles and line from the style, the markers as views on top. */
export function MapView({ settings, label }: MapViewProps) {
  identify(settings.userAgent);
  const { size, color, labelColor } = settings.marker;
  const badge = { width: size, height: size, borderRadius: size / 2, backgroundColor: color };
  return (
    <View style={styles.fill} accessible accessibilityRole="image" accessibilityLabel={label}>
      <Map style={styles.fill} mapStyle={mapStyle(settings)}>
        <Camera
          initialViewState={{
            center: [settings.center.longitude, settings.center.latitude],
            zoom: settings.zoom,
            bearing: settings.bearing,
          }}
        />
        {settings.markers.map((marker, index) => (
          <Marker key={index} id={'stop-' + index} lngLat={[marker.longitude, marker.latitude]} anchor="center">
            <View style={[styles.badge, badge]}>
              <Text style={[styles.label, { color: labelColor }]}>{marker.label}</Text>
            </View>
          </Marker>
        ))}
      </Map>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  badge: { alignItems: 'center', justifyContent: 'center' },
  label: { fontWeight: '700', fontSize: 14 },
});
