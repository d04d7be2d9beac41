// The home shell: dashboard, the "Chamados" filter, notices after a poll, and
// the cached list without network.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { button, expectAccessible, flow, reload, see, settled, signedIn, tab, text, until } from './harness';

/**
 * Passed to `page.clock.fastForward`, so a poll comes due without real waiting. This relies on
 * `flow` installing Playwright's clock by default; a flow with `startup: 'real'` could not use it
 * that way.
 */
const pollMs = 15_000;

/** Signed in, with the first orders on the dashboard. */
async function withOrders(page: Page, origin: string, apiUrl: string): Promise<void> {
  // `signedIn` returns at the greeting, which does not prove that any order has arrived. Waiting
  // for a customer's name as well lets the flows follow with checks that read the page once, such
  // as `shown` and `metric`.
  await signedIn(page, origin, apiUrl);
  await see(page, 'Padaria Pão Dourado');
}

/** Whether the text is on the visible tab (the hidden tabs keep their own copies). */
const shown = async (page: Page, value: string) => (await text(page, value).filter({ visible: true }).count()) > 0;
/**
 * Returns the number and its label together, for example "6", a line break and "Pendentes", hence
 * the `\s*` in the patterns that read it.
 */
const metric = (page: Page, label: string) => page.getByTestId('metric-' + label).innerText();

flow('a technician sees the counters and the next three orders on the dashboard', async ({ page, central, origin }) => {
  await withOrders(page, origin, central.apiUrl);
  // The anchors matter: without `^`, a count of 16 would also match. The numbers depend on `flow`
  // resetting the simulator before each test.
  assert.match(await metric(page, 'Pendentes'), /^6\s*Pendentes$/);
  assert.match(await metric(page, 'Concluídos'), /^1\s*Concluídos$/);
  for (const card of ['KV-000101 · Recebido', 'KV-000102 · Em preparação', 'KV-000103 · Agendado']) await see(page, card);
  // `shown` looks once and does not wait, so this absence only means something after the three
  // cards above have appeared. Run earlier, it would pass on an empty dashboard.
  assert.equal(await shown(page, 'KV-000104 · Em rota'), false);
  await see(page, 'Pronto para sair?');
  await expectAccessible(page, 'dashboard');

  await tab(page, 'Rotas').click();
  await text(page, 'Minhas rotas').filter({ visible: true }).waitFor();
  await button(page, 'Sincronizar com a Central').click();
  await see(page, 'Dados sincronizados com a Central.');
  await settled(page);
  await expectAccessible(page, 'routes tab with the sync message');
});

/**
 * Optional because a page has the array only if `recordNotices` ran before it loaded; readers fall
 * back to an empty list.
 */
type Posted = { kivoPosted?: { title: string; body: string }[] };

/** Records the device notifications the page posts, with the permission granted. */
async function recordNotices(page: Page): Promise<void> {
  // Given as text: a function would be sent through the compiler, whose helpers the page lacks.
  await page.addInitScript({
    content: `
      window.kivoPosted = [];
      const Recorded = function (title, options) { window.kivoPosted.push({ title, body: (options && options.body) || '' }); };
      Recorded.permission = 'granted';
      Recorded.requestPermission = async () => 'granted';
      Recorded.prototype.close = () => undefined;
      Object.defineProperty(window, 'Notification', { value: Recorded, configurable: true, writable: true });
    `,
  });
}

flow('a change at the central raises a notice, the badge and the entry in "Notificações" after the next poll', async ({ page, central, origin }) => {
  // Must come before `withOrders`: an init script only reaches documents loaded after it is added,
  // and `withOrders` opens the app.
  await recordNotices(page);
  await withOrders(page, origin, central.apiUrl);
  // The baseline: with no badge before the change, the "1" read later can only come from order
  // 103.
  assert.equal(await page.getByTestId('notifications-badge').count(), 0);
  central.control.changeOrderStatus(103, 'en_route');
  await page.clock.fastForward(pollMs);
  const badge = page.getByTestId('notifications-badge');
  await badge.waitFor();
  assert.equal(await badge.innerText(), '1');
  // The badge being on screen does not prove that the device notice has been posted, so this polls
  // for it. The `deepEqual` that follows compares the whole array, so a notice posted twice by
  // then fails.
  await until('the device notice', async () => ((await page.evaluate(() => (window as Posted).kivoPosted)) ?? []).length > 0);
  assert.deepEqual(await page.evaluate(() => (window as Posted).kivoPosted), [{ title: 'Atendimento atualizado', body: 'KV-000103 · Em rota' }]);
  await see(page, 'KV-000103 · Em rota');
  await expectAccessible(page, 'dashboard with an unread notice');

  // Nothing new since: the next poll names the tag of the list shown (compressed, so weak) and gets a 304.
  const unchanged = page.waitForResponse((r) => r.request().method() === 'GET' && new URL(r.url()).pathname === '/api/orders');
  // The response wait above is registered before this jump and awaited after it. Registered later,
  // it could miss the answer and run into its timeout.
  await page.clock.fastForward(pollMs);
  const answer = await unchanged;
  assert.equal(answer.status(), 304);
  // A missing header becomes an empty string, which fails the match with a readable message.
  assert.match((await answer.request().allHeaders())['if-none-match'] ?? '', /^W\/"/);
  // A 304 carries no body, so the card still being here shows that the app kept the list it had.
  await see(page, 'KV-000103 · Em rota');

  await page.getByRole('button', { name: /^Notificações/ }).click();
  await page.getByRole('main').getByRole('heading', { name: 'Notificações', level: 2 }).waitFor();
  await see(page, 'Atendimento atualizado');
  await expectAccessible(page, 'notifications, unread');
  await button(page, 'Marcar como lidas').click();
  await button(page, 'Voltar').click();
  await see(page, 'Olá, Ana Técnica');
  // `count()` answers at once, so the badge's removal is polled instead of being read a single
  // time on return.
  await until('the badge to go', async () => (await page.getByTestId('notifications-badge').count()) === 0);
});

flow('the "Chamados" filter narrows the list and keeps its choice across a sync', async ({ page, central, origin }) => {
  await withOrders(page, origin, central.apiUrl);
  await tab(page, 'Chamados').click();
  await see(page, 'Atendimentos');
  await see(page, 'Gráfica Arte Viva');
  assert.equal(await shown(page, 'Loja Estilo Certo'), false);
  await expectAccessible(page, 'orders, active');

  await page.getByRole('radio', { name: 'Concluídos', exact: true }).click();
  // The click does not wait for the list to redraw. Polling until an active order disappears makes
  // the single look at "Colégio Santa Rita" below read the filtered list.
  await until('only the completed order', async () => !(await shown(page, 'Gráfica Arte Viva')));
  // Not `see`, which waits on the first match in the page: that may be the hidden dashboard's copy
  // of this customer, which would never become visible.
  await text(page, 'Padaria Pão Dourado').filter({ visible: true }).first().waitFor();
  assert.equal(await shown(page, 'Colégio Santa Rita'), false);
  await expectAccessible(page, 'orders, completed');

  await button(page, 'Sincronizar com a Central').click();
  await see(page, 'Dados sincronizados com a Central.');
  // The sync message is already up, so a sync that reset the filter to the active orders would
  // show this customer again.
  assert.equal(await shown(page, 'Gráfica Arte Viva'), false);

  await page.getByRole('radio', { name: 'Todos', exact: true }).click();
  await see(page, 'Loja Estilo Certo');
  await see(page, 'Gráfica Arte Viva');
  await expectAccessible(page, 'orders, all');
});

flow('without the server, a reload shows the last list with the offline notice', async ({ page, central, origin }) => {
  // This load has to succeed before the faults are set. Each flow starts with empty storage, so it
  // is the only source of the list the reload falls back on.
  await withOrders(page, origin, central.apiUrl);
  // The session check still answers; the orders and routes do not.
  central.control.fault({ method: 'GET', path: '/orders', kind: 'drop' });
  central.control.fault({ method: 'GET', path: '/routes', kind: 'drop' });
  await reload(page);
  await see(page, 'Sem conexão. Exibindo a última sincronização.');
  await see(page, 'Padaria Pão Dourado');
  assert.match(await metric(page, 'Pendentes'), /^6\s*Pendentes$/);
  await expectAccessible(page, 'dashboard offline');

  await button(page, 'Sincronizar com a Central').click();
  await see(page, 'Não foi possível sincronizar agora.');

  // The faults stay on through the manual sync above, which has to fail. From here only the clock
  // moves, so it is the poll, not a button press, that clears the notice.
  central.control.clearFaults();
  await page.clock.fastForward(pollMs);
  await until('the notice to clear after a good poll', async () => !(await shown(page, 'Sem conexão. Exibindo a última sincronização.')));
  assert.equal(await text(page, 'Padaria Pão Dourado').count() > 0, true);
});

flow("with a day's 1,000 orders, the list keeps only the rows near the window in the page, scrolled or not", async ({ page, central, origin }) => {
  // Assigned before signing in, so the first load already brings the full day.
  central.control.assignOrders(1, 1000);
  const day = central.control.orders.filter((o) => o.userId === 1 && String(o.order.customer).startsWith('Cliente '));
  const rows = () => page.locator('[data-testid="order-row"]').count();
  // A phone's window holds about eight cards; the list draws some more on either side.
  const bound = 40;
  await withOrders(page, origin, central.apiUrl);
  // The tab is kept alive behind the dashboard: already bounded while hidden.
  await until('the list behind the dashboard', async () => (await rows()) > 0);
  // An empty list would also satisfy the bound, which is why the wait above for at least one row
  // comes first.
  assert.ok((await rows()) <= bound, `${await rows()} rows in the page behind the dashboard`);

  await tab(page, 'Chamados').click();
  await see(page, 'Atendimentos');
  await text(page, String(day[0].order.customer)).filter({ visible: true }).waitFor();
  assert.ok((await rows()) <= bound, `${await rows()} rows in the page`);
  await expectAccessible(page, 'orders, a day of 1,000');

  // Far down the list, the rows there are drawn and the count stays bounded.
  const last = String(day.at(-1)?.order.customer);
  // Wheel events go to whatever lies under the pointer, so it is first placed near the middle of
  // the 412 by 915 window, over the list.
  await page.mouse.move(206, 460);
  // Stops as soon as the last customer shows, and after 30 turns at most, 600,000 pixels in all.
  // If the end was not reached, the wait below fails.
  for (let i = 0; i < 30 && !(await shown(page, last)); i++) await page.mouse.wheel(0, 20_000);
  await text(page, last).filter({ visible: true }).waitFor();
  assert.ok((await rows()) <= bound, `${await rows()} rows in the page after scrolling`);
  await expectAccessible(page, 'orders, a day of 1,000, scrolled to the end');
});

flow('two clicks in one task on an order card open one order screen, and closing it loads the list once', async ({ page, central, origin }) => {
  await withOrders(page, origin, central.apiUrl);
  const loads = () => central.control.requests.filter((r) => r.method === 'GET' && r.path === '/orders').length;
  // Both clicks run inside one `evaluate`, so the page gets no task between them in which to react
  // to the first. Two Playwright clicks would be separate tasks and would not test this.
  await text(page, 'KV-000101 · Recebido').evaluate((line) => {
    const card = line.closest<HTMLElement>('[role="button"]');
    card?.click();
    card?.click();
  });
  await see(page, 'Executar');
  await expectAccessible(page, 'order screen after a double click');
  // Taken with the order screen open, so loads from signing in and opening it are left out of the
  // comparison.
  const before = loads();
  await button(page, 'Voltar').click();
  await see(page, 'Olá, Ana Técnica');
  // A second order screen left underneath would still have its own "Voltar".
  assert.equal(await button(page, 'Voltar').count(), 0);
  await until('the list to load again', () => loads() > before);
  // `until` returns at the first new load. This pause leaves time for a surplus one to arrive:
  // with 2 loads before, 3 passes and 4 fails.
  await settled(page);
  assert.equal(loads(), before + 1);
});
