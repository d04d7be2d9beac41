// The orders list in the browser with a courier's real volume (5,000 orders)
// against the same page with the seed's few, in one run: Chromium with the CPU
// slowed 4× through CDP, the central simulator serving the orders (with ETag,
// 304 and gzip, as behind a web server). Rounds alternate the two after a
// warm-up round; medians and their range are printed.
//   - from the /orders answer (its Resource Timing responseEnd) to the first
//     rows in the DOM, both on the page's real clock;
//   - the rows in the DOM once the list has settled;
//   - frames dropped over a 4 s scroll at 2,400 px/s, from the real frame
//     timestamps of requestAnimationFrame (no fake clock in that page);
//   - main-thread time (CDP TaskDuration) of an unchanged poll (a 304), of an
//     unchanged poll from a server without tags (the whole list again), and of
//     a poll with 5 changes. Polls are fired with Playwright's clock in a page
//     of their own: the time counted is the main thread's, which that clock
//     does not touch.
// The reference is the seed's few orders, which no user picks: it stands for
// the cost of the screen itself, so the ratio is what the volume adds.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';

import { startCentral, type Central } from '../dev/central/server';
import { demoAccounts } from '../dev/central/seed';
import { startWebServer } from '../dev/web_server';
import type { BenchResult } from './index';
import { spreadOf, type Spread } from './rounds';
import { ensureWebBuild } from './web_build';

const root = join(__dirname, '..');
const loopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]']);
const pollMs = 15_000;
const stepMs = 300_000;
const scrollMs = 4_000;
const scrollPxPerSecond = 2_400;
const large = 5_000;
/** Rounds after the warm-up one; KIVO_BENCH_ROUNDS to change. */
const rounds = Number(process.env.KIVO_BENCH_ROUNDS ?? 3);

interface ListFigures {
  orders: number;
  firstRowsMs: number;
  rows: number;
  droppedPercent: number;
  unchangedPollMs: number;
  untaggedPollMs: number;
  changedPollMs: number;
}

// Runs in the page before the app: notes when the first list row appears, on the page's own clock.
const watchRows = `
  performance.setResourceTimingBufferSize(10000);
  window.kivoBench = { firstRowAt: null };
  new MutationObserver(() => {
    if (window.kivoBench.firstRowAt === null && document.querySelector('[data-testid="order-row"]')) {
      window.kivoBench.firstRowAt = performance.now();
    }
  }).observe(document, { childList: true, subtree: true });
`;

const rowsInDom = (page: Page) => page.evaluate(() => document.querySelectorAll('[data-testid="order-row"]').length);

async function openContext(browser: Browser): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true });
  context.setDefaultTimeout(stepMs);
  await context.route('**/*', (route) =>
    loopbackHosts.has(new URL(route.request().url()).hostname) ? route.continue() : route.abort('blockedbyclient'),
  );
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

/** Signs the technician in; with `fastStart`, the start-up overlay's hold is skipped on Playwright's clock. */
async function signIn(page: Page, origin: string, apiUrl: string, fastStart: boolean): Promise<void> {
  const account = demoAccounts.find((a) => a.email === 'tecnico@kivo.test');
  if (!account) throw new Error('no demo technician');
  await page.goto(origin);
  const overlay = page.getByTestId('kivo-startup');
  if (fastStart) {
    await overlay.waitFor({ state: 'visible' });
    for (let i = 0; i < 5 && (await overlay.count()) > 0; i++) {
      await page.clock.fastForward(1300);
      await overlay.waitFor({ state: 'detached', timeout: 500 }).catch(() => undefined);
    }
  }
  await overlay.waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Ambiente: Produção', exact: true }).click();
  await page.getByRole('radio', { name: 'Local', exact: true }).click();
  await page.getByTestId('environment-local-url').fill(apiUrl);
  await page.getByRole('button', { name: 'Salvar', exact: true }).click();
  await page.getByText('Ambiente: Local', { exact: true }).waitFor();
  await page.getByTestId('login-email').fill(account.email);
  await page.getByTestId('login-password').fill(account.password);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
}

/**
 * Dropped frames over a scroll of the list, from the timestamps the browser
 * gives each frame: a gap of n frame intervals is n - 1 frames not painted.
 * Given as text: the compiler's helpers are not in the page.
 */
function scrollFrames(page: Page): Promise<number> {
  return page.evaluate(`new Promise((resolve) => {
    let scroller = document.querySelector('[data-testid="order-row"]');
    while (scroller && !(scroller.scrollHeight > scroller.clientHeight + 1 && getComputedStyle(scroller).overflowY !== 'visible')) {
      scroller = scroller.parentElement;
    }
    // A list shorter than the window does not scroll: the frames of the page at rest.
    const target = scroller || { scrollTop: 0 };
    const interval = 1000 / 60;
    let start = null, last = null, painted = 0, missed = 0;
    const step = (now) => {
      if (start === null) start = now;
      else {
        painted += 1;
        missed += Math.max(0, Math.round((now - last) / interval) - 1);
      }
      last = now;
      target.scrollTop = ((now - start) / 1000) * ${scrollPxPerSecond};
      if (now - start < ${scrollMs}) requestAnimationFrame(step);
      else resolve((100 * missed) / (painted + missed));
    };
    requestAnimationFrame(step);
  })`);
}

/** First rows, rows and the scroll, in a page on its real clock. */
async function onRealClock(browser: Browser, central: Central, origin: string): Promise<Pick<ListFigures, 'firstRowsMs' | 'rows' | 'droppedPercent'>> {
  const { context, page, cdp } = await openContext(browser);
  try {
    await page.addInitScript({ content: watchRows });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await signIn(page, origin, central.apiUrl, false);
    await page.waitForFunction(() => (window as unknown as { kivoBench: { firstRowAt: number | null } }).kivoBench.firstRowAt !== null, null, {
      timeout: stepMs,
      polling: 100,
    });
    const stamps = await page.evaluate(() => {
      const answer = performance
        .getEntriesByType('resource')
        .find((e) => new URL(e.name).pathname === '/api/orders') as PerformanceResourceTiming | undefined;
      return { answeredAt: answer?.responseEnd ?? null, firstRowAt: (window as unknown as { kivoBench: { firstRowAt: number } }).kivoBench.firstRowAt };
    });
    if (stamps.answeredAt === null) throw new Error('no Resource Timing entry for /api/orders');
    await page.getByRole('tab', { name: 'Chamados', exact: true }).click();
    await page.waitForTimeout(1500);
    const rows = await rowsInDom(page);
    const droppedPercent = await scrollFrames(page);
    return { firstRowsMs: stamps.firstRowAt - stamps.answeredAt, rows: Math.max(rows, await rowsInDom(page)), droppedPercent };
  } finally {
    await context.close();
  }
}

/** Main-thread time (CDP's TaskDuration) spent while `work` runs and the page settles after it. */
async function mainThreadMs(cdp: CDPSession, page: Page, work: () => Promise<void>): Promise<number> {
  // TaskDuration is a running total in seconds, so only the difference between two readings means
  // anything, and it is multiplied by 1000 for milliseconds.
  const taskSeconds = async () => {
    const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
    return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
  };
  const before = await taskSeconds();
  await work();
  // The answer's arrival ends `work`, but parsing and rendering come after it. This wait lets them
  // fall inside the measured span; whatever else the page runs in that time is counted too.
  await page.waitForTimeout(1500);
  return ((await taskSeconds()) - before) * 1000;
}

/** One poll, fired by the page's clock; done when its answer has arrived. Returns its status. */
async function poll(page: Page): Promise<number> {
  const answer = page.waitForResponse((r) => r.request().method() === 'GET' && new URL(r.url()).pathname === '/api/orders', { timeout: stepMs });
  await page.clock.fastForward(pollMs);
  return (await answer).status();
}

async function polls(browser: Browser, central: Central, origin: string): Promise<Pick<ListFigures, 'unchangedPollMs' | 'untaggedPollMs' | 'changedPollMs'>> {
  const { context, page, cdp } = await openContext(browser);
  try {
    await context.clock.install();
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await signIn(page, origin, central.apiUrl, true);
    await page.getByTestId('order-row').first().waitFor({ state: 'attached' });
    await page.getByRole('tab', { name: 'Chamados', exact: true }).click();
    await page.waitForTimeout(1500);
    let status = 0;
    const unchangedPollMs = await mainThreadMs(cdp, page, async () => void (status = await poll(page)));
    if (status !== 304) throw new Error(`an unchanged poll was answered ${status}, not 304`);
    central.control.serving.etag = false;
    const untaggedPollMs = await mainThreadMs(cdp, page, async () => void (await poll(page)));
    central.control.serving.etag = true;
    const open = central.control.orders.filter((o) => o.userId === 1).slice(0, 5);
    const changedPollMs = await mainThreadMs(cdp, page, async () => {
      for (const { order } of open) central.control.changeOrderStatus(Number(order.id), 'en_route');
      await poll(page);
    });
    return { unchangedPollMs, untaggedPollMs, changedPollMs };
  } finally {
    await context.close();
  }
}

async function measure(browser: Browser, central: Central, origin: string, added: number): Promise<ListFigures> {
  const seeded = () => {
    central.control.reset();
    if (added > 0) central.control.assignOrders(1, added);
  };
  seeded();
  const orders = central.control.orders.filter((o) => o.userId === 1).length;
  const real = await onRealClock(browser, central, origin);
  seeded();
  return { orders, ...real, ...(await polls(browser, central, origin)) };
}

export async function run(): Promise<BenchResult[]> {
  const executablePath = process.env.KIVO_CHROMIUM ?? '/usr/bin/chromium';
  if (!existsSync(executablePath)) {
    process.stdout.write(`orders list: skipped, no Chromium at ${executablePath} (set KIVO_CHROMIUM)\n`);
    return [];
  }
  ensureWebBuild(root);
  const central = await startCentral({ port: 0 });
  const web = await startWebServer({ root: join(root, 'dist/web'), port: 0 });
  const browser = await chromium.launch({ executablePath, args: ['--disable-background-networking', '--no-first-run', '--disable-quic'] });
  try {
    const seedCount = central.control.orders.filter((o) => o.userId === 1).length;
    const many: ListFigures[] = [];
    const few: ListFigures[] = [];
    // A warm-up round, then rounds that swap which of the two goes first.
    for (let round = 0; round <= rounds; round += 1) {
      const pair = round % 2 === 0
        ? [await measure(browser, central, web.origin, large - seedCount), await measure(browser, central, web.origin, 0)]
        : [await measure(browser, central, web.origin, 0), await measure(browser, central, web.origin, large - seedCount)].reverse();
      if (round === 0) continue;
      many.push(pair[0]);
      few.push(pair[1]);
    }
    const count = many[0].orders;
    const vs = `${count} orders against the seed's ${few[0].orders}, CPU 4× slower`;
    const figure = (name: string, key: keyof ListFigures, unit: string, note: string): BenchResult => {
      const app: Spread = spreadOf(many.map((f) => f[key]));
      const reference: Spread = spreadOf(few.map((f) => f[key]));
      return {
        name: `orders list: ${name}, ${count} orders`,
        value: app.median,
        unit,
        reference: reference.median,
        referenceName: `${few[0].orders} orders`,
        spread: { value: [app.low, app.high], reference: [reference.low, reference.high], rounds: app.rounds },
        note: vs + '; ' + note,
      };
    };
    return [
      figure('answer to the first rows', 'firstRowsMs', 'ms', 'Resource Timing responseEnd to the first row in the DOM, real clock; goal ≤ 1.5×'),
      figure('rows in the DOM', 'rows', 'rows', 'goal about 40 rows'),
      figure('main thread of an unchanged poll (304)', 'unchangedPollMs', 'ms', 'goal < 50 ms'),
      figure('main thread of an unchanged poll, server without tags', 'untaggedPollMs', 'ms', 'the whole list again, compared as text'),
      figure('main thread of a poll with 5 changes', 'changedPollMs', 'ms', 'decoded, compared, cached, drawn'),
      figure(
        `frames dropped over a ${scrollMs / 1000} s scroll at ${scrollPxPerSecond} px/s`,
        'droppedPercent',
        '%',
        'real frame timestamps, no fake clock; pictures load as the list shows them; goal < 5 %',
      ),
    ];
  } finally {
    await browser.close();
    await web.close();
    await central.close();
  }
}
