/*
 * Turns bytes into base64 text and back, three bytes to four characters, through one alphabet and
 * its reverse table.
 */
import { FormatError } from './errors';

// Standard base64 (RFC 4648, with padding): how bytes cross the native bridge.

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

const values: Record<string, number> = {};
for (let i = 0; i < alphabet.length; i += 1) values[alphabet[i]] = i;

export function encodeBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += 3) {
    const rest = bytes.length - i;
    // Missing bytes count as zero: 123 and 125 give the indexes 30, 55 and 52, so e30, and one =
    // fills the fourth place.
    const n = (bytes[i] << 16) | ((rest > 1 ? bytes[i + 1] : 0) << 8) | (rest > 2 ? bytes[i + 2] : 0);
    parts.push(
      alphabet[(n >> 18) & 63] +
        alphabet[(n >> 12) & 63] +
        (rest > 1 ? alphabet[(n >> 6) & 63] : '=') +
        (rest > 2 ? alphabet[n & 63] : '='),
    );
  }
  return parts.join('');
}

/** Decodes padded base64; anything else is a FormatError. */
export function decodeBase64(text: string): Uint8Array {
  if (text.length % 4 !== 0) throw new FormatError();
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  // Exact size: e30= has 4 characters and one =, so 3 - 1 = 2 bytes.
  const out = new Uint8Array((text.length / 4) * 3 - padding);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    const last = i + 4 === text.length;
    let n = 0;
    for (let j = 0; j < 4; j += 1) {
      const c = text[i + j];
      const padded = last && j >= 4 - padding;
      const v = padded ? 0 : values[c];
      // A = before the padded places is not in the table, so it fails here like any foreign
      // character.
      if (v === undefined || (padded && c !== '=')) throw new FormatError();
      n = (n << 6) | v;
    }
    out[o++] = (n >> 16) & 255;
    // The length checks drop the zero bytes that padding stands for.
    if (o < out.length) out[o++] = (n >> 8) & 255;
    if (o < out.length) out[o++] = n & 255;
  }
  return out;
}
