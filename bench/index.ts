// npm run bench: runs every bench/*.bench.ts, in name order, and prints each
// figure next to its reference (a target, or the same thing measured the
// other way in this run). Every bench runs in Node as it is; those marked
// `withoutJit` run again without the JIT (--jitless), the nearer stand-in for
// a phone's bytecode interpreter.
//
// A bench file exports `run()` (sync or async) returning BenchResult[], and
// may export `withoutJit = true`.
import { execFileSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

export type BenchResult = (
  /** A time against a target: ratio below 1 meets it. */
  | { name: string; ms: number; target: number; note: string }
  /** A figure against its reference measured in the same run. */
  | { name: string; value: number; unit: string; reference: number; referenceName: string; note: string }
) & {
  /** The engine it was measured in, when not this process (a child run without the JIT, Hermes). */
  engine?: string;
  /** Where the rounds ranged, for figures that are medians of alternating rounds (bench/rounds.ts). */
  spread?: { value: [number, number]; reference: [number, number]; rounds: number };
};

interface BenchModule {
  run(): BenchResult[] | Promise<BenchResult[]>;
  withoutJit?: boolean;
}

const interpreted = process.execArgv.includes('--jitless');
const runMode = interpreted ? 'no JIT' : 'JIT';

function format(r: BenchResult): string {
  const mode = r.engine ?? runMode;
  if ('ms' in r) {
    return `${r.name} [${mode}]: ${r.ms.toFixed(1)} ms, target ${r.target} ms, ratio ${(r.ms / r.target).toFixed(3)} (${r.note})`;
  }
  const figure = (v: number) => (Math.abs(v) >= 100 ? v.toFixed(0) : v.toFixed(2));
  const range = (at: [number, number] | undefined) => (at ? ` [${figure(at[0])}–${figure(at[1])}]` : '');
  const rounds = r.spread ? `, medians of ${r.spread.rounds} alternating rounds [range]` : '';
  return (
    `${r.name} [${mode}]: ${figure(r.value)}${range(r.spread?.value)} ${r.unit}, ` +
    `${r.referenceName} ${figure(r.reference)}${range(r.spread?.reference)} ${r.unit}, ` +
    `ratio ${(r.value / r.reference).toFixed(3)}${rounds} (${r.note})`
  );
}

// Arguments narrow the run to the files whose names contain one of them.
// The run without the JIT is given the exact files to load: a bench that
// drives a browser cannot even be imported there.
async function main(): Promise<void> {
  const only = process.argv.slice(2);
  const files = interpreted
    ? only
    : readdirSync(__dirname)
        .filter((name) => name.endsWith('.bench.ts'))
        .filter((name) => only.length === 0 || only.some((o) => name.includes(o)))
        .sort();
  const again: string[] = [];
  for (const file of files) {
    const bench = (await import(join(__dirname, file))) as BenchModule;
    if (bench.withoutJit) again.push(file);
    for (const result of await bench.run()) process.stdout.write(format(result) + '\n');
  }
  if (!interpreted && again.length > 0) {
    execFileSync(process.execPath, ['--jitless', '--no-warnings', '--import', 'tsx', __filename, ...again], { stdio: 'inherit' });
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`bench: ${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
