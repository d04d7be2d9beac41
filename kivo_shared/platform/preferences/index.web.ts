/*
 * Wraps the browserStore calls in async functions, so whatever they throw reaches the codec as a
 * rejected promise.
 */
import { jsonPreferences } from './preferences_codec';
import { browserStore } from '../web_storage';

const raw = browserStore('kivo.prefs.');

export const preferences = jsonPreferences({
  get: async (key) => raw.get(key),
  set: async (key, value) => raw.set(key, value),
  remove: async (key) => raw.remove(key),
});
