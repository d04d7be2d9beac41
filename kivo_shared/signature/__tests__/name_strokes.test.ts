/*
 * Checks nameStrokes, which turns a typed name into strokes of points, on a 300 by 180 pad: the
 * points must fit and be centred, names without writable characters give an empty list, and
 * accents add strokes.
 */
import { nameStrokes } from '../name_strokes';

const pad = { width: 300, height: 180 };
const points = (name: string, width = pad.width) => nameStrokes(name, width, pad.height).flat();

describe('a typed name written as strokes', () => {
  it.each([
    ['a plain name', 'Ana Souza'],
    ['accents and a cedilla', 'João Conceição'],
    ['a long name, made smaller to fit', 'Maria Aparecida dos Santos Figueiredo de Albuquerque'],
    ['digits, hyphen and apostrophe', "D'Ávila-2"],
  ])('%s stays inside the pad, centred', (_, name) => {
    const all = points(name);
    expect(all.length).toBeGreaterThan(0);
    for (const p of all) {
      expect(p.x).toBeGreaterThanOrEqual(0);
      expect(p.x).toBeLessThanOrEqual(pad.width);
      expect(p.y).toBeGreaterThanOrEqual(0);
      expect(p.y).toBeLessThanOrEqual(pad.height);
    }
    const xs = all.map((p) => p.x);
    // Equal margins make the smallest and largest x add up to the width: 40 and 260 give 300.
    expect(Math.abs(Math.min(...xs) + Math.max(...xs) - pad.width)).toBeLessThan(1);
  });

  it.each([[''], ['   '], ['😀 🎉']])('%j has nothing to write', (name) => {
    expect(nameStrokes(name, pad.width, pad.height)).toEqual([]);
  });

  it('writes the marks of accented letters, and spaces apart the words as typed once', () => {
    expect(nameStrokes('JOÃO', 300, 180).length).toBeGreaterThan(nameStrokes('JOAO', 300, 180).length);
    // Letter case makes no difference either, so both sides must yield identical points.
    expect(nameStrokes('Ana   Souza', 300, 180)).toEqual(nameStrokes('ana souza', 300, 180));
  });
});
