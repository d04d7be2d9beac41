// Rounds that alternate the measured thing and its reference, so that a
// machine that slows down or speeds up (other work, heat, a collector) weighs
// on both alike: warm-up rounds first, then each round runs both, the order
// swapped every other round. Medians are compared; the spread says how far
// the rounds strayed.

/** The median of a series of samples and the range they covered. */
export interface Spread {
  median: number;
  low: number;
  high: number;
  rounds: number;
}

export function spreadOf(samples: readonly number[]): Spread {
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { median, low: sorted[0], high: sorted[sorted.length - 1], rounds: sorted.length };
}

/** One sample: the measured time (or other figure) of one run. */
export type Sample = () => number | Promise<number>;

export async function alternating(app: Sample, reference: Sample, rounds: number, warmUp = 2): Promise<{ app: Spread; reference: Spread }> {
  for (let i = 0; i < warmUp; i += 1) {
    await app();
    await reference();
  }
  const a: number[] = [];
  const r: number[] = [];
  for (let i = 0; i < rounds; i += 1) {
    if (i % 2 === 0) {
      a.push(await app());
      r.push(await reference());
    } else {
      r.push(await reference());
      a.push(await app());
    }
  }
  return { app: spreadOf(a), reference: spreadOf(r) };
}
