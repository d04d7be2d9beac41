// The orders list in the browser with a courier's real volume, against the
// same page with the seed's few orders, in one run: Chromium with the CPU
// slowed 4× through CDP, the central simulator serving the orders.
//   - from the /orders answer to the first rows of "Chamados" in the DOM;
//   - the rows in the DOM once the list has settled;
//   - main-thread time of an unchanged poll and of a poll with 5 changes;
//   - dropped frames over a 4 s scroll of the list.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';

import { startCentral, type Central } from '../dev/central/server';
import { demoAccounts } from '../dev/central/seed';
import { startWebServer } from '../dev/web_server';
import type { BenchResult } from './index';
import { ensureWebBuild } from './web_build';

const root = join(__dirname, '..');
/**
 * The IPv6 entry keeps its brackets because URL.hostname returns them.
 */
const loopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]']);
const pollMs = 15_000;
/**
 * Five minutes for any one step: with the CPU slowed 4× and thousands of orders, Playwright's
 * default of 30 s could end a run early.
 */
const stepMs = 300_000;
const scrollMs = 4_000;
const frameMs = 1000 / 60;
/**
 * The total wanted for the large run, not the number to add: run() subtracts the orders that the
 * seed already gives.
 */
const large = 5_000;

interface ListFigures {
  orders: number;
  firstRowsMs: number;
  rows: number;
  unchangedPollMs: number;
  changedPollMs: number;
  /**
   * A fraction from 0 to 1, which run() multiplies by 100 for its percentage.
   */
  droppedShare: number;
}

// Runs in the page before the app: notes when the first list row appears.
const watchRows = `
  window.kivoBench = { firstRowAt: null };
  new MutationObserver(() => {
    if (window.kivoBench.firstRowAt === null && document.querySelector('[data-testid="order-row"]')) {
      window.kivoBench.firstRowAt = performance.now();
    }
  }).observe(document, { childList: true, subtree: true });
`;

const rowsInDom = (page: Page) => page.evaluate(() => document.querySelectorAll('[data-testid="order-row"]').length);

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

/**
 * Leaves the page just after the login is submitted, without waiting for its result; measure()
 * then waits for the orders. The environment is switched to the simulator's address before the
 * credentials are typed, so that the login goes there.
 */
async function signIn(page: Page, origin: string, apiUrl: string): Promise<void> {
  const account = demoAccounts.find((a) => a.email === 'tecnico@kivo.test');
  if (!account) throw new Error('no demo technician');
  await page.goto(origin);
  const overlay = page.getByTestId('kivo-startup');
  await overlay.waitFor({ state: 'visible' });
  // The page's clock is advanced by hand, so the overlay's timers need not run in real time. Each
  // pass jumps 1.3 s and gives the overlay half a second to go; a timeout is swallowed and the
  // next pass tries again, up to 6.5 s of page time in all.
  for (let i = 0; i < 5 && (await overlay.count()) > 0; i++) {
    await page.clock.fastForward(1300);
    await overlay.waitFor({ state: 'detached', timeout: 500 }).catch(() => undefined);
  }
  await page.getByRole('button', { name: 'Ambiente: Produção', exact: true }).click();
  await page.getByRole('radio', { name: 'Local', exact: true }).click();
  await page.getByTestId('environment-local-url').fill(apiUrl);
  await page.getByRole('button', { name: 'Salvar', exact: true }).click();
  await page.getByText('Ambiente: Local', { exact: true }).waitFor();
  await page.getByTestId('login-email').fill(account.email);
  await page.getByTestId('login-password').fill(account.password);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
}

/** One poll, fired by the page's clock; done when its answer has arrived. */
async function poll(page: Page): Promise<void> {
  // The wait is set up before the clock moves, since an answer that came first would be missed and
  // the poll would hang until the timeout.
  const answer = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/orders', { timeout: stepMs });
  await page.clock.fastForward(pollMs);
  await answer;
}

/**
 * Dropped frames over a scroll of the list: the share of 60 Hz frames the
 * page did not paint. Given as text: the compiler's helpers are not in the page.
 */
function scrollFrames(page: Page): Promise<number> {
  // Climbs from the first row to the nearest ancestor that really scrolls, then sets its position
  // from the elapsed time, so a slow page covers the same distance in fewer frames. In 4 s at 60
  // Hz 240 frames are expected: 228 counted gives 1 − 228 / 240 = 0.05. A screen faster than 60 Hz
  // would give a negative share, hence the floor at zero.
  return page.evaluate(`new Promise((resolve) => {
    let scroller = document.querySelector('[data-testid="order-row"]');
    while (scroller && !(scroller.scrollHeight > scroller.clientHeight + 1 && getComputedStyle(scroller).overflowY !== 'visible')) {
      scroller = scroller.parentElement;
    }
    // A list shorter than the window does not scroll: the frames of the page at rest.
    const target = scroller || { scrollTop: 0, clientHeight: 0 };
    let frames = 0;
    const start = performance.now();
    const step = (now) => {
      frames += 1;
      // About 1.5 screens a second, as a thumb flicks through the list.
      target.scrollTop = ((now - start) / 1000) * 1.5 * target.clientHeight;
      if (now - start < ${scrollMs}) requestAnimationFrame(step);
      else resolve(Math.max(0, 1 - frames / (${scrollMs} / ${frameMs})));
    };
    requestAnimationFrame(step);
  })`);
}

async function measure(browser: Browser, central: Central, origin: string, added: number): Promise<ListFigures> {
  // Both runs share one simulator, so the reset keeps orders and status changes of an earlier run
  // out of this one.
  central.control.reset();
  if (added > 0) central.control.assignOrders(1, added);
  // Counted from the simulator's own list, so the printed number is what user 1 really has.
  const orders = central.control.orders.filter((o) => o.userId === 1).length;
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true });
  context.setDefaultTimeout(stepMs);
  try {
    // Installed before the page exists, so that the app's timers are created on the clock that
    // signIn() and poll() move forward.
    await context.clock.install();
    // Requests to other hosts are aborted, so the figures do not depend on the network outside
    // this machine.
    await context.route('**/*', (route) =>
      loopbackHosts.has(new URL(route.request().url()).hostname) ? route.continue() : route.abort('blockedbyclient'),
    );
    const page = await context.newPage();
    // Must come before signIn() opens the page: an init script runs only in documents loaded after
    // it is added.
    await page.addInitScript({ content: watchRows });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await signIn(page, origin, central.apiUrl);
    // Read with the page's own performance.now(), the same clock that watchRows stamps, so the two
    // can be subtracted.
    const answered = await page
      .waitForResponse((r) => new URL(r.url()).pathname === '/api/orders', { timeout: stepMs })
      .then(() => page.evaluate(() => performance.now()));
    // The null is the function's unused argument; options come third. Checking every 50 ms
    // replaces Playwright's default check on every animation frame, which would load the slowed
    // page, and it costs no precision because the observer has already noted the time.
    await page.waitForFunction(() => (window as unknown as { kivoBench: { firstRowAt: number | null } }).kivoBench.firstRowAt !== null, null, {
      timeout: stepMs,
      polling: 50,
    });
    const firstRowAt = await page.evaluate(() => (window as unknown as { kivoBench: { firstRowAt: number } }).kivoBench.firstRowAt);
    await page.getByRole('tab', { name: 'Chamados', exact: true }).click();
    await page.waitForTimeout(1500);
    const rows = await rowsInDom(page);

    const unchangedPollMs = await mainThreadMs(cdp, page, () => poll(page));
    // Only the first five are changed, however many orders there are, so both runs do the same
    // amount of changing.
    const open = central.control.orders.filter((o) => o.userId === 1).slice(0, 5);
    // The statuses change in the simulator before the poll is fired, so its answer carries them.
    const changedPollMs = await mainThreadMs(cdp, page, async () => {
      for (const { order } of open) central.control.changeOrderStatus(Number(order.id), 'en_route');
      await poll(page);
    });
    const droppedShare = await scrollFrames(page);
    // The time of the answer is read after a trip through the driver, by which time the first row
    // may already be there; the difference is then held at zero. The rows are counted before and
    // after the scroll and the larger count is kept, since scrolling can leave more of them in the
    // DOM.
    return { orders, firstRowsMs: Math.max(0, firstRowAt - answered), rows: Math.max(rows, await rowsInDom(page)), unchangedPollMs, changedPollMs, droppedShare };
  } finally {
    await context.close();
  }
}

export async function run(): Promise<BenchResult[]> {
  const executablePath = process.env.KIVO_CHROMIUM ?? '/usr/bin/chromium';
  // An empty result rather than an error lets the runner go on with the other benches.
  if (!existsSync(executablePath)) {
    process.stdout.write(`orders list: skipped, no Chromium at ${executablePath} (set KIVO_CHROMIUM)\n`);
    return [];
  }
  ensureWebBuild(root);
  const central = await startCentral({ port: 0 });
  const web = await startWebServer({ root: join(root, 'dist/web'), port: 0 });
  const browser = await chromium.launch({ executablePath, args: ['--disable-background-networking', '--no-first-run', '--disable-quic'] });
  try {
    // The small run comes first because its order count decides how many to add: with 8 seeded
    // orders, 4,992 more make 5,000.
    const few = await measure(browser, central, web.origin, 0);
    const many = await measure(browser, central, web.origin, large - few.orders);
    const vs = `${many.orders} orders against ${few.orders}, CPU 4× slower`;
    return [
      { name: `orders list: answer to the first rows, ${many.orders} orders`, value: many.firstRowsMs, unit: 'ms', reference: few.firstRowsMs, referenceName: `${few.orders} orders`, note: vs + '; goal ≤ 1.5×' },
      { name: `orders list: rows in the DOM, ${many.orders} orders`, value: many.rows, unit: 'rows', reference: few.rows, referenceName: `${few.orders} orders`, note: 'goal about 40 rows' },
      { name: `orders list: main thread of an unchanged poll, ${many.orders} orders`, value: many.unchangedPollMs, unit: 'ms', reference: few.unchangedPollMs, referenceName: `${few.orders} orders`, note: vs + '; goal < 50 ms' },
      { name: `orders list: main thread of a poll with 5 changes, ${many.orders} orders`, value: many.changedPollMs, unit: 'ms', reference: few.changedPollMs, referenceName: `${few.orders} orders`, note: vs },
      { name: `orders list: frames dropped over a ${scrollMs / 1000} s scroll, ${many.orders} orders`, value: many.droppedShare * 100, unit: '%', reference: few.droppedShare * 100, referenceName: `${few.orders} orders`, note: vs + '; goal < 5 %' },
    ];
  } finally {
    await browser.close();
    await web.close();
    await central.close();
  }
}
