import { fakePreferences } from '../../kivo_shared/platform/preferences/fake';
import { keepOrderCache, orderCacheEntry, readOrderCacheEntry } from '../main/order_cache';

// The copy of the order list for use without network is the last list seen,
// or none at all: never an older one.
const key = 'orders.https://central.kivo.example/api.7';

const receivedAt = Date.UTC(2027, 0, 3, 12, 30);

test.each<[string, number | null, boolean, string | undefined, boolean]>([
  ['a list the store takes replaces the old copy', null, false, orderCacheEntry('[2]', receivedAt), true],
  ['a list too large for the store removes the old copy', 20, false, undefined, false],
  ['a store that refuses every write keeps what it has, silently', null, true, '[1]', false],
])('%s', async (_, textLimit, failWrites, kept, stored) => {
  fakePreferences.data.set(key, '[1]');
  fakePreferences.textLimit = textLimit;
  fakePreferences.failWrites = failWrites;
  expect(await keepOrderCache(key, '[2]', receivedAt)).toBe(stored);
  expect(fakePreferences.data.get(key)).toBe(kept);
});

// The list's text comes back as written; an entry of the earlier form is the text alone, with no time.
test.each<[string, string | null, string | null, number | null]>([
  ['an entry with its time', orderCacheEntry('[ {"id": 1} ]', receivedAt), '[ {"id": 1} ]', receivedAt],
  ['an entry of the earlier form', '[{"id":1}]', '[{"id":1}]', null],
  ['nothing stored', null, null, null],
  ['a first line that does not decode', '{"v":2,\n[1]', '[1]', null],
  ['a time that is not a number', '{"v":2,"received":"ontem"}\n[1]', '[1]', null],
  ['a first line and no list', '{"v":2,"received":1}', null, null],
])('reading %s', (_, stored, text, time) => {
  expect(readOrderCacheEntry(stored)).toEqual({ text, receivedAt: time });
});
