/*
 * Rebuilds the lists from storage with the workspace's own parsers, so a test can compare them
 * with what the app shows.
 */
import type { JsonObject } from '../../kivo_shared/json';
import { fakeSecureStore } from '../../kivo_shared/platform/secure_store/fake';
import { applyChanges, parseEntry, parseSnapshot } from '../lan_workspace';

/** The lists a stored offline entry holds, read from the fake secure store; null when there is none. */
export function storedLists(key: string): { orders: JsonObject[]; pending: JsonObject[] } | null {
  const text = fakeSecureStore.data.get(key);
  if (text === undefined) return null;
  const entry = parseEntry(text);
  if (entry === null) throw new Error('unreadable entry');
  // Without a ref the orders lie in the entry itself.
  if (entry.ref === null) {
    if (entry.inline === null) throw new Error('unreadable orders');
    return { orders: entry.inline, pending: entry.pending };
  }
  // Otherwise the entry names a snapshot, and the changes kept in the ref must be applied to it to
  // get the current orders.
  const snapshot = parseSnapshot(fakeSecureStore.data.get(entry.ref.snapshot) ?? null, key, entry.ref);
  if (snapshot === null) throw new Error('missing snapshot');
  return { orders: applyChanges(snapshot, entry.ref).orders, pending: entry.pending };
}
