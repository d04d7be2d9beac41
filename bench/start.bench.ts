// What the login costs to start, against a bare Expo app made from the blank
// TypeScript template with the app's Paper and native-stack versions and one
// screen (bench/bare_app/, built here in the same run, as the template builds:
// Paper's icon font and all). That app is the smallest start a user could be
// given with the same libraries; nobody would ship it, since it does nothing.
//   - the web entry's gzip bytes (the scripts the page loads before the login);
//   - the Android bundle's Hermes bytecode, compiled from each app's exported
//     JavaScript with the flags of a release build;
//   - the first frame (the app's start-up overlay; the bare app's first text)
//     and the frame of the login text ("Entrar" in both), stamped on the page's
//     own clock, at slow 4G with a 4× slower CPU, in rounds that alternate
//     the two apps.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { compressWebBuild } from '../dev/web_build';
import { startWebServer, type WebServer } from '../dev/web_server';
import type { BenchResult } from './index';
import { alternating, spreadOf } from './rounds';
import { coldLoad, ensureWebBuild, type Shown } from './web_build';

const root = join(__dirname, '..');
// Under the app's folder, so that the bare app resolves the app's own packages.
const bare = join(root, '.tmp/bare-app');
const rounds = Number(process.env.KIVO_BENCH_ROUNDS ?? 3);
/**
 * The release build's hermesc command line: the React Native Gradle plugin's
 * fixed flags (BundleHermesCTask.getHermescCommand) and its default
 * `hermesFlags` (ReactExtension: "-O", "-output-source-map").
 */
const releaseHermesFlags = ['-w', '-emit-binary', '-max-diagnostic-width=80', '-O', '-output-source-map'];
const hermesc = join(root, 'node_modules/hermes-compiler/hermesc/linux64-bin/hermesc');

function expoExport(cwd: string, platform: 'web' | 'android', outDir: string, extra: string[] = []): void {
  const result = spawnSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', outDir, ...extra], {
    cwd,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', CI: '1', KIVO_APP_ROOT: root },
  });
  if (result.status !== 0) throw new Error(`expo export --platform ${platform} failed in ${cwd}`);
}

function buildBare(): void {
  rmSync(bare, { recursive: true, force: true });
  mkdirSync(bare, { recursive: true });
  cpSync(join(__dirname, 'bare_app'), bare, { recursive: true });
  expoExport(bare, 'web', 'dist/web');
  compressWebBuild(join(bare, 'dist/web'));
  expoExport(bare, 'android', 'dist/android-js', ['--no-bytecode']);
}

/** Gzip bytes of the scripts index.html loads: what the page needs before any screen. */
function entryGzip(dist: string): number {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script[^>]*src="([^"]+)"/g)].map((m) => m[1]);
  return scripts.reduce((sum, src) => sum + gzipSync(readFileSync(join(dist, src)), { level: 9 }).length, 0);
}

/** Bytecode of the exported Android JavaScript, compiled as a release build compiles it. */
function hermesBytes(dist: string): number {
  const dir = join(dist, '_expo/static/js/android');
  return readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .reduce((sum, name) => {
      const out = join(dir, name.replace(/\.js$/, '.release.hbc'));
      const result = spawnSync(hermesc, ['-out', out, join(dir, name), ...releaseHermesFlags], { stdio: ['ignore', 'ignore', 'inherit'] });
      if (result.status !== 0) throw new Error(`hermesc failed on ${name}`);
      return sum + statSync(out).size;
    }, 0);
}

export async function run(): Promise<BenchResult[]> {
  buildBare();
  ensureWebBuild(root);
  // Exported afresh each run: an older export would measure older sources.
  const appAndroid = join(root, '.tmp/bench-android');
  rmSync(appAndroid, { recursive: true, force: true });
  expoExport(root, 'android', appAndroid, ['--no-bytecode']);
  const results: BenchResult[] = [
    {
      name: 'start: web entry, gzip',
      value: entryGzip(join(root, 'dist/web')) / 1000,
      unit: 'KB',
      reference: entryGzip(join(bare, 'dist/web')) / 1000,
      referenceName: 'bare Expo app',
      note: 'the scripts index.html loads, gzip -9; goal ≤ 0.80×',
    },
    {
      name: 'start: Android bundle, Hermes bytecode',
      value: hermesBytes(appAndroid) / 1000,
      unit: 'KB',
      reference: hermesBytes(join(bare, 'dist/android-js')) / 1000,
      referenceName: 'bare Expo app',
      note: `hermesc ${releaseHermesFlags.join(' ')}, as a release build; goal ≤ 1.3×`,
    },
  ];
  const executablePath = process.env.KIVO_CHROMIUM ?? '/usr/bin/chromium';
  if (!existsSync(executablePath)) {
    process.stdout.write(`start: time to the login text skipped, no Chromium at ${executablePath} (set KIVO_CHROMIUM)\n`);
    return results;
  }
  const servers: WebServer[] = [];
  const browser = await chromium.launch({ executablePath, args: ['--disable-background-networking', '--no-first-run', '--disable-quic'] });
  try {
    const app = await startWebServer({ root: join(root, 'dist/web') });
    servers.push(app);
    const reference = await startWebServer({ root: join(bare, 'dist/web') });
    servers.push(reference);
    type Load = { ms: number; firstFrameMs: number };
    const appLoads: Load[] = [];
    const bareLoads: Load[] = [];
    const load = (origin: string, into: Load[], first?: Shown) => async () => {
      const figures = await coldLoad(browser, origin, true, { first });
      into.push(figures);
      return figures.ms;
    };
    // The warm-up loads are recorded too, then dropped: only the alternating rounds count.
    await alternating(load(app.origin, appLoads, { selector: '[data-testid="kivo-startup"]' }), load(reference.origin, bareLoads), rounds, 1);
    appLoads.shift();
    bareLoads.shift();
    const figure = (name: string, key: keyof Load, note: string): BenchResult => {
      const a = spreadOf(appLoads.map((l) => l[key]));
      const b = spreadOf(bareLoads.map((l) => l[key]));
      return {
        name,
        value: a.median,
        unit: 'ms',
        reference: b.median,
        referenceName: 'bare Expo app',
        spread: { value: [a.low, a.high], reference: [b.low, b.high], rounds: a.rounds },
        note,
      };
    };
    results.push(
      figure('start: first frame, slow 4G and 4× CPU', 'firstFrameMs', "cold cache; the app's start-up overlay against the bare app's first text; goal ≤ 0.75×"),
      figure(
        'start: frame of the login text, slow 4G and 4× CPU',
        'ms',
        'cold cache, "Entrar" in both; the app\'s overlay holds 1,300 ms by design',
      ),
      {
        name: "start: the app's login text after its first frame, slow 4G and 4× CPU",
        ms: spreadOf(appLoads.map((l) => l.ms - l.firstFrameMs)).median,
        target: 1300 + 150,
        note: `the overlay's 1,300 ms hold plus 150 ms; median of ${appLoads.length}`,
      },
    );
  } finally {
    await browser.close();
    await Promise.all(servers.map((s) => s.close()));
  }
  return results;
}
