import type { BenchResult } from '../index';

/** One figure, for bench/home.bench.ts to collect (Jest keeps console for the app's tests). */
export function report(result: BenchResult): void {
  process.stdout.write('BENCH ' + JSON.stringify(result) + '\n');
}
