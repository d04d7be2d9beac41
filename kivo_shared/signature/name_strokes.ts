import type { SignaturePoint, SignatureStroke } from './strokes';

// A name written into the pad as pen strokes, for a receiver who cannot draw
// on the screen (no pointer, a screen reader): the same strokes the pad keeps
// and the same rasteriser, so the image sent is of the same kind as a drawn
// one. Capital letters of single lines on a grid 4 wide and 6 high (y down,
// the baseline at 6); accents are drawn over the letter, the cedilla under it.

const glyphs: Record<string, string> = {
  A: '0,6 2,0 4,6|1,3.5 3,3.5',
  B: '0,6 0,0 3,0 4,1 4,2 3,3 0,3|3,3 4,4 4,5 3,6 0,6',
  C: '4,1 3,0 1,0 0,1 0,5 1,6 3,6 4,5',
  D: '0,0 0,6 2,6 4,4 4,2 2,0 0,0',
  E: '4,0 0,0 0,6 4,6|0,3 3,3',
  F: '4,0 0,0 0,6|0,3 3,3',
  G: '4,1 3,0 1,0 0,1 0,5 1,6 3,6 4,5 4,3 2,3',
  H: '0,0 0,6|4,0 4,6|0,3 4,3',
  I: '0,0 2,0|1,0 1,6|0,6 2,6',
  J: '4,0 4,5 3,6 1,6 0,5',
  K: '0,0 0,6|4,0 0,4|1,3 4,6',
  L: '0,0 0,6 4,6',
  M: '0,6 0,0 2,3 4,0 4,6',
  N: '0,6 0,0 4,6 4,0',
  O: '1,0 3,0 4,1 4,5 3,6 1,6 0,5 0,1 1,0',
  P: '0,6 0,0 3,0 4,1 4,2 3,3 0,3',
  Q: '1,0 3,0 4,1 4,5 3,6 1,6 0,5 0,1 1,0|2,4 4,6',
  R: '0,6 0,0 3,0 4,1 4,2 3,3 0,3|2,3 4,6',
  S: '4,1 3,0 1,0 0,1 0,2 1,3 3,3 4,4 4,5 3,6 1,6 0,5',
  T: '0,0 4,0|2,0 2,6',
  U: '0,0 0,5 1,6 3,6 4,5 4,0',
  V: '0,0 2,6 4,0',
  W: '0,0 1,6 2,3 3,6 4,0',
  X: '0,0 4,6|4,0 0,6',
  Y: '0,0 2,3 4,0|2,3 2,6',
  Z: '0,0 4,0 0,6 4,6',
  '0': '1,0 3,0 4,1 4,5 3,6 1,6 0,5 0,1 1,0|4,1 0,5',
  '1': '1,1 2,0 2,6|1,6 3,6',
  '2': '0,1 1,0 3,0 4,1 4,2 0,6 4,6',
  '3': '0,1 1,0 3,0 4,1 4,2 3,3 2,3|3,3 4,4 4,5 3,6 1,6 0,5',
  '4': '3,6 3,0 0,4 4,4',
  '5': '4,0 0,0 0,3 3,3 4,4 4,5 3,6 0,6',
  '6': '3,0 1,0 0,1 0,5 1,6 3,6 4,5 4,4 3,3 0,3',
  '7': '0,0 4,0 1,6',
  '8': '1,3 0,2 0,1 1,0 3,0 4,1 4,2 3,3 1,3 0,4 0,5 1,6 3,6 4,5 4,4 3,3',
  '9': '4,3 1,3 0,2 0,1 1,0 3,0 4,1 4,5 3,6 1,6',
  '.': '0,6',
  '-': '0,3 2,3',
  "'": '0,0 0,1.5',
};

// Combining marks (what a letter's canonical decomposition leaves after it), about the letter's centre.
const marks: Record<string, string> = {
  '\u0300': '0.7,-0.8 -0.6,-2.2',
  '\u0301': '-0.6,-0.8 0.7,-2.2',
  '\u0302': '-1,-0.8 0,-2 1,-0.8',
  '\u0303': '-1.5,-1 -0.6,-2 0.6,-1 1.5,-2',
  '\u0308': '-1,-1.5|1,-1.5',
  '\u030A': '0,-0.8 0.6,-1.4 0,-2 -0.6,-1.4 0,-0.8',
  '\u0327': '0,6 0,7 0.8,7.6 -0.6,8.2',
};

const parse = (drawing: string, dx: number): SignatureStroke[] =>
  drawing.split('|').map((stroke) =>
    stroke.split(' ').map((pair) => {
      const [x, y] = pair.split(',').map(Number);
      return { x: x + dx, y };
    }),
  );

const widthOf = (drawing: string) => Math.max(...drawing.split(/[ |]/).map((pair) => Number(pair.split(',')[0])));

const gap = 1.2;
const space = 3;
// What the marks reach above the capitals and below the baseline.
const top = -2.5;
const bottom = 8.5;
/** The longest name written; more is cut, so the letters stay legible on the pad. */
export const maxNameLength = 60;

/** The strokes of a name on the grid, and its width there. */
function layoutName(name: string): { strokes: SignatureStroke[]; width: number } {
  const strokes: SignatureStroke[] = [];
  let x = 0;
  let lastWidth = -1;
  for (const char of name.normalize('NFD').toUpperCase().slice(0, maxNameLength * 2)) {
    if (marks[char] !== undefined) {
      if (lastWidth >= 0) strokes.push(...parse(marks[char], x - gap - lastWidth / 2));
      continue;
    }
    const glyph = glyphs[char];
    if (glyph === undefined) {
      // White space, and what the pen cannot write, leave a gap.
      if (lastWidth >= 0) x += space;
      lastWidth = -1;
      continue;
    }
    const width = widthOf(glyph);
    strokes.push(...parse(glyph, x));
    x += width + gap;
    lastWidth = width;
  }
  return { strokes, width: Math.max(0, x - gap) };
}

/**
 * The name written across a pad of the given size, centred, as large as fits
 * (its capitals at most 40 % of the pad's height). No strokes when the name
 * has nothing the pen can write.
 */
export function nameStrokes(name: string, padWidth: number, padHeight: number): SignatureStroke[] {
  const trimmed = name.trim().replace(/\s+/g, ' ').slice(0, maxNameLength);
  const { strokes, width } = layoutName(trimmed);
  if (strokes.length === 0) return [];
  const margin = 12;
  const scale = Math.max(0.5, Math.min((padWidth - 2 * margin) / Math.max(width, 1), (padHeight * 0.4) / 6, (padHeight - 2 * margin) / (bottom - top)));
  const left = (padWidth - width * scale) / 2;
  const baseline = padHeight / 2 + 3 * scale;
  const place = (p: SignaturePoint): SignaturePoint => ({ x: left + p.x * scale, y: baseline + (p.y - 6) * scale });
  return strokes.map((stroke) => stroke.map(place));
}
