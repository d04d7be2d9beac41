// The poll outside Jest, bundled with the device facilities' fakes (and the
// device store's codec for the preferences): under Node with and without the
// JIT (the nearer stand-in for a phone's interpreter), and under a Hermes
// command-line engine when one is at hand: KIVO_HERMES names its binary, or the
// npm package hermes-engine-cli is installed. That engine predates classes and
// async functions, so its bundle is lowered with Babel first (both tools are
// already in node_modules).
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import type { BenchResult } from '../index';
import { pollFigureResult, type PollFigure } from './poll_figure';

const root = join(__dirname, '..', '..');
// The same substitutions as the tests: the device facilities become their fakes.
const facility = /(?:^|\/)platform\/(secure_store|biometrics|lifecycle|app_info|http|random|pinned_https|local_notifications|push_messaging|location)$/;
const devicePreferences = /(?:^|\/)platform\/preferences$/;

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
        'declare const clock: { now(): number; coarse: boolean };\n' +
        'void pollCycle(clock.now, clock.coarse).then((figures) => print(JSON.stringify(figures)));\n',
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
            build.onResolve({ filter: devicePreferences }, () => ({ path: join(__dirname, 'device_preferences.ts') }));
            // Modules the measured code never reaches at run time: the platform, the
            // screens and their toolbox (the home's state reaches them through its
            // openers) and their assets.
            build.onResolve({ filter: /^(node:|react-native|react$|expo|@expo\/|@react-navigation\/|@shopify\/|@maplibre\/)/ }, (args) => ({
              path: args.path,
              namespace: 'absent',
            }));
            // Inert whatever the importer does with them at load time (a call, a property, `new`).
            const inert =
              'var absent = new Proxy(function () { return absent; }, {' +
              ' get: function (_, key) { return typeof key === "symbol" || key === "__esModule" ? undefined : absent; },' +
              ' apply: function () { return absent; }, construct: function () { return absent; } });' +
              ' module.exports = absent;';
            build.onLoad({ filter: /\.(tsx|png|jpg|ttf)$|[\\/]screen_kit[\\/]/ }, () => ({ contents: inert, loader: 'js' }));
            build.onLoad({ filter: /.*/, namespace: 'absent' }, () => ({ contents: inert, loader: 'js' }));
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
      writeFileSync(script, 'var clock = { now: function () { return Date.now(); }, coarse: true };\n' + (lowered?.code ?? ''));
    } else {
      script = join(dir, 'node.js');
      writeFileSync(
        script,
        'globalThis.print = (text) => process.stdout.write(text + "\\n");\n' +
          'globalThis.clock = { now: () => Number(process.hrtime.bigint()) / 1e6, coarse: false };\n' +
          readFileSync(bundle, 'utf8'),
      );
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

/** The bundled poll in Node, without the JIT when `jitless`. */
export async function nodePollCycle(jitless: boolean): Promise<BenchResult[]> {
  const flags = jitless ? ['--jitless'] : [];
  const figures = await bundledPollCycle(
    (script) => execFileSync(process.execPath, [...flags, '--no-warnings', script], { encoding: 'utf8', maxBuffer: 4 * 1024 * 1024 }),
    false,
  );
  return figures.map((f) => pollFigureResult(f, jitless ? 'Node without the JIT' : 'Node', jitless ? 'no JIT' : 'JIT'));
}

function hermesVersion(binary: string): string {
  try {
    return JSON.parse(readFileSync(join(dirname(binary), '..', 'package.json'), 'utf8')).version as string;
  } catch {
    return 'CLI'; // a binary named by KIVO_HERMES, outside any package
  }
}
