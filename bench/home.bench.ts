// The home's benches: one poll's work, rows drawn per poll, memory over a
// working day. They need the app's test environment (the device facilities
// replaced by their fakes, the native renderer for the list), so Jest runs
// them in a child process; each prints its figures as "BENCH " + JSON.
import { execFileSync } from 'node:child_process';

import type { BenchResult } from './index';

export const withoutJit = true;

export function run(): BenchResult[] {
  const jitless = process.execArgv.includes('--jitless');
  const jest = require.resolve('jest/bin/jest');
  // Without the JIT only the poll cycle runs: the other two count rows and bytes, not time.
  const only = jitless ? ['bench/home/poll_cycle'] : [];
  const output = execFileSync(
    process.execPath,
    [...(jitless ? ['--jitless'] : []), '--no-warnings', jest, '--config', 'bench/jest.config.js', '--runInBand', '--silent=false', ...only],
    { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'], maxBuffer: 16 * 1024 * 1024 },
  );
  return output
    .split('\n')
    .filter((line) => line.startsWith('BENCH '))
    .map((line) => JSON.parse(line.slice('BENCH '.length)) as BenchResult);
}
