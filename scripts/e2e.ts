// The Chromium end-to-end tests: builds the web app when its sources changed,
// then runs e2e/*.spec.ts, several files at once: each file starts its own
// simulator, web server and browser on ports of its own, so files share nothing
// but the built app. Without Chromium it says so and passes, so that a machine
// without a browser can still run the other tests.
//   --no-build       use dist/web as it is
//   --build          build even when dist/web looks current
//   --concurrency=N  files at once (default: half the cores, at most 4)
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, readdirSync, statSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { delimiter, join } from 'node:path';

import { buildWeb, webBuildIsCurrent } from '../dev/web_build';

const root = join(__dirname, '..');

function executable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** KIVO_CHROMIUM, else the first chromium on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  if (env.KIVO_CHROMIUM) return executable(env.KIVO_CHROMIUM) ? env.KIVO_CHROMIUM : null;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of ['chromium', 'chromium-browser']) {
      const file = join(dir, name);
      if (executable(file)) return file;
    }
  }
  return null;
}

/** The map tiles of the tests: the simulator's, never a public tile server. */
const testTileUrl = '/tiles/{z}/{x}/{y}.png';

function build(): void {
  console.log('E2E: building the web app…');
  if (!buildWeb(root, { KIVO_TILE_URL: testTileUrl })) {
    console.error('E2E: the web build failed.');
    process.exit(1);
  }
}

/**
 * How many spec files run at once. Each holds a Chromium with its renderer, a
 * simulator and a web server, and its flows wait on steps of at most 10 s: half
 * the cores leaves room for the browsers' own processes, and more than 4 gains
 * little once the longest file sets the pace.
 */
function e2eConcurrency(args: readonly string[], cores = availableParallelism()): number {
  const asked = args.find((arg) => arg.startsWith('--concurrency='));
  if (asked) {
    const n = Number(asked.slice('--concurrency='.length));
    if (Number.isInteger(n) && n >= 1) return n;
    console.error(`E2E: ${asked} is not a whole number of at least 1.`);
    process.exit(1);
  }
  return Math.max(1, Math.min(4, Math.floor(cores / 2)));
}

function main(): void {
  const chromium = findChromium();
  if (!chromium) {
    // A browser named explicitly but missing is a mistake to report, not a reason to skip.
    if (process.env.KIVO_CHROMIUM) {
      console.error(`E2E: KIVO_CHROMIUM (${process.env.KIVO_CHROMIUM}) is not an executable file.`);
      process.exit(1);
    }
    console.log('E2E skipped: no Chromium found on PATH (set KIVO_CHROMIUM).');
    process.exit(0);
  }
  const args = process.argv.slice(2);
  if (args.includes('--build') || (!args.includes('--no-build') && !webBuildIsCurrent(root, testTileUrl))) build();
  else if (!existsSync(join(root, 'dist/web/index.html'))) {
    console.error('E2E: dist/web is missing; run without --no-build.');
    process.exit(1);
  }

  const specs = readdirSync(join(root, 'e2e'))
    .filter((name) => name.endsWith('.spec.ts'))
    .sort()
    .map((name) => join('e2e', name));
  // The runner's summary ("# pass N", "# fail N") counts every file; scripts/test.sh reads it.
  const concurrency = e2eConcurrency(args);
  const result = spawnSync(process.execPath, ['--import', 'tsx', '--test', `--test-concurrency=${concurrency}`, ...specs], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, KIVO_CHROMIUM: chromium },
  });
  process.exit(result.status ?? 1);
}

main();
