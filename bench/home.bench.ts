// The home's benches: rows drawn per poll and memory over a working day, which
// need the app's test environment (Jest runs them), and one poll's work,
// bundled apart from Jest.
import { hermesBinary, hermesPollCycle, nodePollCycle } from './home/hermes';
import type { BenchResult } from './index';
import { jestBenches } from './jest_benches';

// Not run again without the JIT: Jest's environment reaches for WebAssembly
// (through Node's fetch classes), which --jitless switches off. The poll runs
// without the JIT all the same, bundled apart from Jest.

export async function run(): Promise<BenchResult[]> {
  const results = jestBenches('home');
  results.push(...(await nodePollCycle(false)), ...(await nodePollCycle(true)));
  const hermes = hermesBinary();
  if (hermes) return [...results, ...(await hermesPollCycle(hermes))];
  process.stdout.write('poll cycle under Hermes: skipped (no engine; set KIVO_HERMES, or install hermes-engine-cli)\n');
  return results;
}
