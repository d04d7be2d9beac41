// Offline work in Chromium through the web build's LAN bridge, against the
// store desktop simulator: pairing, offline edits with a signature drawn with
// the mouse, the transfer, the device unlock after a reload, a transfer the
// desktop does not confirm, and a code for another worker.
import assert from 'node:assert/strict';

import type { BrowserContext, Page } from 'playwright-core';

import { seedWorker } from '../dev/desktop/seed';
import type { JsonObject } from '../kivo_shared/json';
import { decodePng, pngOfDataUrl } from '../kivo_shared/signature/png_reader';

import {
  button,
  desktopSimulator,
  enabledNow,
  expectAccessible,
  flow,
  loginForm,
  openApp,
  platformAuthenticator,
  reload,
  see,
  text,
  until,
  withDesktop,
} from './harness';

withDesktop();

const pairedMessage = 'Atendimentos carregados. Você pode trabalhar sem internet e descarregar nesta rede.';
const transferredMessage =
  'Descarga recebida pelo Desktop. A loja ainda precisa sincronizar com a nuvem. Carga local atualizada.';
const refusedMessage =
  'Recebimento não confirmado. A alteração continua no celular. As alterações não confirmadas continuam no celular.';
const attemptedMessage = 'Esta alteração já teve tentativa de descarga. Repita a transferência antes de editar.';
const otherWorkerMessage = 'Descarregue as alterações pendentes antes de trocar de profissional ou loja.';
/**
 * The localStorage key of the seeded worker's entry, with the worker's id at its end. The flows
 * read the entry directly, so this must stay the key the app writes: with another one `getItem`
 * gives null, and the `pending` read from the fallback `{}` is undefined.
 */
const entryKey = 'kivo.secure.kivo.lan:https://central.kivo.example/api:' + seedWorker.id;

/**
 * Optional because the window has no such list until the init script of `deviceLock` has run in
 * it.
 */
type Watched = { kivoWebAuthn?: string[] };

/** A platform authenticator that verifies the user, and a record in the page of every WebAuthn call. */
async function deviceLock(context: BrowserContext, page: Page): Promise<void> {
  // An init script runs before the page's own scripts and again in each new document, so the list
  // starts empty after a reload. It reaches only documents loaded later, hence `deviceLock` comes
  // before `openApp` in the flows.
  await context.addInitScript(() => {
    const w = window as Watched;
    w.kivoWebAuthn = [];
    const store = navigator.credentials;
    // Bound before the methods are replaced: the native functions need the credentials container
    // as `this`, and the wrappers below would otherwise call themselves. Each wrapper records its
    // name, then returns the native promise unchanged.
    const create = store.create.bind(store);
    const get = store.get.bind(store);
    store.create = (options) => (w.kivoWebAuthn?.push('create'), create(options));
    store.get = (options) => (w.kivoWebAuthn?.push('get'), get(options));
  });
  await platformAuthenticator(context, page);
}

const webAuthnCalls = (page: Page) => page.evaluate(() => (window as Watched).kivoWebAuthn ?? []);
const pendingLine = (n: number) => `${n} alteração(ões) aguardando descarga`;
/**
 * The title is escaped and anchored to the start of the accessible name, so "KV-004101" finds the
 * card "KV-004101 · Padaria Pão de Mel", and the bare prefix "KV-" finds the order cards together,
 * for counting.
 */
const card = (page: Page, title: string) => page.getByRole('button', { name: new RegExp('^' + title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')) });

async function openLan(page: Page): Promise<void> {
  await loginForm(page);
  await button(page, 'Carga e atendimento sem internet').click();
  await see(page, 'Rede local · Sem internet');
}

/**
 * Returns right after the click, without waiting for a result: callers expect either the loaded
 * orders or the refusal of another worker.
 */
async function pair(page: Page, code: JsonObject): Promise<void> {
  await page.getByLabel('Código do KIVO Desktop').fill(JSON.stringify(code));
  await button(page, 'Parear e carregar atendimentos').click();
}

/** Opens an order's card, picks the next status and saves; waits to be back on the list. */
async function saveStatus(page: Page, title: string, status: string, fill?: (page: Page) => Promise<void>): Promise<void> {
  await card(page, title).click();
  await see(page, 'Salvar no celular');
  await page.getByRole('radio', { name: status, exact: true }).click();
  if (fill) await fill(page);
  await button(page, 'Salvar no celular').click();
  // The number of pending changes is left to the caller, since a save does not always raise it: a
  // second save of an order still waiting joins the change already there.
  await see(page, 'Descarregar e atualizar carga');
}

/**
 * Draws one zigzag stroke with real mouse events. Mouse positions are relative to the viewport, so
 * the pad is scrolled into view before its box is measured. Twelve moves of 18 px from x + 30 end
 * at x + 246, alternating 25 px above and below the middle; a pad narrower than that would lose
 * the end of the stroke.
 */
async function drawSignature(page: Page): Promise<void> {
  const pad = page.getByRole('img', { name: 'Assinatura do recebedor', exact: true });
  await pad.scrollIntoViewIfNeeded();
  const box = await pad.boundingBox();
  assert.ok(box, 'the signature pad is on screen');
  await page.mouse.move(box.x + 30, box.y + box.height / 2);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++) await page.mouse.move(box.x + 30 + i * 18, box.y + box.height / 2 + (i % 2 ? -25 : 25));
  await page.mouse.up();
}

flow('pairing, offline work through to "Concluído", the transfer, and the unlock after a reload', async ({ page, context, origin }) => {
  const desktop = desktopSimulator();
  await deviceLock(context, page);
  await openApp(page, origin);
  await openLan(page);
  await expectAccessible(page, 'LAN screen, nothing stored');
  // The counterpart of the check after the reload: the device lock is asked once there is a stored
  // load to open, not on an empty screen.
  assert.deepEqual(await webAuthnCalls(page), [], 'nothing stored: no authentication is asked');
  assert.equal(await text(page, 'Descarregar e atualizar carga').count(), 0);

  await pair(page, desktop.pairing());
  await see(page, pairedMessage);
  await see(page, seedWorker.name);
  await see(page, pendingLine(0));
  await see(page, 'KV-004101 · Padaria Pão de Mel');
  await see(page, 'Agendado · BR-8A2K-55910');
  await see(page, 'KV-004104 · Colégio Horizonte');
  assert.equal(await page.getByLabel('Código do KIVO Desktop').inputValue(), '', 'the code field is emptied');
  await expectAccessible(page, 'LAN screen, paired');

  await card(page, 'KV-004101').click();
  await see(page, 'Atendimento local · 4101');
  await see(page, 'Padaria Pão de Mel');
  await expectAccessible(page, 'offline order, nothing chosen');
  // A refused save leaves the focus on its button; a save closes the screen onto the card.
  const focusedName = () => page.evaluate(() => (document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent ?? '').trim());
  await button(page, 'Salvar no celular').focus();
  await page.keyboard.press('Enter');
  await see(page, 'Selecione a próxima situação.');
  assert.equal(await focusedName(), 'Salvar no celular');
  await page.getByRole('radio', { name: 'Em rota', exact: true }).click();
  await button(page, 'Salvar no celular').click();
  await see(page, pendingLine(1));
  // Polled, because the focus may return to the card after the pending count is already on screen.
  await until('the focus back on the card', async () => /KV-004101/.test(await focusedName()));
  await see(page, 'Em rota · BR-8A2K-55910');

  await saveStatus(page, 'KV-004101', 'Em atendimento');
  await card(page, 'KV-004101').click();
  await page.getByRole('radio', { name: 'Concluído', exact: true }).click();
  await page.getByLabel('Relato do atendimento').fill('Rolo fusor trocado; impressão sem manchas.');
  // Spaces alone must count as no receiver. The notes and the signature are valid here, so the
  // refusal below can come only from the name.
  await page.getByLabel('Nome do recebedor').fill('   ');
  // Signed with the typed name, from the pad by keyboard.
  await page.getByRole('img', { name: 'Assinatura do recebedor', exact: true }).focus();
  await page.keyboard.press('Enter');
  await page.getByTestId('name-signature').fill('Joana Prado');
  await page.keyboard.press('Enter');
  await page.getByRole('dialog', { name: 'Assinar com o nome' }).waitFor({ state: 'detached' });
  await button(page, 'Salvar no celular').click();
  await see(page, 'Informe relato, recebedor e assinatura.');
  await expectAccessible(page, 'offline order, refused');
  // Only the name is corrected: the notes and the signature must have survived the refused save
  // for this one to pass.
  await page.getByLabel('Nome do recebedor').fill('Joana Prado');
  await button(page, 'Salvar no celular').click();
  await see(page, 'Concluído · BR-8A2K-55910');
  // Still one after three saves, because the count is of orders with changes, not of saved steps.
  await see(page, pendingLine(1));

  await button(page, 'Descarregar e atualizar carga').click();
  await see(page, transferredMessage);
  await see(page, pendingLine(0));
  await expectAccessible(page, 'LAN screen, transferred');
  assert.equal(desktop.control.applied.length, 1, 'one command for the three saves');
  const [command] = desktop.control.applied;
  assert.equal(command.order_id, 4101);
  const steps = command.steps as JsonObject[];
  // The steps keep the order in which they were saved, while the report stands once, on the
  // command itself.
  assert.deepEqual(steps.map((s) => s.status), ['en_route', 'in_progress', 'completed']);
  const report = command.report as JsonObject;
  assert.equal(report.receiver, 'Joana Prado');
  assert.equal(report.notes, 'Rolo fusor trocado; impressão sem manchas.');
  const png = decodePng(pngOfDataUrl(String(report.signature)));
  // Counts the pixels darker than mid grey, so a blank image cannot pass as a signature; the
  // corner pixel then shows that the background is white and not simply dark all over.
  let ink = 0;
  for (let y = 0; y < png.height; y++) for (let x = 0; x < png.width; x++) if (png.grey(x, y) < 128) ink++;
  assert.ok(ink > 50, 'the signature holds the written name');
  assert.equal(png.grey(0, 0), 255, 'on a white pad');

  await reload(page);
  await openLan(page);
  await see(page, seedWorker.name);
  await see(page, pendingLine(0));
  await see(page, 'Concluído · BR-8A2K-55910');
  // The list was emptied by the new document, so these calls were made after the reload, to open
  // the stored load.
  assert.ok((await webAuthnCalls(page)).length > 0, 'the device lock was asked');
  assert.equal(await page.getByLabel('Código do KIVO Desktop').inputValue(), '');
  await expectAccessible(page, 'LAN screen, unlocked');
});

flow('a transfer the desktop does not confirm keeps the change, and blocks its edit until a later one succeeds; another worker is refused', async ({ page, origin }) => {
  const desktop = desktopSimulator();
  await openApp(page, origin);
  await openLan(page);
  await pair(page, desktop.pairing());
  await see(page, pairedMessage);

  await saveStatus(page, 'KV-004102', 'Em atendimento');
  await see(page, pendingLine(1));
  // Set before the click so that it meets this transfer. The flow never lifts it, and the next
  // transfer is confirmed.
  desktop.control.refuseConfirming();
  await button(page, 'Descarregar e atualizar carga').click();
  await see(page, refusedMessage);
  await see(page, pendingLine(1));
  await expectAccessible(page, 'LAN screen, not confirmed');
  assert.equal(desktop.control.applied.length, 0);

  await card(page, 'KV-004102').click();
  await page.getByRole('radio', { name: 'Concluído', exact: true }).click();
  // The report is filled in completely, signature included, so that the save is refused for the
  // earlier attempt and not for a missing field.
  await page.getByLabel('Nome do recebedor').fill('Carlos Nunes');
  await page.getByLabel('Relato do atendimento').fill('Toners entregues.');
  await drawSignature(page);
  await button(page, 'Salvar no celular').click();
  await see(page, attemptedMessage);
  await expectAccessible(page, 'offline order, already attempted');
  const back = page.getByRole('button', { name: 'Voltar' });
  const box = await back.boundingBox();
  assert.ok(box && box.width >= 48 && box.height >= 48, 'the back button is a 48 dp target');
  await back.click();
  await see(page, pendingLine(1));

  await button(page, 'Descarregar e atualizar carga').click();
  await see(page, transferredMessage);
  await see(page, pendingLine(0));
  assert.equal(desktop.control.applied.length, 1);
  await see(page, 'Em atendimento · MF-4410-0032');
  // Once confirmed, the order can be edited again. This save also leaves the pending change that
  // the refusal of another worker depends on.
  await saveStatus(page, 'KV-004102', 'Pendente');
  await see(page, pendingLine(1));

  const before = await page.evaluate((key) => localStorage.getItem(key), entryKey);
  const requests = desktop.control.requests.length;
  // The same desktop's code with only the worker changed, so the worker is what gets it refused.
  await pair(page, { ...desktop.pairing(), worker_id: seedWorker.id + 1, worker_name: 'Outra Pessoa' });
  await see(page, otherWorkerMessage);
  await expectAccessible(page, 'LAN screen, another worker refused');
  await see(page, seedWorker.name);
  await see(page, pendingLine(1));
  // Waits for the pairing attempt to end; the comparisons below would prove nothing while it could
  // still write or send.
  await until('the buttons to be enabled', () => enabledNow(button(page, 'Parear e carregar atendimentos')));
  assert.equal(await page.evaluate((key) => localStorage.getItem(key), entryKey), before, 'the stored workspace is untouched');
  assert.equal(desktop.control.requests.length, requests, 'nothing was sent');
  assert.notEqual(await page.getByLabel('Código do KIVO Desktop').inputValue(), '', 'the code stays in the field');
});

flow('a transfer held at its first command: "Voltar" leaves, a reopened screen attaches; after a reload one saves a step, and each step reaches the desktop once', async ({ page, context, origin }) => {
  const desktop = desktopSimulator();
  await deviceLock(context, page);
  await openApp(page, origin);
  await openLan(page);
  await pair(page, desktop.pairing());
  await see(page, pairedMessage);
  await saveStatus(page, 'KV-004101', 'Em rota');
  await saveStatus(page, 'KV-004102', 'Em atendimento');
  await see(page, pendingLine(2));

  // The first command reaches the desktop; its answer is held from the page.
  let held = false;
  // A placeholder until the promise below is built; its executor runs at once, so `release` is the
  // real resolver before the route is installed.
  let release: () => void = () => undefined;
  const answered = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/__lan-bridge', async (route) => {
    const call = JSON.parse(route.request().postData() ?? '{}') as { url?: string };
    // Bridge calls share one address and carry the desktop's URL in the body, so the body tells
    // them apart. Only the first command is held; later calls pass straight through.
    if (held || !String(call.url).endsWith('/lan/commands')) return route.continue();
    held = true;
    // Fetched before the wait, so the desktop has applied the command while the page still has no
    // answer to it.
    const response = await route.fetch();
    await answered;
    await route.fulfill({ response }).catch(() => undefined); // the page that asked is gone
  });
  await button(page, 'Descarregar e atualizar carga').click();
  await until('the desktop to apply the first command', () => desktop.control.appliedCount === 1);
  const back = page.getByRole('button', { name: 'Voltar' });
  assert.equal(await enabledNow(back), true, '"Voltar" is not held by the transfer');
  await expectAccessible(page, 'LAN screen, transfer running');

  // Left and opened again: the screen attaches to the transfer still running.
  await back.click();
  await openLan(page);
  // Both orders still count: the first is applied on the desktop, but the page has not been told.
  await see(page, pendingLine(2));
  await until('the reopened screen to show the transfer running', async () => !(await enabledNow(button(page, 'Descarregar e atualizar carga'))));

  // The app is closed in the middle and opened again.
  await reload(page);
  // Released only after the reload. Earlier, the old page would receive the confirmation and the
  // command would not be sent again, which the count of repeats below relies on.
  release();
  await page.unroute('**/__lan-bridge');
  await openLan(page);
  await see(page, pendingLine(2));
  // This order can still be edited, unlike one already attempted: the transfer stopped at the
  // command of KV-004101, so this one was never sent. The step joins its pending change and the
  // count stays at two.
  await saveStatus(page, 'KV-004102', 'Pendente');
  await see(page, pendingLine(2));
  const stored = JSON.parse((await page.evaluate((key) => localStorage.getItem(key), entryKey)) ?? '{}') as { pending: JsonObject[] };
  // Each pending change carries the latest status of its order: KV-004102 went from in progress to
  // pending.
  assert.deepEqual(stored.pending.map((c) => c.status), ['en_route', 'pending'], 'what is stored is what the screen counts');

  await button(page, 'Descarregar e atualizar carga').click();
  await see(page, transferredMessage);
  await see(page, pendingLine(0));
  await expectAccessible(page, 'LAN screen, transferred after the reload');
  assert.equal(desktop.control.appliedCount, 2, 'one command per order');
  // Three commands arrive in all: KV-004101 twice, KV-004102 once. Two are applied and one is
  // recognised as a repeat.
  assert.equal(desktop.control.repeats, 1, 'the command sent before the reload came again and was not applied twice');
  const steps = desktop.control.applied.map((c) => [c.order_id, (c.steps as JsonObject[]).map((s) => s.status)]);
  assert.deepEqual(steps, [
    [4101, ['en_route']],
    [4102, ['in_progress', 'pending']],
  ]);
  const after = JSON.parse((await page.evaluate((key) => localStorage.getItem(key), entryKey)) ?? '{}') as { pending: JsonObject[] };
  assert.deepEqual(after.pending, []);
  await see(page, 'Pendente · MF-4410-0032');
});

flow('a load of 5,000 orders mounts a bounded number of cards and still opens an order', async ({ page, origin }) => {
  const desktop = desktopSimulator();
  // Replaced before pairing, which loads them. The ids run from 20000 to 24999 and are shown with
  // six digits, as KV-020000.
  desktop.control.orders = Array.from({ length: 5000 }, (_, i) => ({
    id: 20_000 + i,
    revision: 1,
    status: 'assigned',
    customer: 'Cliente ' + i,
    serial: 'SN-' + i,
    report: { notes: '', receiver: '' },
  }));
  await openApp(page, origin);
  await openLan(page);
  await pair(page, desktop.pairing());
  await see(page, pairedMessage, 30_000);
  await see(page, 'KV-020000 · Cliente 0');
  // `count` does not wait, so it follows the wait for the first card. The lower bound keeps an
  // empty list from passing as a small one.
  const mounted = await card(page, 'KV-').count();
  assert.ok(mounted > 0 && mounted <= 60, `${mounted} cards mounted for 5,000 orders`);
  await expectAccessible(page, 'LAN screen, 5,000 orders');
  // Opening an order leaves the covered list as small as it was.
  await saveStatus(page, 'KV-020001', 'Em rota');
  const back = await card(page, 'KV-').count();
  assert.ok(back > 0 && back <= 60, `${back} cards mounted after an order closed`);
  await see(page, pendingLine(1));
  // Serial SN-1 belongs to index 1, id 20001: the order that was opened is the one that changed.
  await see(page, 'Em rota · SN-1');
});
