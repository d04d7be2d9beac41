/*
 * Checks that secure-store keys survive encoding into a narrow alphabet.
 */
import { decodeSecureKey, encodeSecureKey } from '../secure_store/secure_key';

test.each([
  'kivo_field_installation',
  'http://127.0.0.1:8000/api:token',
  'kivo.lan:https://central.kivo.example/api:7',
  'a__b_005f',
  'ç😀',
])('%s is encoded into the allowed alphabet and back', (key) => {
  const encoded = encodeSecureKey(key);
  expect(encoded).toMatch(/^[A-Za-z0-9._-]*$/);
  expect(decodeSecureKey(encoded)).toBe(key);
});

test('distinct keys stay distinct', () => {
  // If a colon became _003a while underscores stayed bare, a:b and a_003ab would collide.
  const keys = ['a:b', 'a_b', 'a__b', 'a_003ab', 'a.b'];
  expect(new Set(keys.map(encodeSecureKey)).size).toBe(keys.length);
});
