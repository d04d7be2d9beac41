// Writes kivo_shared/design/icon_glyphs.ts: the outline of every icon the app
// uses (scripts/icon_names.ts), taken from the Material Design Icons font, as
// SVG path data. The app then ships these few outlines instead of the whole
// 1.3 MB font. After adding an icon name to the code, run `npm run icons`.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { loginIconNames, root, usedIconNames } from './icon_names';

const vendor = join(root, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');
const fontFile = join(vendor, 'Fonts/MaterialCommunityIcons.ttf');
const glyphMapFile = join(vendor, 'glyphmaps/MaterialCommunityIcons.json');
const outFile = join(root, 'kivo_shared/design/icon_glyphs.ts');
const moreFile = join(root, 'kivo_shared/design/icon_glyphs_more.ts');

interface Font {
  unitsPerEm: number;
  ascender: number;
  glyphIndex(codePoint: number): number;
  outline(glyph: number): string;
}

/** Reads the tables of a TrueType font that outlines need: head, hhea, cmap, loca, glyf. */
export function readFont(bytes: Buffer): Font {
  const tables = new Map<string, number>();
  const count = bytes.readUInt16BE(4);
  for (let i = 0; i < count; i++) {
    const at = 12 + 16 * i;
    tables.set(bytes.toString('latin1', at, at + 4), bytes.readUInt32BE(at + 8));
  }
  const table = (tag: string) => {
    const at = tables.get(tag);
    if (at === undefined) throw new Error(`the font has no ${tag} table`);
    return at;
  };
  const head = table('head');
  const unitsPerEm = bytes.readUInt16BE(head + 18);
  const longOffsets = bytes.readInt16BE(head + 50) === 1;
  const ascender = bytes.readInt16BE(table('hhea') + 4);
  const loca = table('loca');
  const glyf = table('glyf');
  const glyphStart = (g: number) => (longOffsets ? bytes.readUInt32BE(loca + 4 * g) : 2 * bytes.readUInt16BE(loca + 2 * g));

  // cmap: the format 12 subtable (full Unicode) of platform 3 encoding 10, or platform 0.
  const cmap = table('cmap');
  let segments: { start: number; end: number; glyph: number }[] | null = null;
  for (let i = 0; i < bytes.readUInt16BE(cmap + 2); i++) {
    const sub = cmap + bytes.readUInt32BE(cmap + 4 + 8 * i + 4);
    if (bytes.readUInt16BE(sub) !== 12) continue;
    segments = [];
    const groups = bytes.readUInt32BE(sub + 12);
    for (let k = 0; k < groups; k++) {
      const at = sub + 16 + 12 * k;
      segments.push({ start: bytes.readUInt32BE(at), end: bytes.readUInt32BE(at + 4), glyph: bytes.readUInt32BE(at + 8) });
    }
    break;
  }
  if (!segments) throw new Error('the font has no format 12 cmap');
  const found = segments;

  return {
    unitsPerEm,
    ascender,
    glyphIndex(codePoint) {
      const s = found.find((g) => codePoint >= g.start && codePoint <= g.end);
      return s ? s.glyph + codePoint - s.start : 0;
    },
    outline(g) {
      const at = glyf + glyphStart(g);
      if (glyphStart(g + 1) === glyphStart(g)) return '';
      const contours = bytes.readInt16BE(at);
      if (contours < 0) throw new Error(`glyph ${g} is composite, which this reader does not draw`);
      const ends: number[] = [];
      for (let i = 0; i < contours; i++) ends.push(bytes.readUInt16BE(at + 10 + 2 * i));
      const points = ends.length ? ends[ends.length - 1] + 1 : 0;
      let p = at + 10 + 2 * contours;
      p += 2 + bytes.readUInt16BE(p); // instructions
      const flags: number[] = [];
      while (flags.length < points) {
        const flag = bytes[p++];
        flags.push(flag);
        if (flag & 8) for (let r = bytes[p++]; r > 0; r--) flags.push(flag);
      }
      const coordinates = (short: number, same: number) => {
        const values: number[] = [];
        let v = 0;
        for (const flag of flags) {
          if (flag & short) {
            const d = bytes[p++];
            v += flag & same ? d : -d;
          } else if (!(flag & same)) {
            v += bytes.readInt16BE(p);
            p += 2;
          }
          values.push(v);
        }
        return values;
      };
      const xs = coordinates(2, 16);
      const ys = coordinates(4, 32);
      let path = '';
      let first = 0;
      for (const last of ends) {
        path += contourPath(
          xs.slice(first, last + 1).map((x, i) => ({ x, y: ascender - ys[first + i], on: (flags[first + i] & 1) === 1 })),
        );
        first = last + 1;
      }
      return path;
    },
  };
}

interface Point {
  x: number;
  y: number;
  on: boolean;
}

const num = (v: number) => String(Math.round(v * 10) / 10);
const xy = (p: { x: number; y: number }) => num(p.x) + ' ' + num(p.y);
const mid = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2, on: true });

/** One closed quadratic contour as SVG path commands (two off-curve points imply an on-curve one between them). */
export function contourPath(points: Point[]): string {
  if (points.length === 0) return '';
  const startAt = points.findIndex((q) => q.on);
  const ring = startAt === -1 ? [mid(points[0], points[1]), ...points] : [...points.slice(startAt), ...points.slice(0, startAt)];
  let path = 'M' + xy(ring[0]);
  let control: Point | null = null;
  for (const point of [...ring.slice(1), ring[0]]) {
    if (point.on) {
      path += control ? 'Q' + xy(control) + ' ' + xy(point) : 'L' + xy(point);
      control = null;
    } else if (control) {
      const between = mid(control, point);
      path += 'Q' + xy(control) + ' ' + xy(between);
      control = point;
    } else {
      control = point;
    }
  }
  return path + 'Z';
}

function main(): void {
  const font = readFont(readFileSync(fontFile));
  const glyphMap = JSON.parse(readFileSync(glyphMapFile, 'utf8')) as Record<string, number>;
  const used = usedIconNames();
  const missing = [...used].filter(([name]) => glyphMap[name] === undefined);
  if (missing.length > 0) {
    throw new Error('not in Material Design Icons: ' + missing.map(([name, file]) => `"${name}" (${file})`).join(', '));
  }
  const line = (name: string) => {
    const outline = font.outline(font.glyphIndex(glyphMap[name]));
    if (!outline) throw new Error(`"${name}" has an empty outline`);
    return `  '${name}': '${outline}',`;
  };
  const login = loginIconNames();
  const names = [...used.keys()].sort();
  const header = ['// Generated by scripts/icons.ts from the Material Design Icons font; do not edit.', '// To add an icon, use its name in the code and run `npm run icons`.', ''];
  writeFileSync(
    outFile,
    [
      ...header,
      `/** The square every outline is drawn in, in font units. */`,
      `export const iconUnits = ${font.unitsPerEm};`,
      '',
      "// The login's outlines; icon_glyphs_more.ts adds the others.",
      'const glyphs: Record<string, string> = {',
      ...names.filter((name) => login.has(name)).map(line),
      '};',
      '',
      '/** SVG path data of each icon loaded so far, y downwards, in a box of `iconUnits`. */',
      'export const iconGlyphs: Readonly<Record<string, string>> = glyphs;',
      '',
      '/** Adds the outlines of the screens past the login. */',
      'export function addIconGlyphs(more: Readonly<Record<string, string>>): void {',
      '  Object.assign(glyphs, more);',
      '}',
      '',
    ].join('\n'),
  );
  writeFileSync(
    moreFile,
    [
      ...header,
      "// The outlines only the screens past the login draw: on the web they come",
      "// with those screens' scripts, so that the login's stay small.",
      "import { addIconGlyphs } from './icon_glyphs';",
      '',
      'addIconGlyphs({',
      ...names.filter((name) => !login.has(name)).map(line),
      '});',
      '',
    ].join('\n'),
  );
  console.log(`icons: ${names.length} outlines written to ${outFile.slice(root.length + 1)} (${login.size} for the login) and ${moreFile.slice(root.length + 1)}`);
}

if (require.main === module) main();
