// The web build the browser benches load (dist/web, made once when absent),
// and one cold load of a build as a phone on a slow link sees it.
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { buildWeb, compressWebBuild } from '../dev/web_build';

/** Builds dist/web under `root` when it is absent, with its compressed copies. */
export function ensureWebBuild(root: string): void {
  const dist = join(root, 'dist/web');
  if (!existsSync(join(dist, 'index.html')) && !buildWeb(root, { KIVO_TILE_URL: '/tiles/{z}/{x}/{y}.png' })) throw new Error('the web build failed');
  const js = join(dist, '_expo/static/js/web');
  if (!readdirSync(js).some((name) => name.endsWith('.br'))) compressWebBuild(dist);
}

const loopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]']);
const loginText = 'Entrar';
// Lighthouse's simulated slow 4G (as DevTools applies it): 562.5 ms round
// trip, 1.47 Mbit/s down, 675 kbit/s up.
const slow4g = { offline: false, latency: 562.5, downloadThroughput: (1474.56 * 1024) / 8, uploadThroughput: (675 * 1024) / 8 };

/** One cold load in a fresh context: bytes received over the wire and ms until the login text shows. */
export async function coldLoad(browser: Browser, origin: string, throttled: boolean): Promise<{ bytes: number; ms: number }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true });
  try {
    await context.route('**/*', (route) =>
      loopbackHosts.has(new URL(route.request().url()).hostname) ? route.continue() : route.abort('blockedbyclient'),
    );
    const page: Page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (throttled) {
      await cdp.send('Network.emulateNetworkConditions', slow4g);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    }
    let bytes = 0;
    cdp.on('Network.loadingFinished', (event: { encodedDataLength: number }) => (bytes += event.encodedDataLength));
    const start = Date.now();
    await page.goto(origin, { waitUntil: 'commit', timeout: 120_000 });
    await page.getByText(loginText, { exact: true }).first().waitFor({ state: 'visible', timeout: 120_000 });
    const ms = Date.now() - start;
    // The rest of the load (the icon font) counts toward the bytes.
    await page.waitForLoadState('networkidle', { timeout: 120_000 });
    return { bytes, ms };
  } finally {
    await context.close();
  }
}


export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
