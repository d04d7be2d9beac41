// What the route map draws, from the stops of GET /routes/:id/map.
import { brandColor } from '../kivo_shared/design/theme';
import { isJsonObject, textForm, type Json } from '../kivo_shared/json';
import type { MapMarker, MapPoint, MapViewSettings } from '../kivo_shared/platform/types';

/** Where the map opens when no stop has a position. */
export const defaultMapCenter: MapPoint = { latitude: -5.7945, longitude: -35.211 };
/** Tile requests name the app, as the tile servers' usage policies ask. */
export const tileUserAgent = 'com.kivo.field';

const isCoordinate = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
// Degrees on the globe; anything else is no position, and would break the map view.
const isLatitude = (v: unknown): v is number => isCoordinate(v) && Math.abs(v) <= 90;
const isLongitude = (v: unknown): v is number => isCoordinate(v) && Math.abs(v) <= 180;

/** The stops that are objects with a latitude and longitude on the globe, in the order of the reply. */
export function geolocatedStops(stops: Json | undefined): MapMarker[] {
  if (!Array.isArray(stops)) return [];
  const found: MapMarker[] = [];
  for (const stop of stops) {
    if (!isJsonObject(stop) || !isLatitude(stop.latitude) || !isLongitude(stop.longitude)) continue;
    const position = stop.position;
    found.push({
      latitude: stop.latitude,
      longitude: stop.longitude,
      label: position === null || position === undefined ? '' : textForm(position),
    });
  }
  return found;
}

/**
 * The map's settings: centred on the mean of the stops (or the default centre),
 * zoom 14 up to one stop and 12 from two, a line through two or more stops.
 * The camera is set once from these and never fitted to the stops.
 */
export function routeMapSettings(stops: Json | undefined, tileUrl: string): MapViewSettings {
  const markers = geolocatedStops(stops);
  const n = markers.length;
  const center =
    n === 0
      ? defaultMapCenter
      : {
          latitude: markers.reduce((sum, m) => sum + m.latitude, 0) / n,
          longitude: markers.reduce((sum, m) => sum + m.longitude, 0) / n,
        };
  return {
    tileUrl,
    userAgent: tileUserAgent,
    center,
    zoom: n <= 1 ? 14 : 12,
    bearing: 0,
    line:
      n >= 2
        ? { points: markers.map(({ latitude, longitude }) => ({ latitude, longitude })), width: 5, color: brandColor }
        : null,
    markers,
    marker: { size: 34, color: brandColor, labelColor: '#FFFFFF' },
  };
}

/** The panel text under the map. */
export function mapPanelText(error: string | null, stops: Json | undefined): string {
  if (error) return error;
  const n = geolocatedStops(stops).length;
  return n >= 1
    ? n + ' parada(s) geolocalizada(s) na sequência da rota.'
    : 'Cadastre a marcação geográfica dos clientes para desenhar o trajeto.';
}
