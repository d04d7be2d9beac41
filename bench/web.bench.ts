// What a worker waits for in the browser: the bytes of one app load over the
// wire, and the time until the login screen's text shows on a slow phone
// link (slow 4G with the CPU slowed 4×, as Lighthouse's mobile run), each with
// the build's compressed copies against the same build served raw. Raw is what
// a plain static server gives; a user is given whatever the server does, so
// the reference stands for a careless server, not for another app.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { startWebServer, type WebServer } from '../dev/web_server';
import type { BenchResult } from './index';
import { alternating } from './rounds';
import { coldLoad as load, ensureWebBuild } from './web_build';

const root = join(__dirname, '..');
const dist = join(root, 'dist/web');
const rounds = Number(process.env.KIVO_BENCH_ROUNDS ?? 3);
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
    const bytes = async (origin: string) => (await load(browser, origin, false)).bytes;
    const withCopies = { bytes: await bytes(compressed.origin) };
    const asIs = { bytes: await bytes(raw.origin) };
    const times = await alternating(
      async () => (await load(browser, compressed.origin, true)).ms,
      async () => (await load(browser, raw.origin, true)).ms,
      rounds,
      1,
    );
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
        name: 'web: frame of the login text, slow 4G and 4× CPU',
        value: times.app.median,
        unit: 'ms',
        reference: times.reference.median,
        referenceName: 'served raw',
        spread: { value: [times.app.low, times.app.high], reference: [times.reference.low, times.reference.high], rounds },
        note: 'cold cache',
      },
    ];
  } finally {
    await browser.close();
    await Promise.all(servers.map((s) => s.close()));
  }
}
