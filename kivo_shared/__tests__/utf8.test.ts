import { utf8Decode, utf8Encode } from '../utf8';

test.each(['', 'abc', 'Produção', 'Salvando…', '😀 ok', 'ção\u0000'])('%j survives a round trip', (text) => {
  expect(utf8Decode(utf8Encode(text))).toBe(text);
  expect(Array.from(utf8Encode(text))).toEqual(Array.from(Buffer.from(text, 'utf8')));
});

test.each([
  [[0xff], '\ufffd'],
  [[0xc3], '\ufffd'],
  [[0xe2, 0x80], '\ufffd\ufffd'],
  [[0xed, 0xa0, 0x80], '\ufffd'],
  [[0x41, 0xc0, 0x80, 0x42], 'A\ufffd\ufffdB'],
])('malformed %j decodes leniently', (bytes, text) => {
  expect(utf8Decode(Uint8Array.from(bytes))).toBe(text);
});
