// The offline work's save path at a big store's volume; it needs the app's
// test environment, so Jest runs it.
import type { BenchResult } from './index';
import { jestBenches } from './jest_benches';

export function run(): BenchResult[] {
  return jestBenches('lan');
}
