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

/** What a load waits for: the first frame once a selector matches or a text is in the page. */
export interface Shown {
  selector?: string;
  text?: string;
}

// Runs in the page before the app: stamps, on the page's own clock (ms from
// navigation), the frame in which each watched thing is first drawn. The text
// is looked for in textContent, which needs no layout.
const frameStamps = (watched: Record<string, Shown>) => `
  window.kivoFrames = {};
  const watched = ${JSON.stringify(watched)};
  const pending = new Set();
  const check = () => {
    for (const [name, w] of Object.entries(watched)) {
      if (pending.has(name)) continue;
      const found = w.selector ? document.querySelector(w.selector) : (document.body && document.body.textContent.includes(w.text));
      if (found) {
        pending.add(name);
        requestAnimationFrame((t) => { window.kivoFrames[name] = t; });
      }
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
`;

/**
 * One cold load in a fresh context: bytes received over the wire, and on the
 * page's own clock (ms from navigation) the frame that first draws `first`
 * and the one that first draws the login's text ("Entrar" unless told).
 */
export async function coldLoad(
  browser: Browser,
  origin: string,
  throttled: boolean,
  { text = loginText, first = { text } }: { text?: string; first?: Shown } = {},
): Promise<{ bytes: number; ms: number; firstFrameMs: number }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true });
  try {
    await context.route('**/*', (route) =>
      loopbackHosts.has(new URL(route.request().url()).hostname) ? route.continue() : route.abort('blockedbyclient'),
    );
    const page: Page = await context.newPage();
    await page.addInitScript({ content: frameStamps({ first, login: { text } }) });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (throttled) {
      await cdp.send('Network.emulateNetworkConditions', slow4g);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    }
    let bytes = 0;
    cdp.on('Network.loadingFinished', (event: { encodedDataLength: number }) => (bytes += event.encodedDataLength));
    await page.goto(origin, { waitUntil: 'commit', timeout: 120_000 });
    await page.getByText(text, { exact: true }).first().waitFor({ state: 'visible', timeout: 120_000 });
    // The rest of the load (the icon font) counts toward the bytes.
    await page.waitForLoadState('networkidle', { timeout: 120_000 });
    const frames = await page.evaluate(() => (window as unknown as { kivoFrames: Record<string, number | undefined> }).kivoFrames);
    if (frames.first === undefined || frames.login === undefined) throw new Error('the load drew no frame with what it waited for');
    return { bytes, ms: frames.login, firstFrameMs: frames.first };
  } finally {
    await context.close();
  }
}

