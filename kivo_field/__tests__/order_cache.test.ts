import { fakePreferences } from '../../kivo_shared/platform/preferences/fake';
import { keepOrderCache } from '../main/order_cache';

// The copy of the order list for use without network is the last list seen,
// or none at all: never an older one.
const key = 'orders.https://central.kivo.example/api.7';

test.each<[string, number | null, boolean, string | undefined]>([
  ['a list the store takes replaces the old copy', null, false, '[2]'],
  ['a list too large for the store removes the old copy', 2, false, undefined],
  ['a store that refuses every write keeps what it has, silently', null, true, '[1]'],
])('%s', async (_, textLimit, failWrites, kept) => {
  fakePreferences.data.set(key, '[1]');
  fakePreferences.textLimit = textLimit;
  fakePreferences.failWrites = failWrites;
  await keepOrderCache(key, '[2]');
  expect(fakePreferences.data.get(key)).toBe(kept);
});
