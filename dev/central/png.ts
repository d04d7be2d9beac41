// Tiny PNG pictures for the simulated catalog images and evidence previews.
import { pngOfScanlines } from '../../kivo_shared/signature/png';

/** A square RGB picture: a coloured field with a lighter diagonal band. */
export function samplePng(rgb: readonly [number, number, number], size = 24): Buffer {
  const row = size * 3 + 1;
  const raw = Buffer.alloc(row * size);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const band = Math.abs(x - y) < size / 6;
      const at = y * row + 1 + x * 3;
      for (let i = 0; i < 3; i++) raw[at + i] = band ? Math.min(255, rgb[i] + 90) : rgb[i];
    }
  }
  return Buffer.from(pngOfScanlines({ width: size, height: size, bitDepth: 8, colourType: 2 }, raw));
}
