// The web build the browser benches load (dist/web, made again whenever its
// sources changed, so that no figure comes from an older build), and one cold
// load of a build as a phone on a slow link sees it.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { buildWeb, compressWebBuild, webBuildIsCurrent } from '../dev/web_build';

const tileUrl = '/tiles/{z}/{x}/{y}.png';

/** Builds dist/web under `root` unless it is current, with its compressed copies. */
export function ensureWebBuild(root: string): void {
  const dist = join(root, 'dist/web');
  if (!webBuildIsCurrent(root, tileUrl) && !buildWeb(root, { KIVO_TILE_URL: tileUrl })) throw new Error('the web build failed');
  const js = join(dist, '_expo/static/js/web');
  if (!readdirSync(js).some((name) => name.endsWith('.br'))) compressWebBuild(dist);
}

const loopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]']);
const loginText = 'Entrar';
// Lighthouse's simulated slow 4G (as DevTools applies it): 562.5 ms round
// trip, 1.47 Mbit/s down, 675 kbit/s up.
const slow4g = { offline: false, latency: 562.5, downloadThroughput: (1474.56 * 1024) / 8, uploadThroughput: (675 * 1024) / 8 };

/**
 * One cold load in a fresh context: bytes received over the wire, ms until
 * `text` shows (the login's "Entrar" unless told), and the page's first
 * contentful paint (Paint Timing, on the page's own clock from navigation).
 */
export async function coldLoad(
  browser: Browser,
  origin: string,
  throttled: boolean,
  text = loginText,
): Promise<{ bytes: number; ms: number; firstPaintMs: number }> {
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
    await page.getByText(text, { exact: true }).first().waitFor({ state: 'visible', timeout: 120_000 });
    const ms = Date.now() - start;
    // The rest of the load (the icon font) counts toward the bytes.
    await page.waitForLoadState('networkidle', { timeout: 120_000 });
    const firstPaintMs = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN);
    return { bytes, ms, firstPaintMs };
  } finally {
    await context.close();
  }
}

