import { zlibSync, type DeflateOptions } from 'fflate';

import type { GreyScanlines } from './raster';

// A minimal PNG writer: ready scanlines in one IDAT; the signature is a 4-bit greyscale image.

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
  // Level 2 is several times faster than the default on a phone, for a few per cent more bytes.
  return pngOfScanlines({ width: image.width, height: image.height, bitDepth: 4, colourType: 0 }, image.rows, 2);
}

/** The header fields that say how to read the scanlines: colour type 0 is greyscale, 2 RGB, 6 RGBA. */
export interface PngFormat {
  width: number;
  height: number;
  bitDepth: number;
  colourType: number;
}

/** A PNG of ready scanlines (each led by its filter byte), in one IDAT compressed at `level`. */
export function pngOfScanlines(format: PngFormat, rows: Uint8Array, level: DeflateOptions['level'] = 6): Uint8Array {
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, format.width);
  view.setUint32(4, format.height);
  header[8] = format.bitDepth;
  header[9] = format.colourType;
  const chunks: [string, Uint8Array][] = [
    ['IHDR', header],
    ['IDAT', zlibSync(rows, { level })],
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
