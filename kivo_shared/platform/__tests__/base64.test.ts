/*
 * Pins the codec to standard base64, padded and strict: known pairs are checked in both
 * directions, then the full byte range, then malformed texts that must throw.
 */
import { decodeBase64, encodeBase64 } from '../base64';
import { FormatError } from '../errors';

// Latin-1 code points as bytes; the web test environment has no TextEncoder.
const bytes = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

describe('base64', () => {
  test.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg=='],
    ['fooba', 'Zm9vYmE='],
    ['foobar', 'Zm9vYmFy'],
    ['a\xc3\xa7\xc3\xa3o', 'YcOnw6Nv'], // "ação" in UTF-8
  ])('%j ⇄ %s', (text, encoded) => {
    expect(encodeBase64(bytes(text))).toBe(encoded);
    expect(decodeBase64(encoded)).toEqual(bytes(text));
  });

  test('every byte value survives the round trip', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    // The low six bits of 254 are 62, '+', and the top six of 255 are 63, '/', so this rules out
    // the URL form of the alphabet.
    expect(encodeBase64(all)).toContain('+/');
    expect(decodeBase64(encodeBase64(all))).toEqual(all);
  });

  test.each(['Zg', 'Zg=', 'Z===', '====', 'Zg==Zm8=', 'Zm9v\n', 'Zm-v', 'Zm_v'])('refuses %j', (text) => {
    expect(() => decodeBase64(text)).toThrow(FormatError);
  });
});
