import type { Preferences } from '../types';

// Preferences kept as JSON texts in a plain string store, so a text and a
// flag under the same key are told apart as the app expects.
export interface AsyncRawStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

function decode(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null; // not written by this app: treated as absent
  }
}

export function jsonPreferences(raw: AsyncRawStore): Preferences {
  return {
    async getString(key) {
      const value = decode(await raw.get(key));
      return typeof value === 'string' ? value : null;
    },
    async getFlag(key) {
      const value = decode(await raw.get(key));
      return typeof value === 'boolean' ? value : null;
    },
    setString: (key, value) => raw.set(key, JSON.stringify(value)),
    setFlag: (key, value) => raw.set(key, JSON.stringify(value)),
    setText: (key, value) => raw.set(key, value),
    getText: (key) => raw.get(key),
    remove: (key) => raw.remove(key),
  };
}
