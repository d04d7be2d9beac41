import { encodeGreyPng } from './png';
import { rasteriseStrokes, signatureImageSize } from './raster';
import type { SignatureStroke } from './strokes';

/** The PNG of the strokes on white, for a pad of the given size on a screen of the given density. */
export function encodePng(strokes: readonly SignatureStroke[], padWidth: number, padHeight: number, pixelRatio: number): Uint8Array {
  return encodeGreyPng(rasteriseStrokes(strokes, signatureImageSize(padWidth, padHeight, pixelRatio)));
}
