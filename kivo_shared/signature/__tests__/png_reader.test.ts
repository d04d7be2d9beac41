/*
 * Tests decodePng against pixel grids computed from formulas. ImageMagick fixtures made from the
 * same grids cover the pixel formats, while craftedPng builds files in memory, through filterRow,
 * chunk and header, to choose the row filters and the IDAT split exactly. The last group feeds in
 * damaged or unsupported files and expects a specific error for each. Pixels are compared through
 * png.grey, so colour and alpha cases first reduce their expected values to one grey level over
 * white.
 */
import { zlibSync } from 'fflate';

import { decodeBase64 } from '../../platform/base64';
import { crc32 } from '../png';
import { decodePng } from '../png_reader';
import { imageMagickPngs } from './png_fixtures';

// The pixel grids the fixtures were made from (9 × 6: an odd width, so packed rows end mid-byte).
const W = 9;
const H = 6;
const grey8 = (x: number, y: number) => (x * 29 + y * 53 + x * y * 7) % 256;
/**
 * Stays below 2^depth; the tests stretch it to 0–255 by 255, 85 or 17, so a 2-bit level of 2 must
 * read as 170.
 */
const level = (x: number, y: number, depth: number) => (x + 2 * y + x * y) % (1 << depth);
const alpha = (x: number, y: number) => (x * 40 + y * 30 + 15) % 256;
const rgb = (x: number, y: number) => [(x * 31) % 256, (y * 47 + 10) % 256, ((x + y) * 19) % 256];

const luminance = ([r, g, b]: number[]) => 0.299 * r + 0.587 * g + 0.114 * b;
/**
 * Blends with a white background: alpha 0 gives 255 whatever the value, and value 100 at alpha 51
 * gives 20 + 204 = 224.
 */
const over = (value: number, a: number) => Math.round((value * a) / 255 + 255 * (1 - a / 255));

function greys(png: ReturnType<typeof decodePng>): number[][] {
  return Array.from({ length: png.height }, (_, y) => Array.from({ length: png.width }, (_, x) => png.grey(x, y)));
}
const grid = (pixel: (x: number, y: number) => number) =>
  Array.from({ length: H }, (_, y) => Array.from({ length: W }, (_, x) => pixel(x, y)));

function chunk(type: string, body: Uint8Array): Uint8Array {
  // The 12 extra bytes are the length, type and CRC, 4 each.
  const out = new Uint8Array(12 + body.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, body.length);
  for (let i = 0; i < 4; i += 1) out[4 + i] = type.charCodeAt(i);
  out.set(body, 8);
  // The CRC covers the type and body but not the length, hence the start at 4.
  view.setUint32(8 + body.length, crc32(out, 4, 8 + body.length));
  return out;
}

const concat = (parts: Uint8Array[]) => {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
};

function header(width: number, height: number, depth: number, colourType: number, interlace = 0): Uint8Array {
  const body = new Uint8Array(13);
  const view = new DataView(body.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  body.set([depth, colourType, 0, 0, interlace], 8);
  return chunk('IHDR', body);
}

// The encoder side of each row filter, written from the PNG format's definitions, so that every
// filter (ImageMagick's adaptive choice uses only some) is read back against an independent inverse.
function filterRow(filter: number, row: number[], prior: number[], bpp: number): number[] {
  // Both row and prior hold unfiltered samples, and bpp is the distance back to the same channel
  // of the pixel on the left. Neighbours outside the image count as 0, which is why the first row
  // can pass an empty prior.
  return row.map((v, i) => {
    const a = i >= bpp ? row[i - bpp] : 0;
    const b = prior[i] ?? 0;
    const c = i >= bpp ? (prior[i - bpp] ?? 0) : 0;
    const p = a + b - c;
    const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
    const paeth = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
    const predicted = [0, a, b, Math.floor((a + b) / 2), paeth][filter];
    // Differences wrap modulo 256: 10 predicted as 30 is stored as 236, and adding 30 back gives
    // 266, which is 10 again.
    return (v - predicted + 256) & 255;
  });
}

/** An 8-bit PNG whose row y uses filters[y % filters.length]; the data split over `parts` IDAT chunks. */
function craftedPng(rows: number[][], channels: number, filters: number[], parts = 1): Uint8Array {
  const colourType = { 1: 0, 2: 4, 3: 2, 4: 6 }[channels]!;
  // Each row starts with its filter byte. The prior row comes from rows, not from filtered output,
  // because a decoder predicts from restored samples.
  const raw = rows.flatMap((row, y) => [filters[y % filters.length], ...filterRow(filters[y % filters.length], row, rows[y - 1] ?? [], channels)]);
  const data = zlibSync(new Uint8Array(raw));
  // Rounded up so that the pieces cover all the data: 50 bytes in 3 parts become 17, 17 and 16.
  const size = Math.ceil(data.length / parts);
  const idat = Array.from({ length: parts }, (_, i) => chunk('IDAT', data.subarray(i * size, (i + 1) * size)));
  const signature = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10]);
  return concat([signature, header(rows[0].length / channels, rows.length, 8, colourType), ...idat, chunk('IEND', new Uint8Array())]);
}

const fixture = (name: keyof typeof imageMagickPngs) => decodeBase64(imageMagickPngs[name]);

describe('reading PNGs', () => {
  it.each([
    ['8-bit grey, adaptive filters', 'grey8', (x: number, y: number) => grey8(x, y)],
    ['1-bit grey', 'grey1', (x: number, y: number) => level(x, y, 1) * 255],
    ['2-bit grey', 'grey2', (x: number, y: number) => level(x, y, 2) * 85],
    ['4-bit grey', 'grey4', (x: number, y: number) => level(x, y, 4) * 17],
    ['8-bit grey with alpha over white', 'greyAlpha8', (x: number, y: number) => over(grey8(x, y), alpha(x, y))],
    ['8-bit RGB as luminance', 'rgb8', (x: number, y: number) => Math.round(luminance(rgb(x, y)))],
    ['8-bit RGBA over white', 'rgba8', (x: number, y: number) => over(luminance(rgb(x, y)), alpha(x, y))],
  ] as const)('%s, as ImageMagick writes it', (_, name, pixel) => {
    const png = decodePng(fixture(name));
    expect([png.width, png.height]).toEqual([W, H]);
    // A rounding difference of one level is the luminance's, not the reader's.
    greys(png).forEach((row, y) => row.forEach((v, x) => expect(Math.abs(v - pixel(x, y))).toBeLessThanOrEqual(1)));
  });

  it.each([
    ['none', [0]],
    ['sub', [1]],
    ['up', [2]],
    ['average', [3]],
    ['Paeth', [4]],
    ['a different one on each row', [0, 1, 2, 3, 4]],
  ])('undoes the %s row filter for grey and for RGB (3 bytes a pixel)', (_, filters) => {
    const greyRows = grid(grey8);
    expect(greys(decodePng(craftedPng(greyRows, 1, filters)))).toEqual(greyRows);
    // Flattened to three samples a pixel, 27 a row; craftedPng divides by channels to get the
    // width of 9 back.
    const rgbRows = Array.from({ length: H }, (_, y) => Array.from({ length: W }, (_, x) => rgb(x, y)).flat());
    expect(greys(decodePng(craftedPng(rgbRows, 3, filters)))).toEqual(grid((x, y) => Math.round(luminance(rgb(x, y)))));
  });

  it('breaks Paeth ties toward up before up-left', () => {
    // At (1, 1): left 0, up 30, up-left 10, so up and up-left predict equally well.
    const rows = [[10, 30, 50], [0, 77, 200]];
    // The estimate 0 + 30 - 10 = 20 lies 10 from both, so 77 is stored as 47; a reader that
    // preferred up-left would return 57.
    expect(greys(decodePng(craftedPng(rows, 1, [4])))).toEqual(rows);
  });

  it('joins image data split over several IDAT chunks', () => {
    expect(greys(decodePng(craftedPng(grid(grey8), 1, [4], 3)))).toEqual(grid(grey8));
  });

  const good = () => craftedPng(grid(grey8), 1, [1]);
  const withByte = (bytes: Uint8Array, at: number, value: number) => {
    const copy = bytes.slice();
    copy[at] = value;
    return copy;
  };
  const badFilter = () => {
    // A row whose filter byte is 5, with correct CRCs around it.
    const raw = new Uint8Array((W + 1) * H);
    // A row is one filter byte and 9 samples, so index 0 is the first row's filter.
    raw[0] = 5;
    const signature = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10]);
    return concat([signature, header(W, H, 8, 0), chunk('IDAT', zlibSync(raw)), chunk('IEND', new Uint8Array())]);
  };
  const shortData = () => {
    // Gives 59 bytes where a 9 × 6 grey image needs 60, inside an intact zlib stream with correct
    // CRCs, so the length is all that is wrong.
    const raw = new Uint8Array((W + 1) * H - 1);
    const signature = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10]);
    return concat([signature, header(W, H, 8, 0), chunk('IDAT', zlibSync(raw)), chunk('IEND', new Uint8Array())]);
  };

  // The offsets follow from the layout: 8 signature bytes and a 25-byte IHDR chunk, whose CRC
  // starts at 29. IDAT starts at 33 and its data at 41, so a cut at 40 falls inside that chunk.
  // The empty IEND chunk is the last 12 bytes.
  it.each([
    ['not a PNG', () => new Uint8Array([71, 73, 70, 56, 57, 97, 0, 0, 0, 0, 0, 0]), 'not a PNG'],
    ['cut inside a chunk', () => good().subarray(0, 40), 'PNG ends before IEND'],
    ['cut before IEND', () => good().subarray(0, good().length - 12), 'PNG ends before IEND'],
    ['a wrong CRC in IHDR', () => withByte(good(), 29, good()[29] ^ 1), 'bad CRC in IHDR'],
    ['a flipped byte in the image data', () => withByte(good(), 41, good()[41] ^ 0x40), 'bad CRC in IDAT'],
    ['interlaced (Adam7), as ImageMagick writes it', () => fixture('interlaced'), 'unsupported bit depth or interlacing'],
    ['a palette image', () => fixture('palette'), 'unsupported colour type 3'],
    ['16-bit grey', () => fixture('grey16'), 'unsupported bit depth or interlacing'],
    ['a filter byte past Paeth', badFilter, 'bad filter 5'],
    ['image data one byte short', shortData, 'PNG data has the wrong length'],
  ])('refuses %s', (_, bytes, message) => {
    expect(() => decodePng(bytes())).toThrow(message);
  });
});
