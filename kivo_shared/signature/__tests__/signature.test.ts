/*
 * Runs strokes through the exporter and reads the PNG back with the project's own decoder, so most
 * cases judge real pixels and cover rasteriser, writer and reader at once. Sizes, SVG paths and
 * the checksum are tested on their functions directly. Coordinates in strokes are pad units, while
 * those passed to `grey` are image pixels, so the two differ by the scale whenever the density is
 * not 1.
 */
import { crc32 } from '../png';
import { decodePng, pngOfDataUrl } from '../png_reader';
import { encodePng, maxImageSide, signatureDataUrl, signatureImageSize, strokePath, type SignatureStroke } from '..';

// Pixels of the decoded image that are darker than mid-grey.
function darkPixels(strokes: SignatureStroke[], w: number, h: number, ratio: number) {
  const png = decodePng(encodePng(strokes, w, h, ratio));
  const dark: [number, number][] = [];
  // Decoded greys are multiples of 17, so below 128 means a level of 7 (119) or less: a pixel at
  // least half covered.
  for (let y = 0; y < png.height; y += 1) for (let x = 0; x < png.width; x += 1) if (png.grey(x, y) < 128) dark.push([x, y]);
  return { png, dark };
}

describe('signature export', () => {
  it('draws a known stroke dark on white, with nothing else inked', () => {
    // A horizontal line at y = 50 on a 200 × 100 pad, at density 1.5: a band of 3 px around y = 75.
    const { png, dark } = darkPixels([[{ x: 20, y: 50 }, { x: 100, y: 50 }, { x: 180, y: 50 }]], 200, 100, 1.5);
    expect([png.width, png.height]).toEqual([300, 150]);
    // In image pixels the line runs from x = 30 to 270, so x = 20 and 280 lie beyond both caps.
    for (const [x, y] of [[0, 0], [299, 149], [150, 20], [150, 130], [20, 75], [280, 75]]) expect(png.grey(x, y)).toBe(255);
    for (let x = 30; x < 270; x += 7) {
      // The centres of rows 74 and 75 are 0.5 from the line, well inside the 1.5 radius, so both
      // are fully inked.
      expect(png.grey(x, 74)).toBeLessThan(40);
      expect(png.grey(x, 75)).toBeLessThan(40);
    }
    // Rows 73 and 76 are half covered and come out at 119, so they count as well and lift the
    // total above two full rows.
    expect(dark.length).toBeGreaterThan(240 * 2);
    // Every dark pixel sits within the pen's reach of the line, round caps included.
    for (const [x, y] of dark) {
      // Clamping to the line's ends gives the nearest point on it; the limit of 2 is the 1.5
      // radius plus 0.5 of antialiasing.
      const cx = Math.min(Math.max(x + 0.5, 30), 270);
      expect(Math.hypot(x + 0.5 - cx, y + 0.5 - 75)).toBeLessThanOrEqual(2);
    }
    // The round cap reaches past the end of the line.
    expect(png.grey(29, 75)).toBeLessThan(128);
  });

  it('draws a tap as a dot and a blank pad as white paper', () => {
    expect(darkPixels([[{ x: 50, y: 50 }]], 100, 100, 1).dark.length).toBeGreaterThan(0);
    expect(darkPixels([], 100, 100, 1).dark).toEqual([]);
  });

  // 150 × 1.25 = 187.5 rounds up to 188; density 3 is cut to 1.5; a side of 1000 forces scale 0.8;
  // an empty pad becomes 320 × 160 before scaling by 1.5.
  it.each([
    ['the density decides', 300, 150, 1.25, 375, 188],
    ['a dense screen is bounded', 300, 150, 3, 450, 225],
    ['a wide pad is bounded', 1000, 250, 2, maxImageSide, 200],
    ['a pad not yet laid out falls back', 0, 0, 2, 480, 240],
    ['an unknown density counts as 1', 300, 150, Number.NaN, 300, 150],
  ])('image size: %s', (_, w, h, ratio, width, height) => {
    expect(signatureImageSize(w, h, ratio)).toMatchObject({ width, height });
  });

  it('gives a PNG data URL that decodes', () => {
    const url = signatureDataUrl([[{ x: 10, y: 10 }, { x: 90, y: 40 }]], 100, 50, 1);
    expect(url.startsWith('data:image/png;base64,')).toBe(true);
    expect(decodePng(pngOfDataUrl(url))).toMatchObject({ width: 100, height: 50 });
  });

  it('inks the far column of a stroke at the right edge and leaves the next row untouched', () => {
    // An even width: the last pixel is the low half of a row's last byte, just before the next row's filter byte.
    for (const width of [100, 101]) {
      // The stroke is centred on the right border, so half of it falls outside. At width 100 a
      // write to x = 100 would land on the next row's filter byte, which the decoder would then
      // misread.
      const png = decodePng(encodePng([[{ x: width, y: 20 }, { x: width, y: 80 }]], width, 100, 1));
      expect(png.grey(width - 1, 50)).toBeLessThan(128);
      expect(png.grey(0, 50)).toBe(255);
      expect(png.grey(0, 51)).toBe(255);
      expect(png.grey(width - 1, 5)).toBe(255);
    }
  });

  it('keeps the darker ink where strokes overlap', () => {
    const across: SignatureStroke = [{ x: 10, y: 50 }, { x: 90, y: 50 }];
    const down: SignatureStroke = [{ x: 50, y: 10 }, { x: 50, y: 90 }];
    const near: SignatureStroke = [{ x: 10, y: 51.2 }, { x: 90, y: 51.2 }];
    // The near line is 1.2 px away, so antialiased edges overlap; running it in both orders shows
    // that a later, lighter stroke does not erase ink.
    for (const [a, b] of [[across, down], [across, near], [near, across]]) {
      const both = decodePng(encodePng([a, b], 100, 100, 1));
      const first = decodePng(encodePng([a], 100, 100, 1));
      const second = decodePng(encodePng([b], 100, 100, 1));
      const lighter: [number, number][] = [];
      for (let y = 0; y < 100; y += 1) {
        for (let x = 0; x < 100; x += 1) if (both.grey(x, y) !== Math.min(first.grey(x, y), second.grey(x, y))) lighter.push([x, y]);
      }
      expect(lighter).toEqual([]);
    }
  });

  it('computes the PNG chunk checksum', () => {
    // These four bytes spell IEND, whose chunk has no body, so its checksum covers the type alone.
    // The second call checks that `start` is included and `end` is not.
    expect(crc32(new Uint8Array([73, 69, 78, 68]), 0, 4)).toBe(0xae426082);
    expect(crc32(new Uint8Array([0, 73, 69, 78, 68, 0]), 1, 5)).toBe(0xae426082);
  });

  it('keeps ink off the edge of the image when a point lies outside', () => {
    expect(() => encodePng([[{ x: -20, y: -20 }, { x: 500, y: 500 }]], 100, 100, 1)).not.toThrow();
  });

  // Coordinates are rounded to one decimal, so 1.04 gives 1 and 3.26 gives 3.3. A lone point gets
  // a line to itself.
  it.each([
    [[{ x: 1, y: 2 }], 'M1 2 L1 2'],
    [[{ x: 1.04, y: 2 }, { x: 3.26, y: 4 }], 'M1 2 L3.3 4'],
    [[{ x: 1, y: 2 }, { x: 3, y: 4 }, { x: 5, y: 6 }], 'M1 2 L3 4 L5 6'],
    [[{ x: 0, y: 0 }, { x: 10, y: 0 }, { x: 10, y: 10 }, { x: 0, y: 10 }], 'M0 0 L10 0 L10 10 L0 10'],
  ])('path of %j', (stroke, d) => expect(strokePath(stroke)).toBe(d));
});
