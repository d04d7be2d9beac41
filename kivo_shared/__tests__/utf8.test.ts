/*
 * Holds the UTF-8 encoder, the decoder and its hand-written fallback against Node's decoder and
 * the phone's. Fixed texts, malformed bytes and long inputs must decode the same everywhere; the
 * last test varies which TextDecoder the runtime offers.
 */
import { TextDecoder as NodeTextDecoder } from 'node:util';

// The decoder Expo's runtime installs on the phone.
import { TextDecoder as PhoneTextDecoder } from 'expo/src/winter/TextDecoder';

import { utf8Decode, utf8DecodeFallback, utf8Decoder, utf8Encode } from '../utf8';

/**
 * ignoreBOM keeps a leading U+FEFF in the text; without it the decoder would drop the mark.
 */
const reference = new NodeTextDecoder('utf-8', { ignoreBOM: true });
const phone = new PhoneTextDecoder('utf-8', { ignoreBOM: true });

test.each(['', 'abc', 'Produção', 'Salvando…', '😀 ok', 'ção\u0000', '\ufeff{"a":1}'])('%j survives a round trip', (text) => {
  expect(utf8Decode(utf8Encode(text))).toBe(text);
  expect(utf8DecodeFallback(utf8Encode(text))).toBe(text);
  expect(Array.from(utf8Encode(text))).toEqual(Array.from(Buffer.from(text, 'utf8')));
});

// One U+FFFD per maximal invalid subpart, as the platform decoders give it.
test.each([
  [[0xff], '\ufffd'],
  [[0xc3], '\ufffd'],
  [[0xe2, 0x80], '\ufffd'],
  [[0xe2, 0x80, 0x41], '\ufffdA'],
  [[0xed, 0xa0, 0x80], '\ufffd\ufffd\ufffd'],
  [[0xe0, 0x80, 0x80], '\ufffd\ufffd\ufffd'],
  [[0xf0, 0x90, 0x80], '\ufffd'],
  [[0xf4, 0x90, 0x80, 0x80], '\ufffd\ufffd\ufffd\ufffd'],
  [[0x41, 0xc0, 0x80, 0x42], 'A\ufffd\ufffdB'],
])('malformed %j decodes leniently, the fallback as the platform', (bytes, text) => {
  const input = Uint8Array.from(bytes);
  expect(utf8DecodeFallback(input)).toBe(text);
  expect(utf8Decode(input)).toBe(text);
  expect(reference.decode(input)).toBe(text);
  expect(phone.decode(input)).toBe(text);
});

test('the fallback agrees with the platform on random bytes and across its block edges', () => {
  let seed = 7;
  // The fixed seed gives the same bytes on every run, so a mismatch can be reproduced.
  const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31);
  const random = Uint8Array.from({ length: 50_000 }, () => next() % 256);
  // One repeat is 1+2+2+1+4 = 10 bytes, 50,000 in all, long enough for multi-byte characters to
  // straddle block edges.
  const text = utf8Encode('ação😀'.repeat(5000));
  for (const bytes of [random, text]) {
    expect(utf8DecodeFallback(bytes)).toBe(reference.decode(bytes));
    expect(phone.decode(bytes)).toBe(reference.decode(bytes));
  }
});

let platformCalls = 0;
/**
 * Its decode gives an object, so the right text has to come from elsewhere after this one call.
 */
class NotText {
  decode(): unknown {
    platformCalls++;
    return {};
  }
}
class Platform extends NodeTextDecoder {
  override decode(input?: Uint8Array): string {
    platformCalls++;
    return super.decode(input);
  }
}

test.each([
  ['a runtime without TextDecoder', undefined, 0],
  ['a TextDecoder that does not give text', NotText, 1],
  ['a TextDecoder that refuses UTF-8', class { constructor() { throw new RangeError('utf-8'); } }, 0],
  ['the platform TextDecoder', Platform, 1],
  ['the phone\'s TextDecoder', PhoneTextDecoder, 0],
])('with %s the decoding is right', (_name, Decoder, calls) => {
  platformCalls = 0;
  // 0x41 is 'A', 0xc3 0xa7 is 'ç', and the lone lead byte 0xe2 becomes one U+FFFD.
  expect(utf8Decoder(Decoder)(Uint8Array.from([0x41, 0xc3, 0xa7, 0xe2]))).toBe('Aç\ufffd');
  expect(platformCalls).toBe(calls);
});
