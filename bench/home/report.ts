import type { BenchResult } from '../index';

/** One figure, for bench/home.bench.ts to collect (Jest keeps console for the app's tests). */
export function report(result: BenchResult): void {
  process.stdout.write('BENCH ' + JSON.stringify(result) + '\n');
}

/** Median time (the test environment's own clock is coarse, hence hrtime) of `rounds` runs of `work`, after a few warm-up runs. */
export function medianMs(work: () => void, rounds: number): number {
  for (let i = 0; i < 3; i += 1) work();
  const times: number[] = [];
  for (let i = 0; i < rounds; i += 1) {
    const start = process.hrtime.bigint();
    work();
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(rounds / 2)];
}
