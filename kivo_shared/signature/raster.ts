import { penWidth, type SignatureStroke } from './strokes';

// Our own small rasteriser, so the exported image is the same on every
// platform: each segment is a capsule (round caps and joins come from the
// union of capsules), edges antialiased by distance. It writes the PNG's
// scanlines directly: 16 grey levels, two pixels a byte, each row led by its
// filter byte, so that a phone touches only the inked pixels in script.

export interface ImageSize {
  width: number;
  height: number;
  /** Image pixels per pad unit. */
  scale: number;
}

/** A 4-bit greyscale image as PNG scanlines: per row, filter byte 0 and `width` nibbles (15 is white). */
export interface GreyScanlines {
  width: number;
  height: number;
  /** Bytes per row, filter byte included. */
  stride: number;
  rows: Uint8Array;
}

/** The longest side of the exported image, whatever the screen's density. */
export const maxImageSide = 800;
/** One and a half image pixels per pad unit keep a signature sharp; more only costs a phone time. */
export const maxScale = 1.5;
const fallbackPad = { width: 320, height: 160 };

/** The image size for a pad of the given size on a screen of the given density. */
export function signatureImageSize(padWidth: number, padHeight: number, pixelRatio: number): ImageSize {
  const width = padWidth > 0 && Number.isFinite(padWidth) ? padWidth : fallbackPad.width;
  const height = padHeight > 0 && Number.isFinite(padHeight) ? padHeight : fallbackPad.height;
  const ratio = pixelRatio > 0 && Number.isFinite(pixelRatio) ? pixelRatio : 1;
  const scale = Math.min(ratio, maxScale, maxImageSide / Math.max(width, height));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
    scale,
  };
}

export function rasteriseStrokes(strokes: readonly SignatureStroke[], size: ImageSize): GreyScanlines {
  const { width, height, scale } = size;
  const stride = 1 + Math.ceil(width / 2);
  const rows = new Uint8Array(stride * height).fill(0xff);
  for (let y = 0; y < height; y += 1) rows[y * stride] = 0;
  const image = { width, height, stride, rows };
  const radius = (penWidth * scale) / 2;
  // Points closer than this to the last one drawn add nothing visible.
  const step2 = (radius / 2) * (radius / 2);
  for (const stroke of strokes) {
    if (stroke.length === 0) continue;
    let ax = stroke[0].x * scale;
    let ay = stroke[0].y * scale;
    if (stroke.length === 1) capsule(image, radius, ax, ay, ax, ay);
    for (let i = 1; i < stroke.length; i += 1) {
      const bx = stroke[i].x * scale;
      const by = stroke[i].y * scale;
      const last = i === stroke.length - 1;
      if (!last && (bx - ax) * (bx - ax) + (by - ay) * (by - ay) < step2) continue;
      capsule(image, radius, ax, ay, bx, by);
      ax = bx;
      ay = by;
    }
  }
  return image;
}

function capsule(image: GreyScanlines, r: number, ax: number, ay: number, bx: number, by: number) {
  const { width, height, stride, rows } = image;
  const reach = r + 0.5;
  const x0 = Math.max(0, Math.floor(Math.min(ax, bx) - reach));
  const x1 = Math.min(width - 1, Math.ceil(Math.max(ax, bx) + reach));
  const y0 = Math.max(0, Math.floor(Math.min(ay, by) - reach));
  const y1 = Math.min(height - 1, Math.ceil(Math.max(ay, by) + reach));
  const dx = bx - ax;
  const dy = by - ay;
  const length2 = dx * dx + dy * dy;
  const reach2 = reach * reach;
  for (let y = y0; y <= y1; y += 1) {
    const py = y + 0.5 - ay;
    const row = y * stride + 1;
    for (let x = x0; x <= x1; x += 1) {
      const px = x + 0.5 - ax;
      let t = length2 > 0 ? (px * dx + py * dy) / length2 : 0;
      if (t < 0) t = 0;
      else if (t > 1) t = 1;
      const ex = px - t * dx;
      const ey = py - t * dy;
      const d2 = ex * ex + ey * ey;
      if (d2 >= reach2) continue;
      const cover = reach - Math.sqrt(d2);
      const level = cover >= 1 ? 0 : 15 - Math.round(cover * 15);
      const at = row + (x >> 1);
      const byte = rows[at];
      if (x & 1) {
        if (level < (byte & 15)) rows[at] = (byte & 0xf0) | level;
      } else if (level < byte >> 4) rows[at] = (level << 4) | (byte & 15);
    }
  }
}
