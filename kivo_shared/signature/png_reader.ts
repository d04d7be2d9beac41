/*
 * Turns PNG bytes into a pixel lookup in three stages: walk the chunks and check them, inflate the
 * joined image data, then undo the row filters. The resulting samples stay packed as stored, and
 * `grey` unpacks and converts them on each call. Input it can't handle throws instead of giving a
 * partial image.
 */
import { unzlibSync } from 'fflate';

import { decodeBase64 } from '../platform/base64';
import { crc32 } from './png';

// Reads back the PNGs that tests look into: greyscale of 1 to 8 bits, and
// 8-bit grey with alpha, RGB and RGBA; every row filter. Not part of the app.

export interface DecodedPng {
  width: number;
  height: number;
  /** The grey level (luminance) of a pixel, 0 to 255; transparency counts as white. */
  grey(x: number, y: number): number;
}

/**
 * Keyed by PNG colour type, giving samples per pixel; a type not listed, such as palette (3), is
 * refused.
 */
const channelsOf: Record<number, number> = { 0: 1, 4: 2, 2: 3, 6: 4 };

export function decodePng(bytes: Uint8Array): DecodedPng {
  const sig = [137, 80, 78, 71, 13, 10, 26, 10];
  if (sig.some((b, i) => bytes[i] !== b)) throw new Error('not a PNG');
  // `bytes` may be a view into a larger buffer, so its offset must be passed on. DataView reads
  // big-endian by default, as PNG stores its numbers.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  let depth = 8;
  const idat: Uint8Array[] = [];
  for (;;) {
    // Twelve bytes are the smallest chunk: length, type and checksum around an empty body.
    if (at + 12 > bytes.length) throw new Error('PNG ends before IEND');
    const length = view.getUint32(at);
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
    const body = bytes.subarray(at + 8, at + 8 + length);
    // The checksum covers type and body but not the length field.
    if (view.getUint32(at + 8 + length) !== crc32(bytes, at + 4, at + 8 + length)) throw new Error('bad CRC in ' + type);
    if (type === 'IHDR') {
      width = view.getUint32(at + 8);
      height = view.getUint32(at + 12);
      depth = body[8];
      channels = channelsOf[body[9]] ?? 0;
      if (!channels) throw new Error('unsupported colour type ' + body[9]);
      if (body[12] !== 0 || (depth !== 8 && !(channels === 1 && [1, 2, 4].includes(depth)))) {
        throw new Error('unsupported bit depth or interlacing');
      }
    } else if (type === 'IDAT') idat.push(body);
    else if (type === 'IEND') break;
    at += 12 + length;
  }
  // The IDAT bodies are slices of one zlib stream, so they must be joined in order before
  // inflating.
  const joined = new Uint8Array(idat.reduce((n, c) => n + c.length, 0));
  let o = 0;
  for (const c of idat) {
    joined.set(c, o);
    o += c.length;
  }
  const raw = unzlibSync(joined);
  // Excludes the filter byte: 101 pixels at 4 bits need 50.5 bytes, so 51.
  const stride = Math.ceil((width * channels * depth) / 8);
  // Filters work on whole bytes, so below 8 bits the left neighbour is simply the previous byte.
  const bpp = Math.max(1, (channels * depth) / 8);
  if (raw.length !== (stride + 1) * height) throw new Error('PNG data has the wrong length');
  const px = new Uint8Array(stride * height);
  for (let y = 0; y < height; y += 1) {
    const filter = raw[y * (stride + 1)];
    for (let i = 0; i < stride; i += 1) {
      const v = raw[y * (stride + 1) + 1 + i];
      // Neighbours come from `px`, already unfiltered, which is why rows and bytes must be
      // processed in order; outside the image they count as 0.
      const a = i >= bpp ? px[y * stride + i - bpp] : 0;
      const b = y > 0 ? px[(y - 1) * stride + i] : 0;
      const c = i >= bpp && y > 0 ? px[(y - 1) * stride + i - bpp] : 0;
      let add = 0;
      if (filter === 1) add = a;
      else if (filter === 2) add = b;
      else if (filter === 3) add = (a + b) >> 1;
      else if (filter === 4) {
        // Paeth picks the neighbour closest to a + b - c, ties going to a, then b. With a = 10, b
        // = 20, c = 12, p is 18 and b wins.
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        add = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      } else if (filter !== 0) throw new Error('bad filter ' + filter);
      px[y * stride + i] = (v + add) & 255;
    }
  }
  return {
    width,
    height,
    grey(x, y) {
      if (depth < 8) {
        const bit = x * depth;
        const max = (1 << depth) - 1;
        // The leftmost pixel sits in the high bits: at depth 4, x = 3 starts at bit 12, so it is
        // the low nibble of byte 1.
        const v = (px[y * stride + (bit >> 3)] >> (8 - depth - (bit & 7))) & max;
        return Math.round((v * 255) / max);
      }
      const i = y * stride + x * channels;
      if (channels <= 2) {
        const alpha = channels === 2 ? px[i + 1] / 255 : 1;
        return Math.round(px[i] * alpha + 255 * (1 - alpha));
      }
      const alpha = channels === 4 ? px[i + 3] / 255 : 1;
      const lum = 0.299 * px[i] + 0.587 * px[i + 1] + 0.114 * px[i + 2];
      return Math.round(lum * alpha + 255 * (1 - alpha));
    },
  };
}

/** The PNG bytes inside a "data:image/png;base64," URL. */
export function pngOfDataUrl(url: string): Uint8Array {
  const prefix = 'data:image/png;base64,';
  if (!url.startsWith(prefix)) throw new Error('not a PNG data URL');
  return decodeBase64(url.slice(prefix.length));
}
