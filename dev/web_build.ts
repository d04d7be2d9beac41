// The web build: Expo's export, then a Brotli and a gzip copy beside every
// file that compresses, so that the web server sends the smallest one the
// browser accepts without compressing anything per request.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Types that compress; images and woff2 fonts are compressed already. */
const compressible = new Set(['.html', '.js', '.css', '.json', '.map', '.svg', '.ttf', '.otf', '.ico', '.txt', '.wasm']);
// Below this a compressed copy saves less than its headers cost.
const minBytes = 512;

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

/** Writes name.br and name.gz beside each compressible file of the build; returns what it wrote. */
export function compressWebBuild(dir: string): { files: number; rawBytes: number; brBytes: number; gzBytes: number } {
  const totals = { files: 0, rawBytes: 0, brBytes: 0, gzBytes: 0 };
  for (const file of filesUnder(dir)) {
    if (!compressible.has(extname(file)) || statSync(file).size < minBytes) continue;
    const raw = readFileSync(file);
    const br = brotliCompressSync(raw, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
        [constants.BROTLI_PARAM_MODE]: extname(file) === '.ttf' ? constants.BROTLI_MODE_FONT : constants.BROTLI_MODE_TEXT,
      },
    });
    const gz = gzipSync(raw, { level: 9 });
    writeFileSync(file + '.br', br);
    writeFileSync(file + '.gz', gz);
    totals.files += 1;
    totals.rawBytes += raw.length;
    totals.brBytes += br.length;
    totals.gzBytes += gz.length;
  }
  return totals;
}

/**
 * Exports the web app into `outDir` (relative to `root`), with `env` added to
 * the build's environment, and compresses it; false when the export failed.
 */
export function buildWeb(root: string, env: Record<string, string> = {}, outDir = 'dist/web'): boolean {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', CI: '1' },
  });
  if (result.status !== 0) return false;
  compressWebBuild(join(root, outDir));
  return true;
}

/** What the web build is made from: a change under any of these makes dist/web stale. */
const buildSources = [
  'kivo_field',
  'kivo_shared',
  'modules',
  'assets',
  'index.ts',
  'app.config.js',
  'build_settings.json',
  'metro.config.js',
  'babel.config.js',
  'package.json',
  'package-lock.json',
];
const skipped = new Set(['__tests__', 'node_modules', 'build', 'android', 'ios']);

function newestChange(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (!skipped.has(entry)) newest = Math.max(newest, newestChange(join(path, entry)));
  }
  return newest;
}

/**
 * dist/web under `root` is newer than every source it is made from and was
 * built with the given map tile URL (a plain `expo export` would point the map
 * at the public tile server): the tests and benches can use it as it is.
 */
export function webBuildIsCurrent(root: string, tileUrl: string): boolean {
  const index = join(root, 'dist/web/index.html');
  if (!existsSync(index)) return false;
  const built = statSync(index).mtimeMs;
  if (!buildSources.every((source) => newestChange(join(root, source)) < built)) return false;
  const dir = join(root, 'dist/web/_expo/static/js/web');
  return existsSync(dir) && readdirSync(dir).some((name) => name.startsWith('index-') && readFileSync(join(dir, name), 'utf8').includes(tileUrl));
}
