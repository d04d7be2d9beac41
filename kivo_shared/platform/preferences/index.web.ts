import { jsonPreferences } from './preferences_codec';
import { browserStore } from '../web_storage';
import type { Preferences } from '../types';

const raw = browserStore('kivo.prefs.');

const stored = jsonPreferences({
  get: async (key) => raw.get(key),
  set: async (key, value) => raw.set(key, value),
  remove: async (key) => raw.remove(key),
});

// localStorage writes at once, on the page's only thread: a large text (the
// order list, megabytes for a day's volume) is written in a task of its own,
// so that a screen asked to draw just before the write paints first.
export const preferences: Preferences = {
  ...stored,
  setText: async (key, value) => {
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
    await stored.setText(key, value);
  },
};
