import * as ExpoLocation from 'expo-location';

import { LocationDeniedError, LocationOffError, PositionError } from '../errors';
import type { Location, LocationPermission, Position } from '../types';

// The browser's Geolocation API. Permissions go through expo-location's web
// implementation; positions are read from navigator.geolocation itself,
// because expo-location's web watch drops the browser's errors. As on the
// phone, the watch hands on every position and the newest one again every
// 10 s while the device stands still; the tracker applies the 15 m rule and
// its heartbeat on these deliveries.

/** The browser has no update interval: the newest position is handed on again this often. */
export const redeliveryMs = 10_000;

const highAccuracy: PositionOptions = { enableHighAccuracy: true, maximumAge: 0 };

/** The browser's position errors in the app's terms. */
export function browserPositionFailure(error: { code?: number } | null | undefined): Error {
  // 1 PERMISSION_DENIED, 2 POSITION_UNAVAILABLE (switched off or no source), 3 TIMEOUT
  if (error?.code === 1) return new LocationDeniedError();
  if (error?.code === 2) return new LocationOffError();
  return new PositionError();
}

const toPosition = ({ coords }: GeolocationPosition): Position => ({
  latitude: coords.latitude,
  longitude: coords.longitude,
  accuracy: coords.accuracy,
});

function permissionOf(answer: ExpoLocation.LocationPermissionResponse): LocationPermission {
  // Asking in the browser takes a position; when that fails for another reason
  // than a refusal the answer is "granted" but not `granted`: the position
  // step then tells what is wrong (switched off, time-out).
  if (answer.granted || answer.status === ExpoLocation.PermissionStatus.GRANTED) return 'granted';
  // A browser that once refused does not ask again: only its settings can undo it.
  return answer.status === ExpoLocation.PermissionStatus.DENIED ? 'blocked' : 'denied';
}

const geolocation = (): Geolocation | null => (typeof navigator !== 'undefined' && navigator.geolocation) || null;

export const location: Location = {
  servicesEnabled: async () => geolocation() !== null,

  async permission() {
    try {
      return permissionOf(await ExpoLocation.getForegroundPermissionsAsync());
    } catch {
      // No Permissions API in this browser: asking is the only way to know.
      return 'denied';
    }
  },

  async requestPermission() {
    try {
      return permissionOf(await ExpoLocation.requestForegroundPermissionsAsync());
    } catch {
      // Without the Permissions API the position request itself asks.
      return 'granted';
    }
  },

  currentPosition() {
    const source = geolocation();
    if (!source) return Promise.reject(new LocationOffError());
    return new Promise((resolve, reject) => {
      source.getCurrentPosition(
        (position) => resolve(toPosition(position)),
        (error) => reject(browserPositionFailure(error)),
        highAccuracy,
      );
    });
  },

  // A page's watch ends with the page: nothing is left running.
  onLeftoverRun() {},

  async watch(updates) {
    const source = geolocation();
    if (!source) throw new LocationOffError();
    let newest: Position | null = null;
    const id = source.watchPosition(
      (raw) => {
        newest = toPosition(raw);
        updates.onPosition(newest);
      },
      (error) => updates.onError(browserPositionFailure(error)),
      highAccuracy,
    );
    const again = setInterval(() => {
      if (newest) updates.onPosition(newest);
    }, redeliveryMs);
    return {
      async stop() {
        clearInterval(again);
        source.clearWatch(id);
      },
    };
  },
};
