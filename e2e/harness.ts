// Drives the built web app in Chromium against the central simulator, both on
// loopback. One simulator, web server and browser per spec file; one fresh
// browser context (empty storage) per test. A spec that calls `withDesktop`
// also gets the store desktop simulator, reached through the LAN bridge on the
// web server, as `npm start` serves it.
import { mkdirSync, mkdtempSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import { chromium, type Browser, type BrowserContext, type CDPSession, type Locator, type Page } from 'playwright-core';

import buildSettings from '../build_settings.json';
import { demoAccounts } from '../dev/central/seed';
import { startCentral, type Central } from '../dev/central/server';
import { startDesktop, type Desktop } from '../dev/desktop/server';
import { lanBridgeHandler } from '../dev/lan_bridge';
import { startWebServer, type DevHandler, type WebServer } from '../dev/web_server';
import { loopbackConnector } from '../kivo_shared/platform/pinned_https/pinned_https_node';
import { focusWatchScript, usabilityProblems } from './usability';

/** The longest any single step may wait. */
export const stepLimitMs = 10_000;
const testLimitMs = 60_000;
const resultsDir = 'test-results';
/** The start-up overlay's hold (kivo_shared/design/startup.tsx). */
const startupHoldMs = 1300;
const loopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]']);
// The app asks the production server of its build for a newer release from its
// first frame on, before a flow has pointed it at the simulator. That request is
// aborted like any other off the machine, but it is the app's design, not a leak.
const productionReleaseCheck = buildSettings.companyApiUrl + '/app-releases/doziz';

export interface Flow {
  page: Page;
  context: BrowserContext;
  central: Central;
  /** Where the app is served, e.g. "http://localhost:41234". */
  origin: string;
}

let central: Central | null = null;
let web: WebServer | null = null;
let browser: Browser | null = null;
let desktopWanted = false;
let desktop: Desktop | null = null;

/** Call at the top of a spec file whose flows talk to the store's desktop program. */
export function withDesktop(): void {
  desktopWanted = true;
}

/** The desktop simulator of a spec that called `withDesktop`; reset before each flow. */
export function desktopSimulator(): Desktop {
  if (!desktop) throw new Error('call withDesktop() at the top of the spec file');
  return desktop;
}

before(async () => {
  const executablePath = process.env.KIVO_CHROMIUM;
  if (!executablePath) throw new Error('KIVO_CHROMIUM is not set: run the E2E tests through scripts/e2e.ts');
  central = await startCentral({ port: 0 });
  const handlers: DevHandler[] = [];
  if (desktopWanted) {
    // The address in its pairing code is private; the bridge dials loopback whatever the code says.
    desktop = await startDesktop({ port: 0, dataDir: mkdtempSync(join(tmpdir(), 'kivo-e2e-desktop-')), advertisedHost: '192.168.0.10' });
    handlers.push(lanBridgeHandler({ connector: loopbackConnector({ 9043: desktop.port }) }));
  }
  web = await startWebServer({ root: 'dist/web', port: 0, handlers });
  browser = await chromium.launch({
    executablePath,
    timeout: stepLimitMs,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--disable-sync',
      '--disable-gpu',
      '--disable-quic',
    ],
  });
});

after(async () => {
  await browser?.close();
  await web?.close();
  await desktop?.close();
  await central?.close();
});

export interface FlowOptions {
  /**
   * "fast" (the default) installs Playwright's clock, so that `openApp` and
   * `reload` skip the start-up overlay's 1300 ms; "real" leaves the page's
   * own clock alone, for the flow that checks the overlay itself.
   */
  startup?: 'fast' | 'real';
}

// The contexts whose clock the harness installed.
const fastContexts = new WeakSet<BrowserContext>();

/** One test in a new phone-sized context; fails on any uncaught page error or off-machine request. */
export function flow(name: string, body: (flow: Flow) => Promise<void>, options: FlowOptions = {}): void {
  test(name, { timeout: testLimitMs }, async () => {
    if (!browser || !central || !web) throw new Error('the E2E harness did not start');
    central.control.reset();
    desktop?.control.reset();
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true });
    context.setDefaultTimeout(stepLimitMs);
    context.setDefaultNavigationTimeout(stepLimitMs);
    await context.addInitScript({ content: focusWatchScript });
    if ((options.startup ?? 'fast') === 'fast') {
      // Time still runs at its natural pace; only the overlay's wait is skipped.
      await context.clock.install();
      fastContexts.add(context);
    }
    const blocked: string[] = [];
    // Nothing leaves the machine, whatever the app tries.
    await context.route('**/*', (route) => {
      const url = route.request().url();
      if (loopbackHosts.has(new URL(url).hostname)) return route.continue();
      if (url === productionReleaseCheck) return route.abort('blockedbyclient');
      blocked.push(url);
      return route.abort('blockedbyclient');
    });
    const page = await context.newPage();
    const errors: Error[] = [];
    page.on('pageerror', (error) => errors.push(error));
    try {
      await body({ page, context, central, origin: web.origin });
      if (errors.length > 0) throw new Error('uncaught page error: ' + errors.map((e) => e.message).join(' | '));
      if (blocked.length > 0) throw new Error('the app tried to leave loopback: ' + blocked.join(', '));
    } catch (error) {
      await screenshot(page, name);
      if (errors.length > 0 && error instanceof Error && !error.message.startsWith('uncaught page error')) {
        error.message += '\n(page errors: ' + errors.map((e) => e.message).join(' | ') + ')';
      }
      throw error;
    } finally {
      await context.close();
    }
  });
}

async function screenshot(page: Page, name: string): Promise<void> {
  try {
    mkdirSync(resultsDir, { recursive: true });
    const file = name.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '');
    await page.screenshot({ path: `${resultsDir}/e2e-${file}.png`, timeout: stepLimitMs });
  } catch {
    // A page that cannot be captured must not hide the failure being reported.
  }
}

/** Waits until `check` holds, polling; fails with `what` after the step limit. */
export async function until(what: string, check: () => boolean | Promise<boolean>, limitMs = stepLimitMs): Promise<void> {
  const end = Date.now() + limitMs;
  for (;;) {
    if (await check()) return;
    if (Date.now() >= end) throw new Error('timed out waiting for ' + what);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

export const text = (page: Page, value: string) => page.getByText(value, { exact: true });
export const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Waits for a text to be on screen. */
export async function see(page: Page, value: string, limitMs = stepLimitMs): Promise<void> {
  await text(page, value).first().waitFor({ state: 'visible', timeout: limitMs });
}

/** Whether the text is on screen now. */
export async function visible(page: Page, value: string): Promise<boolean> {
  return text(page, value).first().isVisible();
}

/** Whether a matching control is on screen and enabled now, without waiting for one. */
export function enabledNow(control: Locator): Promise<boolean> {
  return control.evaluateAll((found) =>
    found.some((e) => !(e as HTMLButtonElement).disabled && e.getAttribute('aria-disabled') !== 'true'),
  );
}

/** Waits for the login form to be idle: "Entrar" shown and enabled. */
export async function loginForm(page: Page): Promise<void> {
  const entrar = button(page, 'Entrar');
  await entrar.waitFor({ state: 'visible', timeout: stepLimitMs });
  await until('"Entrar" to be enabled', () => enabledNow(entrar));
}

/** Waits past the start-up overlay, jumping over its hold when the flow's clock allows. */
export async function pastStartup(page: Page): Promise<void> {
  const overlay = page.getByTestId('kivo-startup');
  if (fastContexts.has(page.context())) {
    await overlay.waitFor({ state: 'visible', timeout: stepLimitMs });
    // The overlay's timer starts in an effect just after its first paint: a jump
    // made before that is repeated, a few times at most.
    for (let i = 0; i < 5 && (await overlay.count()) > 0; i++) {
      await page.clock.fastForward(startupHoldMs);
      await overlay.waitFor({ state: 'detached', timeout: 200 }).catch(() => undefined);
    }
  }
  await overlay.waitFor({ state: 'detached', timeout: stepLimitMs });
}

/** Opens the app at its root and waits past the start-up overlay. */
export async function openApp(page: Page, origin: string): Promise<void> {
  await page.goto(origin);
  await pastStartup(page);
}

/** Reloads the page and waits past the start-up overlay. */
export async function reload(page: Page): Promise<void> {
  await page.reload();
  await pastStartup(page);
}

// axe-core's browser build, read once per spec file.
let axeSource: string | null = null;
const blockingImpacts = new Set(['serious', 'critical']);

interface AxeFinding {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[]; html: string; failureSummary?: string }[];
}

/**
 * Runs axe-core on the page as it stands and fails on any serious or critical
 * finding, naming the rule and the elements; then the keyboard, target and
 * reflow checks axe lacks (usability.ts). `state` says which screen state was
 * checked, for the message. Call it on every screen state a flow reaches.
 */
export async function expectAccessible(page: Page, state: string): Promise<void> {
  axeSource ??= readFileSync(createRequire(__filename).resolve('axe-core/axe.min.js'), 'utf8');
  const loaded = await page.evaluate(() => typeof (window as { axe?: unknown }).axe === 'object');
  if (!loaded) await page.addScriptTag({ content: axeSource });
  const findings = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: AxeFinding[] }> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => ({ target: n.target.map(String), html: n.html, failureSummary: n.failureSummary })),
    }));
  });
  const blocking = findings.filter((f) => f.impact !== null && blockingImpacts.has(f.impact));
  const lines = blocking.flatMap((f) => [
    `${f.id} (${f.impact}): ${f.help}`,
    ...f.nodes.map((n) => `  ${n.target.join(' ')}  ${n.html.slice(0, 160)}`),
  ]);
  lines.push(...(await usabilityProblems(page)));
  if (lines.length === 0) return;
  throw new Error(`accessibility of "${state}":\n` + lines.join('\n'));
}

/** Points the app at the given server through the environment dialog. */
export async function chooseLocal(page: Page, apiUrl: string, options: { check?: boolean } = {}): Promise<void> {
  await button(page, 'Ambiente: Produção').click();
  await page.getByRole('dialog', { name: 'Ambiente de acesso' }).waitFor();
  if (options.check) await expectAccessible(page, 'environment dialog, production');
  await page.getByRole('radio', { name: 'Local', exact: true }).click();
  if (options.check) await expectAccessible(page, 'environment dialog, local');
  await page.getByTestId('environment-local-url').fill(apiUrl);
  await button(page, 'Salvar').click();
  await see(page, 'Ambiente: Local');
}

/** Fills the login form and presses "Entrar". */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await loginForm(page);
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(password);
  await button(page, 'Entrar').click();
}

/** The seeded technician the home flows sign in as. */
export const technician = (() => {
  const found = demoAccounts.find((a) => a.email === 'tecnico@kivo.test');
  if (!found) throw new Error('no demo technician');
  return found;
})();

/** Opens the app, points it at the simulator and signs the technician in, up to the home's greeting. */
export async function signedIn(page: Page, origin: string, apiUrl: string): Promise<void> {
  await openApp(page, origin);
  await chooseLocal(page, apiUrl);
  await signIn(page, technician.email, technician.password);
  await see(page, 'Olá, Ana Técnica');
}

/** A tab of the home's bottom bar. */
export const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

/** Lets a message bar or dialog finish fading in: a half-transparent text fails the contrast check. */
export const settled = (page: Page) => page.waitForTimeout(600);

/** The secure-store entry of the web build for the given server and key. */
export function readSecure(page: Page, apiUrl: string, key: string): Promise<string | null> {
  return page.evaluate((name) => localStorage.getItem(name), 'kivo.secure.' + apiUrl + ':' + key);
}

export function writeSecure(page: Page, apiUrl: string, key: string, value: string): Promise<void> {
  return page.evaluate(([name, v]) => localStorage.setItem(name, v), ['kivo.secure.' + apiUrl + ':' + key, value] as const);
}

/** Whether the simulator received the request since its requests were last cleared. */
export function received(central: Central, method: string, path: string): boolean {
  return central.control.requests.some((r) => r.method === method && r.path === path);
}

/** A virtual platform authenticator (the phone's biometrics and screen lock) that verifies the user. */
export async function platformAuthenticator(context: BrowserContext, page: Page): Promise<{ cdp: CDPSession; authenticatorId: string }> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  return { cdp, authenticatorId };
}

/**
 * Waits until the simulator has received nothing for `quietMs`: the requests a
 * screen starts on its own (pictures of the kept-alive tabs, first loads) have
 * arrived, so clearing the record afterwards does not catch stragglers.
 */
export async function networkQuiet(central: Central, quietMs = 500): Promise<void> {
  let count = -1;
  let since = Date.now();
  await until('the app to stop sending', () => {
    const now = central.control.requests.length;
    if (now !== count) {
      count = now;
      since = Date.now();
    }
    return Date.now() - since >= quietMs;
  });
}

/** Hides the page (the app goes to the background) for `ms` on the flow's clock, then shows it again. */
export async function stayHidden(page: Page, ms: number): Promise<void> {
  const set = (state: string) =>
    page.evaluate((value) => {
      Object.defineProperty(document, 'visibilityState', { value, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  await set('hidden');
  await page.clock.fastForward(ms);
  await set('visible');
}

/** Switches biometric unlock on in the profile tab, as a worker does; the virtual authenticator confirms. */
export async function turnOnBiometrics(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Perfil', exact: true }).click();
  const toggle = page.getByRole('switch', { name: 'Entrar com biometria' });
  await toggle.click();
  await until('biometric unlock to be on', () => toggle.isChecked());
}
