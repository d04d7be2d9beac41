// A start where the central cannot be reached: the worker whose session is
// kept on the phone gets the saved list, its notice and the drafts; when the
// central comes back the home goes live without a new sign-in, or goes to the
// login when the session was ended meanwhile.
import assert from 'node:assert/strict';

import type { BrowserContext, Page } from 'playwright-core';

import type { Central } from '../dev/central/server';
import { button, expectAccessible, flow, openApp, readSecure, see, settled, signedIn, tab, text, until } from './harness';

const draftNote = 'Rascunho salvo neste dispositivo · ainda não enviado';
const report = 'Troca do fusor, teste de impressão ok.';
const savedNotice = /^Sem conexão com a Central\. Exibindo a lista salva neste aparelho, recebida em \d\d\/\d\d\/\d{4} às \d\d:\d\d\.$/;
const pollMs = 15_000;

const visibleText = (page: Page, value: string) => text(page, value).filter({ visible: true }).first();

async function openFromList(page: Page, title: string): Promise<void> {
  await tab(page, 'Chamados').click();
  await visibleText(page, title).click();
  await page.getByRole('radio', { name: 'Dados', exact: true }).waitFor();
}

/**
 * Signed in, the list loaded and a draft typed for "Colégio Santa Rita"; then
 * the page is closed, the central goes down, and the app is opened again.
 */
async function reopenedWithoutNetwork(page: Page, context: BrowserContext, central: Central, origin: string): Promise<Page> {
  await signedIn(page, origin, central.apiUrl);
  await openFromList(page, 'Colégio Santa Rita');
  await page.getByRole('radio', { name: 'Executar', exact: true }).click();
  await page.getByLabel('Laudo / serviços realizados', { exact: true }).fill(report);
  await see(page, draftNote);
  await button(page, 'Voltar').filter({ visible: true }).first().click();
  await page.close();

  central.control.down = true;
  central.control.clearRequests();
  const next = await context.newPage();
  const errors: Error[] = [];
  next.on('pageerror', (error) => errors.push(error));
  await openApp(next, origin);
  await next.getByText(savedNotice).waitFor();
  assert.deepEqual(errors, []);
  return next;
}

flow('opened without network: the saved list with its notice, an order with its draft; the central back, the home goes live', async ({ page, context, central, origin }) => {
  const next = await reopenedWithoutNetwork(page, context, central, origin);
  await see(next, 'Olá, Ana Técnica');
  await see(next, 'Colégio Santa Rita');
  await expectAccessible(next, 'dashboard opened without network');

  await tab(next, 'Conversas').click();
  await visibleText(next, 'Sem conexão com o servidor. Verifique a internet e tente novamente.').waitFor();
  await expectAccessible(next, 'chat tab waiting for the central');
  // The profile shows the kept record, and signing out stays possible.
  await tab(next, 'Perfil').click();
  await button(next, 'Sair da conta').filter({ visible: true }).first().waitFor();
  await expectAccessible(next, 'profile tab without network');

  await openFromList(next, 'Colégio Santa Rita');
  await see(next, 'Sem conexão. Os dados exibidos são da última sincronização.');
  await next.getByRole('radio', { name: 'Executar', exact: true }).click();
  await see(next, draftNote);
  assert.equal(await next.getByLabel('Laudo / serviços realizados', { exact: true }).inputValue(), report);
  await expectAccessible(next, 'order opened without network, with its draft');
  // What needs the central says so as it does whenever the network is gone, and the typed report stays.
  await button(next, 'Registrar pendência').click();
  const notice = next.getByTestId('order-notice');
  await until('the refusal', async () => (await notice.innerText()).startsWith('Seu rascunho foi salvo no dispositivo.'));
  assert.match(await notice.innerText(), /Sem conexão com o servidor\. Verifique a internet e tente novamente\.$/);
  assert.equal(await next.getByLabel('Laudo / serviços realizados', { exact: true }).inputValue(), report);
  await see(next, draftNote);
  await expectAccessible(next, 'order refused without network');
  await button(next, 'Voltar').filter({ visible: true }).first().click();
  // Left out: the routes tab's own load, which runs again each time the tab comes into view.
  const waiting = ['/message-recipients', '/field/push-tokens', '/field/profile'];
  assert.deepEqual(central.control.requests.filter((r) => waiting.includes(r.path)).map((r) => r.path), []);

  central.control.down = false;
  await next.clock.fastForward(pollMs);
  await until('the home to go live', async () => (await next.getByText(savedNotice).count()) === 0);
  await until('the session to be renewed', () => central.control.requests.filter((r) => r.path === '/me').length >= 2);
  await tab(next, 'Conversas').click();
  await until('the chat to load', () => central.control.requests.some((r) => r.path === '/message-recipients'));
  await tab(next, 'Início').click();
  await see(next, 'Olá, Ana Técnica');
  assert.equal(await text(next, 'Entrar').count(), 0, 'no new sign-in');
  await settled(next);
  await expectAccessible(next, 'dashboard live again');
});

flow('opened without network, the session revoked meanwhile: when the central is back, the login shows and the stored session is gone', async ({ page, context, central, origin }) => {
  const next = await reopenedWithoutNetwork(page, context, central, origin);
  assert.notEqual(await readSecure(next, central.apiUrl, 'user'), null);
  central.control.revoke();
  central.control.down = false;
  await next.clock.fastForward(pollMs);
  await button(next, 'Entrar').waitFor();
  assert.equal(await readSecure(next, central.apiUrl, 'token'), null);
  assert.equal(await readSecure(next, central.apiUrl, 'user'), null);
  await expectAccessible(next, 'login after the session was revoked');
});
