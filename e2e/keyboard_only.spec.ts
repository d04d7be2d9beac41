// A worker without a pointer, from the login to a completed order and back:
// every step by Tab, the arrows, Enter, Space and Escape, and not one pointer
// event in the page. The signature is the typed name written into the pad.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { expectAccessible, flow, openApp, see, settled, technician } from './harness';

/** What has the focus: its role and accessible name, as a screen reader would say them. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const e = document.activeElement;
    if (!e || e === document.body) return 'the page';
    const label = e.getAttribute('aria-label') ?? (e as HTMLInputElement).labels?.[0]?.textContent ?? e.textContent ?? '';
    return `${e.getAttribute('role') ?? e.tagName.toLowerCase()} ${label.trim()}`;
  });

/** Presses Tab (Shift+Tab going back) until the focus is on what `wanted` matches; fails after 60 stops. */
async function tabTo(page: Page, wanted: RegExp, back = false): Promise<void> {
  const seen: string[] = [];
  for (let i = 0; i < 60; i++) {
    const now = await focused(page);
    if (wanted.test(now)) return;
    seen.push(now);
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(`no tab stop matches ${wanted}; passed: ${seen.join(' | ')}`);
}

/** Presses ArrowDown until the focus is on what `wanted` matches; fails after 30 rows. */
async function arrowTo(page: Page, wanted: RegExp): Promise<void> {
  for (let i = 0; i < 30; i++) {
    if (wanted.test(await focused(page))) return;
    await page.keyboard.press('ArrowDown');
  }
  throw new Error(`no row matches ${wanted}`);
}

const pointerEvents = ['pointerdown', 'pointerup', 'mousedown', 'mouseup', 'touchstart'];

flow('signed in, an order completed with the name signature, and back, by keyboard alone', async ({ page, central, origin }) => {
  await page.addInitScript((kinds) => {
    const w = window as unknown as { __pointer: string[] };
    w.__pointer = [];
    for (const kind of kinds) document.addEventListener(kind, () => w.__pointer.push(kind), true);
  }, pointerEvents);
  await openApp(page, origin);

  // The server: the environment dialog, its radio group one stop with the arrows.
  await tabTo(page, /^button Ambiente: Produção$/);
  await page.keyboard.press('Enter');
  await page.getByRole('dialog', { name: 'Ambiente de acesso' }).waitFor();
  await tabTo(page, /^radio Produção$/);
  await page.keyboard.press('ArrowRight');
  assert.equal(await focused(page), 'radio Local');
  await page.keyboard.press('Tab');
  assert.match(await focused(page), /Servidor local/);
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type(central.apiUrl);
  await tabTo(page, /^button Salvar$/);
  await page.keyboard.press('Enter');
  await see(page, 'Ambiente: Local');

  // Signing in: the submit key of the password field; the focus starts at the greeting.
  await tabTo(page, /E-mail/);
  await page.keyboard.type(technician.email);
  await page.keyboard.press('Tab');
  await page.keyboard.type(technician.password);
  await page.keyboard.press('Enter');
  await see(page, 'Olá, Ana Técnica');
  await page.waitForFunction(() => document.activeElement?.textContent === 'Olá, Ana Técnica');
  await expectAccessible(page, 'home reached by keyboard');

  // The tab list is one stop: the arrows move along it, Enter opens a tab.
  await tabTo(page, /^tab Início$/);
  await page.keyboard.press('ArrowRight');
  assert.equal(await focused(page), 'tab Chamados');
  await page.keyboard.press('Enter');
  // The orders list is one stop too: back into it from the tab bar, and down its rows with the arrows.
  await tabTo(page, /^button .*KV-/, true);
  await arrowTo(page, /^button .*Mercado Bom Preço/);
  await page.keyboard.press('Enter');
  await page.getByRole('radio', { name: 'Dados', exact: true }).waitFor();
  assert.equal(await focused(page), 'heading KV-000105');

  // The report: its section, the texts, then the signature from the pad itself.
  await tabTo(page, /^radio Dados$/);
  await page.keyboard.press('ArrowRight');
  assert.equal(await focused(page), 'radio Executar');
  await tabTo(page, /^textarea Laudo/);
  await page.keyboard.type('Troca do fusor e limpeza geral.');
  await tabTo(page, /^textarea Nome do recebedor/);
  await page.keyboard.type('José Carlos');
  await tabTo(page, /^img Assinatura do recebedor$/);
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Assinar com o nome' });
  await dialog.waitFor();
  assert.match(await focused(page), /Nome de quem assina/);
  await expectAccessible(page, 'name signature dialog');
  await page.keyboard.type('José Carlos');
  await page.keyboard.press('Enter');
  await dialog.waitFor({ state: 'detached' });
  assert.equal(await focused(page), 'img Assinatura do recebedor');
  const pad = page.getByRole('img', { name: 'Assinatura do recebedor', exact: true });
  assert.equal(await pad.evaluate((e) => document.getElementById(e.getAttribute('aria-describedby') ?? '')?.textContent), 'Assinado');
  assert.ok((await pad.locator('path').count()) > 5, 'the name is drawn on the pad');

  // Completed: the actions go with the open order, and the focus goes to the screen's title.
  await tabTo(page, /^button Concluir atendimento$/);
  await page.keyboard.press('Enter');
  await see(page, 'Atendimento sincronizado com a central.');
  await page.waitForFunction(() => document.activeElement !== document.body);
  assert.equal(await focused(page), 'heading KV-000105');
  const sent = central.control.requests.filter((r) => r.method === 'POST' && r.path === '/orders/105/status');
  assert.equal(sent.length, 1);
  const report = (JSON.parse(sent[0].body ?? '{}') as { report: { signature: string; receiver: string } }).report;
  assert.equal(report.receiver, 'José Carlos');
  assert.match(report.signature, /^data:image\/png;base64,iVBORw0KGgo/);
  await settled(page);
  await expectAccessible(page, 'order completed by keyboard');

  // "Voltar" by keyboard: the focus goes back to the card that opened the order, and the
  // order, completed now, leaves the active list with the reload on return, so the focus then
  // rests on the list's heading. Which of the two comes first is the reload's; the end is not.
  await tabTo(page, /^button Voltar$/, true);
  await page.keyboard.press('Enter');
  await page.getByRole('radio', { name: 'Dados', exact: true }).waitFor({ state: 'detached' });
  await page.getByRole('button', { name: /Mercado Bom Preço/ }).waitFor({ state: 'detached' });
  await settled(page);
  assert.equal(await focused(page), 'heading Atendimentos');
  await expectAccessible(page, 'orders list after "Voltar"');

  assert.deepEqual(await page.evaluate(() => (window as unknown as { __pointer: string[] }).__pointer), []);
});
