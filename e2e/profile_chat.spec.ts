// The chat with the office, the profile's biometric switch and the lock it
// brings, and the update offers.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import {
  button,
  expectAccessible,
  flow,
  platformAuthenticator,
  readSecure,
  received,
  see,
  settled,
  signedIn,
  stayHidden,
  tab,
  text,
  turnOnBiometrics,
  until,
} from './harness';

/**
 * Clock time the chat test skips to make the next poll fall due, instead of waiting 15 real
 * seconds. An app polling less often than this would not show the office's answer after a single
 * skip.
 */
const pollMs = 15_000;

/**
 * A string name matches any part of the accessible name, so the card is still found when its label
 * carries more text.
 */
const updateCard = (page: Page) => page.getByRole('button', { name: 'Verificar atualizações' });
/** The "Falar com" selector, showing the chosen recipient. */
const recipientSelector = (page: Page, chosen: string) => page.getByRole('button', { name: new RegExp('^Falar com\\s*' + chosen) });
/**
 * Counts visible matches only, because the same text may also stand hidden in the DOM. Without
 * first(), two visible matches would make waitFor fail in strict mode.
 */
const onTab = (page: Page, value: string) => text(page, value).filter({ visible: true }).first().waitFor();

flow('a chat message goes out to the office and its answer arrives with the next poll', async ({ page, central, origin }) => {
  await signedIn(page, origin, central.apiUrl);
  await tab(page, 'Conversas').click();
  await onTab(page, 'Bom dia! Qualquer dúvida sobre os chamados, fale com a central.');
  await expectAccessible(page, 'chat with the office');

  const field = page.getByRole('textbox', { name: 'Escreva sua mensagem' });
  await field.fill('Cheguei no cliente, iniciando o atendimento.');
  await button(page, 'Enviar').click();
  await onTab(page, 'Cheguei no cliente, iniciando o atendimento.');
  // The message may show through a poll a moment before the send's own answer empties the field.
  await until('the field to be emptied', async () => (await field.inputValue()) === '');
  // Checks the central's own record, not just the screen: user 1 wrote last, in the conversation
  // between 1 and 3. The office's answers below use the same pair.
  assert.deepEqual(
    central.control.messages.map((m) => [m.sender_id, m.between, m.body]).at(-1),
    [1, [1, 3], 'Cheguei no cliente, iniciando o atendimento.'],
  );

  const long = 'Perfeito, obrigado pelo aviso. Quando terminar, envie o relatório com a assinatura do responsável e as fotos do equipamento.';
  // Both answers are queued before the clock moves, so one poll has to bring them together.
  central.control.officeMessage({ to: 1, from: 3, body: 'Perfeito, obrigado pelo aviso.' });
  central.control.officeMessage({ to: 1, from: 3, body: long });
  await page.clock.fastForward(pollMs);
  await onTab(page, 'Perfeito, obrigado pelo aviso.');
  // A long message wraps inside its bubble, 310 px at most; the send button keeps a 48 px target.
  const bubble = await text(page, long).filter({ visible: true }).locator('..').boundingBox();
  // boundingBox gives null for an element that is not visible, so the box is tested before its
  // width.
  assert.ok(bubble && bubble.width <= 310, 'bubble width ' + bubble?.width);
  const send = await button(page, 'Enviar').boundingBox();
  assert.ok(send && send.width >= 48 && send.height >= 48, 'send button ' + JSON.stringify(send));
  await expectAccessible(page, 'chat with an answer from the office');

  await recipientSelector(page, 'Carla Admin · Central').click();
  await page.getByRole('menuitem', { name: 'Diego Suporte · Suporte' }).waitFor();
  await settled(page);
  await expectAccessible(page, 'recipient menu');
  // By keyboard: the focus is in the menu at the chosen entry, the arrows move it, Escape closes the menu onto its button.
  const focusedName = () => page.evaluate(() => (document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent ?? '').trim());
  assert.equal(await focusedName(), 'Carla Admin · Central');
  await page.keyboard.press('ArrowDown');
  assert.equal(await focusedName(), 'Diego Suporte · Suporte');
  await page.keyboard.press('Escape');
  // The closed state is read only once the menu has left the DOM; otherwise aria-expanded could
  // still be the open one.
  await page.getByRole('menu').waitFor({ state: 'detached' });
  // Escape chooses nothing: the arrow had moved to Diego, yet the button still names Carla.
  assert.equal(await recipientSelector(page, 'Carla Admin · Central').getAttribute('aria-expanded'), 'false');
  assert.match(await focusedName(), /^Falar com/);
  // Enter on the focused button opens the menu again at Carla, so one ArrowDown reaches Diego and
  // the second Enter picks him.
  await page.keyboard.press('Enter');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await recipientSelector(page, 'Diego Suporte · Suporte').waitFor();
  // The choice closes the menu and the focus is back on its button.
  assert.match(await focusedName(), /^Falar com\s*Diego Suporte/);
  await until('the other conversation to go', async () => (await text(page, 'Perfeito, obrigado pelo aviso.').filter({ visible: true }).count()) === 0);
  await expectAccessible(page, 'chat with support');
});

flow('the profile edit saves a new name, the switch turns biometric unlock on, and a long stay hidden locks the app', async ({ page, context, central, origin }) => {
  await platformAuthenticator(context, page);
  await signedIn(page, origin, central.apiUrl);
  await tab(page, 'Perfil').click();
  await onTab(page, 'Meu perfil');
  // The installed version; the update flow below offers 1.1.0 against it.
  await onTab(page, '1.0.0');
  await expectAccessible(page, 'profile');

  // The edit keeps what was typed when the server refuses it, and saves a good one.
  await button(page, 'Editar perfil').click();
  const dialog = page.getByRole('dialog', { name: 'Editar perfil' });
  await dialog.waitFor();
  await expectAccessible(page, 'profile edit');
  const email = dialog.getByRole('textbox', { name: 'E-mail' });
  // This address already belongs to the seeded courier, which is why the server refuses it.
  await email.fill('motoboy@kivo.test');
  await dialog.getByRole('button', { name: 'Salvar', exact: true }).click();
  await see(page, 'Este e-mail já está em uso.');
  await settled(page);
  await expectAccessible(page, 'profile edit refused');
  assert.equal(await email.inputValue(), 'motoboy@kivo.test');
  // The spaces around the name are deliberate: the central must end up with "Ana Souza", as the
  // strict comparison after the save shows.
  await dialog.getByRole('textbox', { name: 'Nome' }).fill('  Ana Souza  ');
  await email.fill('ana.souza@kivo.test');
  await dialog.getByRole('button', { name: 'Salvar', exact: true }).click();
  // The refused save left the dialog open, so its going marks the successful one. The texts
  // awaited next are then the profile's own.
  await dialog.waitFor({ state: 'detached' });
  await onTab(page, 'Ana Souza');
  await onTab(page, 'ana.souza@kivo.test');
  assert.equal(central.control.users.find((u) => u.id === 1)?.name, 'Ana Souza');

  await turnOnBiometrics(page);
  // The switch has to leave its state in storage, not only look turned on.
  assert.equal(await readSecure(page, central.apiUrl, 'field_biometric'), '1');
  await expectAccessible(page, 'profile with biometric unlock on');

  // Four minutes away keep the session open; five lock it.
  await stayHidden(page, 240_000);
  await onTab(page, 'Meu perfil');
  // 301_000 ms is one second over five minutes, so the result does not hang on what happens
  // exactly at the limit.
  await stayHidden(page, 301_000);
  await button(page, 'Desbloquear com biometria').waitFor();
  await expectAccessible(page, 'login screen after the lock');
  await button(page, 'Desbloquear com biometria').click();
  // The greeting carries the name saved earlier in this flow, so the unlock opens the same account
  // with its edited profile.
  await see(page, 'Olá, Ana Souza');
});

flow('"Verificar atualizações" says the app is current, then offers a newer release; a return offers it once', async ({ page, context, central, origin }) => {
  await signedIn(page, origin, central.apiUrl);
  await tab(page, 'Perfil').click();
  await updateCard(page).click();
  await see(page, 'Seu aplicativo já está atualizado.');

  // With this offer the check has to end in the failure message, neither as "up to date" nor as an
  // update.
  central.control.releaseOffer = 'off_origin';
  await page.clock.fastForward(5_000);
  await updateCard(page).click();
  await see(page, 'Não foi possível verificar atualizações agora.');

  central.control.releaseOffer = 'newer';
  await updateCard(page).click();
  // A locator is looked up anew at each use, so this one also serves the automatic offer and the
  // final count of zero.
  const dialog = page.getByRole('dialog', { name: 'Atualização disponível' });
  await dialog.waitFor();
  await dialog.getByText('A versão 1.1.0 já está disponível.', { exact: false }).waitFor();
  await dialog.getByText('Assinatura mais rápida e correções no envio de fotos.', { exact: false }).waitFor();
  await settled(page);
  await expectAccessible(page, 'update offer from the profile');
  // The listener is set before the click; a page that opened at once would otherwise be missed and
  // the wait would time out.
  const opened = context.waitForEvent('page');
  await button(page, 'Baixar atualização').click();
  await opened;
  // An opened page does not prove that the package was asked for, so the central's request log is
  // checked too.
  await until('the package download', () => received(central, 'GET', '/apps/download/kivo-doziz-1.1.0.apk'));

  // Back from another app past the pause: the automatic check offers it once.
  await stayHidden(page, 61_000);
  await dialog.getByText('Baixe e abra o APK para atualizar o aplicativo.', { exact: false }).waitFor();
  await settled(page);
  await expectAccessible(page, 'automatic update offer');
  await button(page, 'Depois').click();
  // The stay is as long as the one that brought the offer, so a missing dialog cannot be put down
  // to too short an absence.
  await stayHidden(page, 61_000);
  await see(page, 'Meu perfil');
  // An absence cannot be waited for, so the app gets half a second of real time in which a second
  // offer could appear.
  await page.waitForTimeout(500);
  assert.equal(await dialog.count(), 0, 'the same version is not offered twice');
});
