// The home's benches: one poll's work, rows drawn per poll, memory over a
// working day. They need the app's test environment, so Jest runs them.
import { hermesBinary, hermesPollCycle, jitlessPollCycle } from './home/hermes';
import type { BenchResult } from './index';
import { jestBenches } from './jest_benches';

// Not run again without the JIT: Jest's environment reaches for WebAssembly
// (through Node's fetch classes), which --jitless switches off. The poll cycle
// runs without the JIT all the same, bundled apart from Jest.

export async function run(): Promise<BenchResult[]> {
  const results = jestBenches('home');
  results.push(...(await jitlessPollCycle()));
  const hermes = hermesBinary();
  if (hermes) return [...results, ...(await hermesPollCycle(hermes))];
  process.stdout.write('poll cycle under Hermes: skipped (no engine; set KIVO_HERMES, or install hermes-engine-cli)\n');
  return results;
}
