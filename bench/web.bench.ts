// What a worker waits for in the browser: the bytes of one app load over the
// wire, and the time until the login screen's text shows on a slow phone
// link (slow 4G with the CPU slowed 4×, as Lighthouse's mobile run), each with
// the build's compressed copies against the same build served raw.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { startWebServer, type WebServer } from '../dev/web_server';
import type { BenchResult } from './index';
import { coldLoad as load, ensureWebBuild, median } from './web_build';

const root = join(__dirname, '..');
const dist = join(root, 'dist/web');
const rounds = 3;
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
