// Runs the benches under one folder of bench/ in the app's test environment
// (the device facilities replaced by their fakes, the native renderer), in a
// child Jest process; each prints its figures as "BENCH " + JSON.
import { execFileSync } from 'node:child_process';

import type { BenchResult } from './index';

export function jestBenches(folder: string): BenchResult[] {
  const jest = require.resolve('jest/bin/jest');
  const output = execFileSync(
    process.execPath,
    ['--no-warnings', jest, '--config', 'bench/jest.config.js', '--runInBand', '--silent=false', `bench/${folder}/`],
    { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'], maxBuffer: 16 * 1024 * 1024 },
  );
  return output
    .split('\n')
    .filter((line) => line.startsWith('BENCH '))
    .map((line) => JSON.parse(line.slice('BENCH '.length)) as BenchResult);
}
