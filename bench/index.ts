// Speed goals, measured in one run and printed as time against target. Each
// bench runs twice: in Node as it is, and again without the JIT (--jitless),
// the nearer stand-in for a phone's bytecode interpreter.
import { execFileSync } from 'node:child_process';

import { run as signature } from './signature.bench';

const benches = [signature];
const interpreted = process.execArgv.includes('--jitless');

for (const bench of benches) {
  for (const r of bench()) {
    const mode = interpreted ? 'no JIT' : 'JIT';
    process.stdout.write(`${r.name} [${mode}]: ${r.ms.toFixed(1)} ms, target ${r.target} ms, ratio ${(r.ms / r.target).toFixed(3)} (${r.note})\n`);
  }
}

if (!interpreted) {
  execFileSync(process.execPath, ['--jitless', '--no-warnings', '--import', 'tsx', __filename], { stdio: 'inherit' });
}
