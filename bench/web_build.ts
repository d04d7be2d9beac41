// The web build the browser benches load: dist/web, made once when absent.
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { buildWeb, compressWebBuild } from '../dev/web_build';

/** Builds dist/web under `root` when it is absent, with its compressed copies. */
export function ensureWebBuild(root: string): void {
  const dist = join(root, 'dist/web');
  if (!existsSync(join(dist, 'index.html')) && !buildWeb(root, { KIVO_TILE_URL: '/tiles/{z}/{x}/{y}.png' })) throw new Error('the web build failed');
  const js = join(dist, '_expo/static/js/web');
  if (!readdirSync(js).some((name) => name.endsWith('.br'))) compressWebBuild(dist);
}
