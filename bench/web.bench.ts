// What a worker waits for in the browser: the bytes of one app load over the
// wire, and the time until the login screen's text shows on a slow phone
// link (slow 4G with the CPU slowed 4×, as Lighthouse's mobile run), each with
// the build's compressed copies against the same build served raw.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { startWebServer, type WebServer } from '../dev/web_server';
import type { BenchResult } from './index';
import { ensureWebBuild } from './web_build';

const root = join(__dirname, '..');
const dist = join(root, 'dist/web');
const loopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]']);
const loginText = 'Entrar';
const rounds = 3;
// Lighthouse's simulated slow 4G (as DevTools applies it): 562.5 ms round
// trip, 1.47 Mbit/s down, 675 kbit/s up.
const slow4g = { offline: false, latency: 562.5, downloadThroughput: (1474.56 * 1024) / 8, uploadThroughput: (675 * 1024) / 8 };

/** One cold load in a fresh context: bytes received over the wire and ms until the login text shows. */
async function load(browser: Browser, origin: string, throttled: boolean): Promise<{ bytes: number; ms: number }> {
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

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function run(): Promise<BenchResult[]> {
  const executablePath = process.env.KIVO_CHROMIUM ?? '/usr/bin/chromium';
  if (!existsSync(executablePath)) {
    process.stdout.write(`web: skipped, no Chromium at ${executablePath} (set KIVO_CHROMIUM)\n`);
    return [];
  }
  ensureWebBuild(root);
  const servers: WebServer[] = [];
  const browser = await chromium.launch({ executablePath, args: ['--disable-background-networking', '--no-first-run', '--disable-quic'] });
  try {
    const compressed = await startWebServer({ root: dist });
    servers.push(compressed);
    const raw = await startWebServer({ root: dist, compressed: false });
    servers.push(raw);
    const figures = async (origin: string) => {
      const { bytes } = await load(browser, origin, false);
      const times: number[] = [];
      for (let i = 0; i < rounds; i += 1) times.push((await load(browser, origin, true)).ms);
      return { bytes, ms: median(times) };
    };
    const withCopies = await figures(compressed.origin);
    const asIs = await figures(raw.origin);
    return [
      {
        name: 'web: bytes over the wire, one app load',
        value: withCopies.bytes / 1024,
        unit: 'KB',
        reference: asIs.bytes / 1024,
        referenceName: 'served raw',
        note: 'Brotli copies, as Chromium asks for them',
      },
      {
        name: 'web: time to the login text, slow 4G and 4× CPU',
        value: withCopies.ms,
        unit: 'ms',
        reference: asIs.ms,
        referenceName: 'served raw',
        note: `cold cache, median of ${rounds}`,
      },
    ];
  } finally {
    await browser.close();
    await Promise.all(servers.map((s) => s.close()));
  }
}
