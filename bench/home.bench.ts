// The home's benches: one poll's work, rows drawn per poll, memory over a
// working day. They need the app's test environment (the device facilities
// replaced by their fakes, the native renderer for the list), so Jest runs
// them in a child process; each prints its figures as "BENCH " + JSON.
import { execFileSync } from 'node:child_process';

import { hermesBinary, hermesPollCycle } from './home/hermes';
import type { BenchResult } from './index';

// Not run again without the JIT: Jest's environment reaches for WebAssembly
// (through Node's fetch classes), which --jitless switches off.

export async function run(): Promise<BenchResult[]> {
  const jest = require.resolve('jest/bin/jest');
  const output = execFileSync(
    process.execPath,
    ['--no-warnings', jest, '--config', 'bench/jest.config.js', '--runInBand', '--silent=false'],
    { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'], maxBuffer: 16 * 1024 * 1024 },
  );
  const results = output
    .split('\n')
    .filter((line) => line.startsWith('BENCH '))
    .map((line) => JSON.parse(line.slice('BENCH '.length)) as BenchResult);
  const hermes = hermesBinary();
  if (hermes) return [...results, ...(await hermesPollCycle(hermes))];
  process.stdout.write('poll cycle under Hermes: skipped (no engine; set KIVO_HERMES, or install hermes-engine-cli)\n');
  return results;
}
