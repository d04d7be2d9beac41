import { preferences } from '../../kivo_shared/platform/preferences';

/**
 * The stored entry: one line of what the app knows about the list (when it
 * was received), then the answer's text as received. An entry of the earlier
 * form is that text alone; the list itself is always a JSON array, so a first
 * line that is an object tells the two apart.
 */
export function orderCacheEntry(text: string, receivedAt: number): string {
  return JSON.stringify({ v: 2, received: receivedAt }) + '\n' + text;
}

export interface CachedOrderText {
  /** The list's text, or null when nothing is stored. */
  text: string | null;
  /** When the list was received (ms since the epoch), or null when the entry does not say. */
  receivedAt: number | null;
}

/** Reads a stored entry of either form. */
export function readOrderCacheEntry(stored: string | null): CachedOrderText {
  if (stored === null || !stored.startsWith('{')) return { text: stored, receivedAt: null };
  const end = stored.indexOf('\n');
  if (end < 0) return { text: null, receivedAt: null };
  let received: unknown = null;
  try {
    received = (JSON.parse(stored.slice(0, end)) as { received?: unknown }).received;
  } catch {
    // A damaged first line: the list may still read, its time is unknown.
  }
  const receivedAt = typeof received === 'number' && Number.isFinite(received) ? received : null;
  return { text: stored.slice(end + 1), receivedAt };
}

/**
 * Keeps the order list for use without network; true when it was stored.
 * When the store refuses the new list (too large, full), the older copy goes
 * too: offline, the worker then sees no list rather than one older than the
 * last seen. The caller writes again with the next answer while this is false.
 */
export async function keepOrderCache(key: string, text: string, receivedAt: number): Promise<boolean> {
  try {
    await preferences.setString(key, orderCacheEntry(text, receivedAt));
    return true;
  } catch {
    try {
      await preferences.remove(key);
    } catch {
      // The store refuses every write: nothing more can be done here, and the fresh list is shown all the same.
    }
    return false;
  }
}
