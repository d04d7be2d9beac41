/*
 * Drives MediaCache over a scripted store in which a load stays open until the test settles it by
 * URL. Each case takes holds with acquire, lets media arrive or fail, then checks the order of
 * releases and what look reports. Order matters throughout: an arrival or a release can each make
 * the cache drop something.
 */
import { MediaCache, MediaRefusedError, type StoredMedia } from '../media_cache/cache';

// The cache's bounds over a store whose downloads the test ends: what is kept,
// what goes first, and what is never dropped while held.
function scripted() {
  const pending = new Map<string, { resolve(m: StoredMedia): void; reject(e: unknown): void; signal: AbortSignal }>();
  const released: string[] = [];
  const store = {
    load: (url: string, _h: Record<string, string>, _l: unknown, signal: AbortSignal) =>
      new Promise<StoredMedia>((resolve, reject) => void pending.set(url, { resolve, reject, signal })),
  };
  const arrive = async (url: string, bytes: number) => {
    pending.get(url)?.resolve({ uri: 'file:' + url, bytes, release: () => void released.push(url) });
    // Gives the cache's own continuation a turn, so the entry is recorded before the test goes on.
    await Promise.resolve();
  };
  return { store, pending, released, arrive };
}

const limits = { bytes: 100, ms: 1000 };

test('past its bounds the least recently used media nobody holds go; held ones stay', async () => {
  const s = scripted();
  const cache = new MediaCache(s.store, { downloads: 4, bytes: 10, entries: 3 });
  const hold = (url: string) => cache.acquire(url, {}, limits, () => undefined);
  const a = hold('a');
  const b = hold('b');
  await s.arrive('a', 4);
  await s.arrive('b', 4);
  a.release();
  b.release();
  // "a" seen again: "b" is now the oldest.
  hold('a').release();
  // With c the total is 4 + 4 + 4 = 12 bytes, over 10; dropping b alone brings it to 8, so a
  // stays.
  const c = hold('c');
  await s.arrive('c', 4);
  expect(s.released).toEqual(['b']);
  expect(cache.look('a', {})).toBe('ready\nfile:a');

  // Held past the bounds: nothing held goes, the rest does at its release.
  const d = hold('d');
  const e = hold('e');
  await s.arrive('d', 9);
  await s.arrive('e', 9);
  expect(s.released).toEqual(['b', 'a']);
  c.release();
  expect(s.released).toEqual(['b', 'a', 'c']);
  // c's release left d and e at 9 + 9 = 18 bytes. Dropping d leaves 9, within the bound, so e
  // stays even after its own release.
  d.release();
  e.release();
  expect(s.released).toEqual(['b', 'a', 'c', 'd']);
  expect(cache.size).toBe(1);
});

test('a refusal is kept for the session, a network failure only while held; a clear aborts and forgets', async () => {
  const s = scripted();
  const cache = new MediaCache(s.store, { downloads: 2, bytes: 100, entries: 100 });
  const changes: string[] = [];
  const hold = (url: string) => cache.acquire(url, { Authorization: 'Bearer t' }, limits, () => changes.push(url));
  const refused = hold('refused');
  const lost = hold('lost');
  s.pending.get('refused')?.reject(new MediaRefusedError('status 404'));
  s.pending.get('lost')?.reject(new Error('network'));
  await Promise.resolve();
  expect(changes).toEqual(['refused', 'lost']);
  refused.release();
  lost.release();
  expect([cache.look('refused', { Authorization: 'Bearer t' }), cache.look('lost', { Authorization: 'Bearer t' })]).toEqual(['failed', 'waiting']);
  // Other headers are other media.
  expect(cache.look('refused', {})).toBe('waiting');

  // Empties only the test's own map; the cache still remembers the refusal.
  s.pending.clear();
  hold('slow');
  const { signal } = s.pending.get('slow') as { signal: AbortSignal };
  cache.clear();
  expect(signal.aborted).toBe(true);
  expect(cache.size).toBe(0);
  // A clear also tells the holder, whose media is gone.
  expect(changes.at(-1)).toBe('slow');
});
