// Exporting a 1,000-point signature: rasterising the strokes and writing the PNG.
import { encodePng, type SignatureStroke } from '../kivo_shared/signature';
import { decodePng } from '../kivo_shared/signature/png_reader';
import type { BenchResult } from './index';

export function signatureStrokes(points: number, width: number, height: number): SignatureStroke[] {
  // A looping scrawl across the pad, in five strokes, like a written name.
  const strokes: SignatureStroke[] = [];
  // Expects a multiple of 5: 1,000 gives 200 points a stroke, while 1,001 would give 201 in each,
  // 1,005 in all.
  const perStroke = points / 5;
  for (let s = 0; s < 5; s += 1) {
    const stroke: SignatureStroke = [];
    for (let i = 0; i < perStroke; i += 1) {
      const t = i / perStroke;
      // Each stroke starts 17 % of the width after the last and drifts 15 %. At width 360 the
      // fifth runs from about 274 to 328, and the 12-unit wobble keeps it inside the pad.
      stroke.push({
        x: width * (0.08 + 0.17 * s + 0.15 * t) + 12 * Math.sin(t * 25),
        y: height * (0.5 + 0.3 * Math.sin(t * 9 + s)) + 8 * Math.cos(t * 31),
      });
    }
    strokes.push(stroke);
  }
  return strokes;
}

export const withoutJit = true;

export function run(): BenchResult[] {
  const pad = { width: 360, height: 180, ratio: 3 };
  const strokes = signatureStrokes(1000, pad.width, pad.height);
  const once = () => encodePng(strokes, pad.width, pad.height, pad.ratio);
  // Five untimed rounds first, so the timed ones do not include the engine's warm-up.
  for (let i = 0; i < 5; i += 1) once();
  const rounds = 30;
  const times: number[] = [];
  let bytes = 0;
  for (let i = 0; i < rounds; i += 1) {
    const start = performance.now();
    bytes = once().length;
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  // With 30 sorted times this is the sixteenth, the upper of the two middle ones.
  const median = times[Math.floor(rounds / 2)];
  const image = decodePng(once());
  return [
    {
      name: 'signature: 1,000 points to PNG',
      ms: median,
      target: 100,
      note: `${image.width}×${image.height} px, ${bytes} bytes, median of ${rounds}`,
    },
  ];
}
