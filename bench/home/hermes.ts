// The poll cycle outside Jest, bundled with the device facilities' fakes: under
// Node without the JIT (the nearer stand-in for a phone's interpreter), and
// under a Hermes command-line engine when one is at hand: KIVO_HERMES names its
// binary, or the npm package hermes-engine-cli is installed. That engine
// predates classes and async functions, so its bundle is lowered with Babel
// first (both tools are already in node_modules).
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import type { BenchResult } from '../index';
import { pollFigureResult, type PollFigure } from './poll_figure';

const root = join(__dirname, '..', '..');
// The same substitutions as the tests: the device facilities become their fakes.
const facility = /(?:^|\/)platform\/(secure_store|preferences|biometrics|lifecycle|app_info|http|random|pinned_https|local_notifications|push_messaging|location)$/;

export function hermesBinary(): string | null {
  const named = process.env.KIVO_HERMES;
  if (named) return existsSync(named) ? named : null;
  try {
    const found = join(dirname(require.resolve('hermes-engine-cli/package.json')), 'linux64-bin', 'hermes');
    return existsSync(found) ? found : null;
  } catch {
    return null; // not installed: the caller says so
  }
}

/** Runs the bundled poll cycle with `run`: lowered for Hermes when `lower`, else for Node. */
async function bundledPollCycle(run: (script: string) => string, lower: boolean): Promise<PollFigure[]> {
  /* eslint-disable @typescript-eslint/no-require-imports -- build tools, loaded only for these runs */
  const esbuild = require('esbuild') as typeof import('esbuild');
  const babel = require('@babel/core') as typeof import('@babel/core');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const dir = mkdtempSync(join(tmpdir(), 'kivo-poll-'));
  try {
    const entry = join(dir, 'entry.ts');
    writeFileSync(
      entry,
      `import { pollCycle } from ${JSON.stringify(join(__dirname, 'poll_cycle_core'))};\n` +
        'declare const print: (text: string) => void;\n' +
        'let written = 0;\n' +
        'print(JSON.stringify(pollCycle(() => Date.now(), (text) => { written += text.length; }, true)) + (written < 0 ? "!" : ""));\n',
    );
    const bundle = join(dir, 'bundle.js');
    await esbuild.build({
      entryPoints: [entry],
      bundle: true,
      format: 'iife',
      platform: 'neutral',
      mainFields: ['main', 'module'],
      target: 'es2019',
      outfile: bundle,
      logLevel: 'error',
      plugins: [
        {
          name: 'fakes',
          setup(build) {
            build.onResolve({ filter: facility }, (args) => ({
              path: join(root, 'kivo_shared', 'platform', (facility.exec(args.path) as RegExpExecArray)[1], 'fake.ts'),
            }));
            // Modules the measured code never reaches at run time.
            build.onResolve({ filter: /^(node:|react-native$|expo)/ }, (args) => ({ path: args.path, namespace: 'absent' }));
            build.onLoad({ filter: /.*/, namespace: 'absent' }, () => ({ contents: 'module.exports = {}', loader: 'js' }));
          },
        },
      ],
    });
    let script = bundle;
    if (lower) {
      const plugins = ['async-generator-functions', 'async-to-generator', 'classes', 'block-scoping'].map((name) =>
        require.resolve('@babel/plugin-transform-' + name, { paths: [root] }),
      );
      const lowered = babel.transformSync(readFileSync(bundle, 'utf8'), { babelrc: false, configFile: false, plugins });
      script = join(dir, 'bundle.es5.js');
      writeFileSync(script, lowered?.code ?? '');
    } else {
      script = join(dir, 'node.js');
      writeFileSync(script, 'globalThis.print = (text) => process.stdout.write(text + "\\n");\n' + readFileSync(bundle, 'utf8'));
    }
    return JSON.parse(run(script)) as PollFigure[];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function hermesPollCycle(binary: string): Promise<BenchResult[]> {
  const figures = await bundledPollCycle((script) => execFileSync(binary, [script], { encoding: 'utf8', maxBuffer: 4 * 1024 * 1024 }), true);
  return figures.map((f) => pollFigureResult(f, 'Hermes ' + hermesVersion(binary), 'Hermes'));
}

export async function jitlessPollCycle(): Promise<BenchResult[]> {
  const figures = await bundledPollCycle(
    (script) => execFileSync(process.execPath, ['--jitless', '--no-warnings', script], { encoding: 'utf8', maxBuffer: 4 * 1024 * 1024 }),
    false,
  );
  return figures.map((f) => pollFigureResult(f, 'Node without the JIT', 'no JIT'));
}

function hermesVersion(binary: string): string {
  try {
    return JSON.parse(readFileSync(join(dirname(binary), '..', 'package.json'), 'utf8')).version as string;
  } catch {
    return 'CLI'; // a binary named by KIVO_HERMES, outside any package
  }
}
