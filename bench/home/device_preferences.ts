// The preferences of the device as the app's code sees them: the store's own
// codec (kivo_shared/platform/preferences/preferences_codec.ts) over a map in
// memory, so that a bench pays the quoting or copying the app asks of the
// codec, and only the native store's own work is left out.
import { jsonPreferences } from '../../kivo_shared/platform/preferences/preferences_codec';

const stored = new Map<string, string>();

export const preferences = jsonPreferences({
  get: async (key) => stored.get(key) ?? null,
  set: async (key, value) => void stored.set(key, value),
  remove: async (key) => void stored.delete(key),
});
