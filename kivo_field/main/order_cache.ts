import { preferences } from '../../kivo_shared/platform/preferences';

/**
 * Keeps the order list for use without network. When the store refuses the
 * new list (too large, full), the older copy goes too: offline, the worker
 * then sees no list rather than one older than the last seen.
 */
export async function keepOrderCache(key: string, text: string): Promise<void> {
  try {
    await preferences.setString(key, text);
  } catch {
    try {
      await preferences.remove(key);
    } catch {
      // The store refuses every write: nothing more can be done here, and the fresh list is shown all the same.
    }
  }
}
