// The receiver's signature as the pad records it: strokes of points in the
// pad's own coordinates (density-independent pixels, origin top left).

export interface SignaturePoint {
  x: number;
  y: number;
}

export type SignatureStroke = SignaturePoint[];

/** Width of the pen, in the pad's units. */
export const penWidth = 2;
export const penColor = '#000000';

/** The SVG path of one stroke; a lone point becomes a dot through the round cap. */
export function strokePath(stroke: readonly SignaturePoint[]): string {
  if (stroke.length === 0) return '';
  const [first, ...rest] = stroke;
  const start = 'M' + round(first.x) + ' ' + round(first.y);
  if (rest.length === 0) return start + ' L' + round(first.x) + ' ' + round(first.y);
  return start + rest.map((p) => ' L' + round(p.x) + ' ' + round(p.y)).join('');
}

const round = (n: number) => Math.round(n * 10) / 10;

/** Whether a new point is far enough from the last one to be worth keeping. */
export function movedEnough(last: SignaturePoint | undefined, next: SignaturePoint): boolean {
  if (!last) return true;
  const dx = next.x - last.x;
  const dy = next.y - last.y;
  return dx * dx + dy * dy >= 0.25;
}

/** A point held inside the pad. */
export function clampPoint(x: number, y: number, width: number, height: number): SignaturePoint {
  return { x: Math.min(Math.max(x, 0), Math.max(width, 0)), y: Math.min(Math.max(y, 0), Math.max(height, 0)) };
}
