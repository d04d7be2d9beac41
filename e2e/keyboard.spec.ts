// A worker without a pointer: the selected tab and section are announced, the
// sections answer the arrows and Space, the signature pad is a named stop, a
// refused action leaves its notice beside the button with the focus back on
// it, and a pushed screen takes the focus to its heading and gives it back to
// the opener when the browser's back closes it.
import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import { filterOrders } from '../kivo_field/field_orders_rules';
import { orderNumber } from '../kivo_field/orders';
import type { JsonObject } from '../kivo_shared/json';
import { button, expectAccessible, flow, openApp, see, settled, signedIn, tab, text } from './harness';

const focusedName = (page: Page) =>
  page.evaluate(() => {
    const e = document.activeElement;
    return e ? (e.getAttribute('aria-label') ?? e.textContent ?? '').trim() : '';
  });

/** Whether the element is inside the viewport now, not scrolled away. */
const inView = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((e) => {
    const box = e.getBoundingClientRect();
    return box.top >= 0 && box.bottom <= window.innerHeight;
  });

flow('the tabs, the order sections, the pad, a refused action and browser back, by keyboard', async ({ page, central, origin }) => {
  await signedIn(page, origin, central.apiUrl);
  assert.equal(await tab(page, 'Início').getAttribute('aria-selected'), 'true');
  assert.equal(await tab(page, 'Chamados').getAttribute('aria-selected'), 'false');
  await tab(page, 'Chamados').focus();
  await page.keyboard.press('Enter');
  assert.equal(await tab(page, 'Chamados').getAttribute('aria-selected'), 'true');

  // An order opened from the list: the focus lands on the new screen's heading.
  const card = page.getByRole('button', { name: /Colégio Santa Rita/ }).filter({ visible: true }).first();
  await card.focus();
  await page.keyboard.press('Enter');
  const dados = page.getByRole('radio', { name: 'Dados', exact: true });
  await dados.waitFor();
  assert.equal(await focusedName(page), 'KV-000103');
  await expectAccessible(page, 'order screen opened by keyboard');

  // The sections: one stop, the arrows move and choose, Space chooses.
  assert.equal(await dados.getAttribute('aria-checked'), 'true');
  await dados.focus();
  await page.keyboard.press('ArrowRight');
  const executar = page.getByRole('radio', { name: 'Executar', exact: true });
  assert.equal(await executar.getAttribute('aria-checked'), 'true');
  assert.equal(await focusedName(page), 'Executar');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press(' ');
  assert.equal(await executar.getAttribute('aria-checked'), 'true');

  // The pad is a tab stop with its name and its instruction.
  const pad = page.getByRole('img', { name: 'Assinatura do recebedor', exact: true });
  assert.equal(await pad.getAttribute('tabindex'), '0');
  assert.equal(await pad.evaluate((e) => document.getElementById(e.getAttribute('aria-describedby') ?? '')?.textContent), 'Assine aqui');

  // A refused completion: the notice beside the button, in view, and the focus back on the button.
  const complete = button(page, 'Estou a caminho');
  await complete.focus();
  await page.keyboard.press('Enter');
  await see(page, 'Abra a aba Rotas e inicie a rota com a localização ativada.');
  assert.equal(await page.getByTestId('order-notice').getAttribute('role'), 'alert');
  assert.ok(await inView(page, 'order-notice'), 'the notice is in view');
  assert.equal(await focusedName(page), 'Estou a caminho');
  await expectAccessible(page, 'order screen with a notice beside the action');

  // The browser's back closes the screen, and the focus goes back to the card.
  await page.goBack();
  await dados.waitFor({ state: 'detached' });
  await text(page, 'Colégio Santa Rita').filter({ visible: true }).first().waitFor();
  assert.match(await focusedName(page), /Colégio Santa Rita/);
  assert.equal(await tab(page, 'Chamados').getAttribute('aria-selected'), 'true');
});

flow('moving a stop by keyboard keeps the focus on its arrows, in its new place', async ({ page, central, origin }) => {
  await signedIn(page, origin, central.apiUrl);
  await tab(page, 'Rotas').click();
  const down = page.getByRole('button', { name: /^Descer parada / }).filter({ visible: true });
  await down.first().waitFor();
  // The first stop's row: its customer, read before and after the move.
  const firstStop = () => page.getByText(/^1\. /).filter({ visible: true }).first().innerText();
  const moved = (await firstStop()).replace(/^1\. /, '');
  await down.first().focus();
  await page.keyboard.press('Enter');
  await text(page, '2. ' + moved).filter({ visible: true }).first().waitFor();
  // The focus follows the stop: an arrow in the row that now reads "2. …".
  const focusedRow = await page.evaluate(() => {
    let e = document.activeElement;
    for (let i = 0; e && i < 6; i++, e = e.parentElement) {
      const found = Array.from(e.querySelectorAll('div')).find((d) => /^\d+\. /.test(d.textContent ?? '') && d.children.length === 0);
      if (found) return found.textContent;
    }
    return null;
  });
  assert.equal(focusedRow, '2. ' + moved);
  assert.match(await focusedName(page), new RegExp('^(Subir|Descer) parada ' + moved + '$'));
  await expectAccessible(page, 'routes tab after moving a stop');
});

/** Presses Enter on the control and waits for `then`; returns the name of what has the focus afterwards. */
async function pressThenFocus(page: Page, control: Locator, then: () => Promise<unknown>): Promise<string> {
  await control.focus();
  await page.keyboard.press('Enter');
  await then();
  await page.waitForFunction(() => document.activeElement !== document.body, undefined, { timeout: 2000 }).catch(() => undefined);
  return focusedName(page);
}

flow('"Voltar" and the controls that close or hide themselves leave the focus on a named control', async ({ page, central, origin }) => {
  await signedIn(page, origin, central.apiUrl);
  const heading = (name: string) => page.getByRole('heading', { name, exact: true, level: 1 });

  // Each pushed screen closed by its own "Voltar" gives the focus back to its opener.
  const bell = page.getByRole('button', { name: /^Notificações/ });
  await pressThenFocus(page, bell, () => heading('Notificações').waitFor());
  assert.match(await pressThenFocus(page, button(page, 'Voltar'), () => heading('Notificações').waitFor({ state: 'detached' })), /^Notificações/);

  const travel = button(page, 'Deslocamentos e despesas');
  await pressThenFocus(page, travel, () => heading('Meus deslocamentos').waitFor());
  await expectAccessible(page, 'travel list opened by keyboard');
  assert.equal(await pressThenFocus(page, button(page, 'Voltar'), () => heading('Meus deslocamentos').waitFor({ state: 'detached' })), 'Deslocamentos e despesas');

  await tab(page, 'Rotas').focus();
  await page.keyboard.press('Enter');
  const routeMap = button(page, 'Ver trajeto').filter({ visible: true }).first();
  await routeMap.waitFor();
  await pressThenFocus(page, routeMap, () => button(page, 'Voltar').waitFor());
  assert.equal(await pressThenFocus(page, button(page, 'Voltar'), () => button(page, 'Voltar').waitFor({ state: 'detached' })), 'Ver trajeto');

  // The photo sheet hides the profile dialog; Escape closes it onto "Adicionar foto".
  await tab(page, 'Perfil').focus();
  await page.keyboard.press('Enter');
  await pressThenFocus(page, button(page, 'Editar perfil'), () => page.getByRole('dialog', { name: 'Editar perfil' }).waitFor());
  await pressThenFocus(page, button(page, 'Adicionar foto'), () => page.getByRole('dialog', { name: 'Origem da foto' }).first().waitFor());
  await page.keyboard.press('Escape');
  await page.getByRole('dialog', { name: 'Origem da foto' }).first().waitFor({ state: 'detached' });
  await page.waitForFunction(() => document.activeElement !== document.body, undefined, { timeout: 2000 }).catch(() => undefined);
  assert.equal(await focusedName(page), 'Adicionar foto');
  await expectAccessible(page, 'profile dialog after the photo sheet');
});

flow('the environment dialog keeps the focus on "Salvar" when the address is refused', async ({ page, origin }) => {
  await openApp(page, origin);
  await button(page, 'Ambiente: Produção').focus();
  await page.keyboard.press('Enter');
  await page.getByRole('radio', { name: 'Local', exact: true }).focus();
  await page.keyboard.press(' ');
  await page.getByTestId('environment-local-url').fill('ftp://servidor');
  assert.equal(await pressThenFocus(page, button(page, 'Salvar'), () => page.getByRole('dialog').getByText(/inválid|Informe/).first().waitFor()), 'Salvar');
  await expectAccessible(page, 'environment dialog with a refused address');
});

flow("with a day's 1,000 orders, the arrows reach any row of the list, which is one tab stop, and \"Voltar\" comes back to it", async ({ page, central, origin }) => {
  central.control.assignOrders(1, 1000);
  const listed = filterOrders(central.control.orders.filter((o) => o.userId === 1).map((o) => o.order as JsonObject), 'active');
  await signedIn(page, origin, central.apiUrl);
  await tab(page, 'Chamados').focus();
  await page.keyboard.press('Enter');
  await text(page, String(listed[0].customer)).filter({ visible: true }).waitFor();
  await settled(page);

  // The row with the focus: where the list says it stands, its name, and whether its pictures are drawn.
  const focusedRow = () =>
    page.evaluate(() => {
      const e = document.activeElement;
      if (!e || e === document.body) return null;
      const item = e.closest('[role="listitem"]');
      return { at: Number(item?.getAttribute('aria-posinset')), of: Number(item?.getAttribute('aria-setsize')), role: e.getAttribute('role'), name: (e.textContent ?? '').trim(), pictures: item?.querySelectorAll('img[src^="blob:"]').length ?? 0 };
    });
  const onRow = async (at: number) => {
    await page.waitForFunction((n) => document.activeElement?.closest('[role="listitem"]')?.getAttribute('aria-posinset') === String(n), at);
    const row = await focusedRow();
    assert.ok(row, 'the focus is on the page');
    assert.equal(row.role, 'button');
    assert.equal(row.of, listed.length);
    assert.match(row.name, new RegExp(`^${String(listed[at - 1].customer)}${orderNumber(listed[at - 1].id)} · `));
    return row;
  };

  // Back from the tab bar: the list is one stop, its first row; the next stop back is the filter.
  await page.keyboard.press('Shift+Tab');
  await onRow(1);
  await page.keyboard.press('Shift+Tab');
  assert.equal(await focusedName(page), 'Ativos');
  await page.keyboard.press('Tab');
  await onRow(1);

  const down40 = async () => {
    for (let i = 0; i < 40; i++) {
      await page.keyboard.press('ArrowDown');
      assert.notEqual(await focusedRow(), null, `the focus fell to the page at ArrowDown ${i + 1}`);
    }
    await onRow(41);
  };
  await down40();
  await settled(page);
  await expectAccessible(page, 'orders, a day of 1,000, the 41st row reached with the arrows');
  // One stop still: Tab leaves the list for the tab bar, Shift+Tab comes back to the 41st.
  await page.keyboard.press('Tab');
  assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('role')), 'tab');
  await page.keyboard.press('Shift+Tab');
  await onRow(41);

  // End: the last row, scrolled to and focused, its pictures drawn once the list rests.
  await page.keyboard.press('End');
  assert.notEqual(await focusedRow(), null, 'the focus fell to the page on End');
  await onRow(listed.length);
  await page.waitForFunction(() => document.activeElement?.closest('[role="listitem"]')?.querySelectorAll('img[src^="blob:"]').length === 2);
  assert.ok(await page.locator('[data-testid="order-row"]').count() <= 40, 'End drew only the rows near the window');
  await settled(page);
  await expectAccessible(page, 'orders, a day of 1,000, the last row reached with End');
  await page.keyboard.press('PageUp');
  await page.waitForFunction((n) => Number(document.activeElement?.closest('[role="listitem"]')?.getAttribute('aria-posinset')) < n - 1, listed.length);
  await page.keyboard.press('Home');
  await onRow(1);

  // Opened with Enter, and "Voltar" gives the focus back to the row.
  await down40();
  await page.keyboard.press('Enter');
  const voltar = button(page, 'Voltar');
  await voltar.waitFor();
  assert.equal(await focusedName(page), orderNumber(listed[40].id));
  await voltar.focus();
  await page.keyboard.press('Enter');
  await voltar.waitFor({ state: 'detached' });
  await onRow(41);
});
