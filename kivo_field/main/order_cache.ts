import { preferences } from '../../kivo_shared/platform/preferences';

// The last order list, kept for use without network.

/**
 * The entry: one line of what the app knows about the list (when it was
 * received), then the answer's text as received. An entry of the earliest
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

const nothing: CachedOrderText = { text: null, receivedAt: null };

/** Reads an entry of either form. */
export function readOrderCacheEntry(stored: string | null): CachedOrderText {
  if (stored === null || !stored.startsWith('{')) return { text: stored, receivedAt: null };
  const end = stored.indexOf('\n');
  if (end < 0) return nothing;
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
 * An entry from what the store holds. It is kept as it is (`setText`): a list
 * of megabytes is neither quoted nor copied through JSON on its way to the
 * store. Entries kept before as a quoted text (`setString`, a JSON string)
 * still read, whichever form they quote; a stored form that is neither is no
 * entry this app wrote, read as none.
 */
export function decodeStoredOrderCache(stored: string | null): CachedOrderText {
  if (stored === null) return nothing;
  if (stored.startsWith('{')) return readOrderCacheEntry(stored);
  if (!stored.startsWith('"')) return nothing;
  try {
    const quoted: unknown = JSON.parse(stored);
    return typeof quoted === 'string' ? readOrderCacheEntry(quoted) : nothing;
  } catch {
    return nothing;
  }
}

/** The entry under `key`; its text null when there is none. Fails as the store does. */
export async function readOrderCache(key: string): Promise<CachedOrderText> {
  return decodeStoredOrderCache(await preferences.getText(key));
}

/**
 * Keeps the order list for use without network; true when it was stored.
 * When the store refuses the new list (too large, full), the older copy goes
 * too: offline, the worker then sees no list rather than one older than the
 * last seen. The caller writes again with the next answer while this is false.
 */
export async function keepOrderCache(key: string, text: string, receivedAt: number): Promise<boolean> {
  try {
    await preferences.setText(key, orderCacheEntry(text, receivedAt));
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
