import { fakePreferences } from '../../kivo_shared/platform/preferences/fake';
import { decodeStoredOrderCache, keepOrderCache, orderCacheEntry, readOrderCache, readOrderCacheEntry } from '../main/order_cache';

// The copy of the order list for use without network is the last list seen,
// or none at all: never an older one.
const key = 'orders.https://central.kivo.example/api.7';

const receivedAt = Date.UTC(2027, 0, 3, 12, 30);

test.each<[string, number | null, boolean, string | null, boolean]>([
  ['a list the store takes replaces the old copy', null, false, '[2]', true],
  ['a list too large for the store removes the old copy', 20, false, null, false],
  ['a store that refuses every write keeps what it has, silently', null, true, '[1]', false],
])('%s', async (_, textLimit, failWrites, kept, stored) => {
  fakePreferences.data.set(key, '[1]');
  fakePreferences.textLimit = textLimit;
  fakePreferences.failWrites = failWrites;
  expect(await keepOrderCache(key, '[2]', receivedAt)).toBe(stored);
  expect((await readOrderCache(key)).text).toBe(kept);
});

test('the entry is stored as it is, the list unquoted after its first line, and read back the same', async () => {
  const text = '[ {"id": 1, "notes": "linha 1\\nlinha 2 \\"aspas\\""},\n {"id": 2} ]';
  await keepOrderCache(key, text, receivedAt);
  expect(await fakePreferences.getText(key)).toBe(orderCacheEntry(text, receivedAt));
  expect(await readOrderCache(key)).toEqual({ text, receivedAt });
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

// What the store holds: the entry as it is, or a text quoted by the string
// preferences of earlier versions, whichever form it quotes.
test.each<[string, string | null, string | null, number | null]>([
  ['an entry kept as it is', orderCacheEntry('[1]', receivedAt), '[1]', receivedAt],
  ['a quoted entry', JSON.stringify(orderCacheEntry('[1]', receivedAt)), '[1]', receivedAt],
  ['a quoted bare list', JSON.stringify('[1]'), '[1]', null],
  ['nothing', null, null, null],
  ['a flag under the key', 'true', null, null],
  ['a text no version wrote', '[1]', null, null],
  ['a broken quote', '"[1', null, null],
])('stored form: %s', (_, stored, text, time) => {
  expect(decodeStoredOrderCache(stored)).toEqual({ text, receivedAt: time });
});
