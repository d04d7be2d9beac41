import { zlibSync } from 'fflate';

import type { GreyScanlines } from './raster';

// A minimal PNG writer: one 4-bit greyscale image from ready scanlines, one IDAT.

const signature = [137, 80, 78, 71, 13, 10, 26, 10];

let crcTable: Uint32Array | null = null;

export function crc32(bytes: Uint8Array, start: number, end: number): number {
  if (!crcTable) {
    crcTable = new Uint32Array(256);
    for (let n = 0; n < 256; n += 1) {
      let c = n;
      for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      crcTable[n] = c >>> 0;
    }
  }
  let c = 0xffffffff;
  for (let i = start; i < end; i += 1) c = crcTable[(c ^ bytes[i]) & 255] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

export function encodeGreyPng(image: GreyScanlines): Uint8Array {
  if (image.rows.length !== image.stride * image.height) throw new RangeError('scanlines do not match the image size');
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, image.width);
  view.setUint32(4, image.height);
  header[8] = 4; // bit depth
  header[9] = 0; // colour type: greyscale
  // Level 2 is several times faster than the default on a phone, for a few per cent more bytes.
  const data = zlibSync(image.rows, { level: 2 });
  const chunks: [string, Uint8Array][] = [
    ['IHDR', header],
    ['IDAT', data],
    ['IEND', new Uint8Array(0)],
  ];
  const total = signature.length + chunks.reduce((sum, [, body]) => sum + 12 + body.length, 0);
  const out = new Uint8Array(total);
  const outView = new DataView(out.buffer);
  out.set(signature, 0);
  let at = signature.length;
  for (const [type, body] of chunks) {
    outView.setUint32(at, body.length);
    for (let i = 0; i < 4; i += 1) out[at + 4 + i] = type.charCodeAt(i);
    out.set(body, at + 8);
    outView.setUint32(at + 8 + body.length, crc32(out, at + 4, at + 8 + body.length));
    at += 12 + body.length;
  }
  return out;
}
