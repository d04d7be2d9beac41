// What the login costs to start, against a bare Expo app with the same Paper
// and navigation (bench/bare_app/, built here in the same run from that
// template): the web entry's gzip bytes (the scripts the page loads before
// the login shows), the Android bundle's Hermes bytecode, and the time to the
// login text at slow 4G with a 4× slower CPU.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { compressWebBuild } from '../dev/web_build';
import { startWebServer, type WebServer } from '../dev/web_server';
import type { BenchResult } from './index';
import { coldLoad, ensureWebBuild, median } from './web_build';

const root = join(__dirname, '..');
// Under the app's folder, so that the bare app resolves the app's own packages.
const bare = join(root, '.tmp/bare-app');
const rounds = 3;

function expoExport(cwd: string, platform: 'web' | 'android', outDir: string, env: Record<string, string> = {}): void {
  const result = spawnSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', outDir], {
    cwd,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', CI: '1', KIVO_APP_ROOT: root },
  });
  if (result.status !== 0) throw new Error(`expo export --platform ${platform} failed in ${cwd}`);
}

function buildBare(): void {
  rmSync(bare, { recursive: true, force: true });
  mkdirSync(bare, { recursive: true });
  cpSync(join(__dirname, 'bare_app'), bare, { recursive: true });
  expoExport(bare, 'web', 'dist/web');
  compressWebBuild(join(bare, 'dist/web'));
  expoExport(bare, 'android', 'dist/android');
}

/** Gzip bytes of the scripts index.html loads: what the page needs before any screen. */
function entryGzip(dist: string): number {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script[^>]*src="([^"]+)"/g)].map((m) => m[1]);
  return scripts.reduce((sum, src) => sum + gzipSync(readFileSync(join(dist, src)), { level: 9 }).length, 0);
}

function hermesBytes(dist: string): number {
  const dir = join(dist, '_expo/static/js/android');
  return readdirSync(dir)
    .filter((name) => name.endsWith('.hbc'))
    .reduce((sum, name) => sum + statSync(join(dir, name)).size, 0);
}

export async function run(): Promise<BenchResult[]> {
  buildBare();
  ensureWebBuild(root);
  if (!existsSync(join(root, 'dist/android/_expo/static/js/android'))) expoExport(root, 'android', 'dist/android');
  const results: BenchResult[] = [
    {
      name: 'start: web entry, gzip',
      value: entryGzip(join(root, 'dist/web')) / 1000,
      unit: 'KB',
      reference: entryGzip(join(bare, 'dist/web')) / 1000,
      referenceName: 'bare Expo app',
      note: 'the scripts index.html loads; goal ≤ 1.0×, then 0.85×',
    },
    {
      name: 'start: Android bundle, Hermes bytecode',
      value: hermesBytes(join(root, 'dist/android')) / 1000,
      unit: 'KB',
      reference: hermesBytes(join(bare, 'dist/android')) / 1000,
      referenceName: 'bare Expo app',
      note: 'goal ≤ 1.3×',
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
    const time = async (origin: string) => {
      const times: number[] = [];
      for (let i = 0; i < rounds; i += 1) times.push((await coldLoad(browser, origin, true)).ms);
      return median(times);
    };
    results.push({
      name: 'start: time to the login text, slow 4G and 4× CPU',
      value: await time(app.origin),
      unit: 'ms',
      reference: await time(reference.origin),
      referenceName: 'bare Expo app',
      note: `cold cache, median of ${rounds}; goal ≤ 1.2×`,
    });
  } finally {
    await browser.close();
    await Promise.all(servers.map((s) => s.close()));
  }
  return results;
}
