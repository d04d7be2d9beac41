/*
 * Runs the JSON preferences codec over a plain map, and holds the in-memory fake to the same
 * behaviour for kept texts. Strings and flags go in as JSON, so their kind survives the round
 * trip, while setText and getText bypass the encoding and hand over the stored characters as they
 * are.
 */
import { fakePreferences } from '../preferences/fake';
import { jsonPreferences } from '../preferences/preferences_codec';

/**
 * Gives out the map beside the preferences, so a test can plant a stored value that never went
 * through the codec.
 */
function memory() {
  const data = new Map<string, string>();
  return {
    data,
    prefs: jsonPreferences({
      get: async (k) => data.get(k) ?? null,
      set: async (k, v) => void data.set(k, v),
      remove: async (k) => void data.delete(k),
    }),
  };
}

test('texts and flags keep their kind', async () => {
  const { prefs } = memory();
  await prefs.setString('environment.url', 'true');
  await prefs.setFlag('environment.local', true);
  expect(await prefs.getString('environment.url')).toBe('true');
  expect(await prefs.getFlag('environment.url')).toBeNull();
  expect(await prefs.getFlag('environment.local')).toBe(true);
  expect(await prefs.getString('environment.local')).toBeNull();
  await prefs.remove('environment.local');
  expect(await prefs.getFlag('environment.local')).toBeNull();
});

test('a value not written by the app reads as absent', async () => {
  const { prefs, data } = memory();
  data.set('x', '{broken');
  expect(await prefs.getString('x')).toBeNull();
});

// The order cache tells its entries apart by what getText returns: the fake
// must hand back what the device store holds.
test.each([
  ['the device store', () => memory().prefs],
  ['the fake', () => (fakePreferences.reset(), fakePreferences)],
])('%s: a kept text reads back as it is, other values in their stored form', async (_, make) => {
  // The fake is one shared object, reset as it is made; the other case starts on a new map.
  const prefs = make();
  // An object followed by an array is not one JSON value, so getString finds no text in it, while
  // getText returns it to the letter, line break included.
  await prefs.setText('list', '{"v":2}\n[ "a\\"b" ]');
  await prefs.setString('quoted', 'a"b');
  await prefs.setFlag('flag', false);
  expect(await prefs.getText('list')).toBe('{"v":2}\n[ "a\\"b" ]');
  expect(await prefs.getString('list')).toBeNull();
  expect(await prefs.getText('quoted')).toBe('"a\\"b"');
  expect(await prefs.getText('flag')).toBe('false');
  expect(await prefs.getText('none')).toBeNull();
});
