// The map's style, built in code from its settings: the raster tiles, then the
// route's line over them. Markers are drawn by each platform on top.
import type { MapViewSettings } from '../types';

export const tileAttribution = '© OpenStreetMap contributors';

/** The browser map's own texts in Portuguese: its name, the markers' and the attribution controls'. */
export function mapLocale(label: string): Record<string, string> {
  return {
    'Map.Title': label,
    'Marker.Title': 'Parada',
    'AttributionControl.ToggleAttribution': 'Mostrar ou ocultar os créditos do mapa',
    'AttributionControl.MapFeedback': 'Sugerir melhoria no mapa',
  };
}

/** A MapLibre style (version 8) with the tile layer and, when there is one, the line layer. */
export function mapStyle(settings: MapViewSettings) {
  const line = settings.line;
  return {
    version: 8 as const,
    sources: {
      tiles: { type: 'raster' as const, tiles: [settings.tileUrl], tileSize: 256, maxzoom: 19, attribution: tileAttribution },
      ...(line
        ? {
            route: {
              type: 'geojson' as const,
              data: {
                type: 'Feature' as const,
                properties: {},
                geometry: { type: 'LineString' as const, coordinates: line.points.map((p) => [p.longitude, p.latitude]) },
              },
            },
          }
        : {}),
    },
    layers: [
      { id: 'tiles', type: 'raster' as const, source: 'tiles' },
      ...(line
        ? [
            {
              id: 'route-line',
              type: 'line' as const,
              source: 'route',
              layout: { 'line-join': 'round' as const, 'line-cap': 'round' as const },
              paint: { 'line-color': line.color, 'line-width': line.width },
            },
          ]
        : []),
    ],
  };
}
