// The session's pictures in the browser: a list scrolled away and back shows
// the pictures it already fetched, without asking the central again.
import assert from 'node:assert/strict';

import { expectAccessible, flow, see, settled, signedIn, tab, text, until } from './harness';

/**
 * The first group is the order's id: "/orders/301/images/customer" gives "301". Other attachments
 * and API paths don't match.
 */
const picture = /^\/orders\/(\d+)\/images\/(customer|equipment)$/;

flow('the rows scrolled away and back ask the central for none of their pictures again', async ({ page, central, origin }) => {
  central.control.assignOrders(1, 300);
  // The name prefix picks the generated orders and leaves out others the user may have.
  const day = central.control.orders.filter((o) => o.userId === 1 && String(o.order.customer).startsWith('Cliente '));
  // Repeats are kept in this list, because the final check counts how often each path was asked
  // for.
  const asked = () => central.control.requests.filter((r) => r.method === 'GET' && picture.test(r.path)).map((r) => r.path);
  await signedIn(page, origin, central.apiUrl);
  await tab(page, 'Chamados').click();
  await see(page, 'Atendimentos');
  const first = String(day[0].order.customer);
  await text(page, first).filter({ visible: true }).waitFor();
  // The top rows' pictures, fetched and shown.
  const top = day.slice(0, 3).flatMap((o) => ['customer', 'equipment'].map((kind) => `/orders/${String(o.order.id)}/images/${kind}`));
  // Three rows with two kinds each make six paths, and all must be logged before scrolling, or a
  // first request could be mistaken for a repeat.
  await until('the top rows ask for their pictures', () => top.every((path) => asked().includes(path)));
  await settled(page);

  const last = String(day.at(-1)?.order.customer);
  // Wheel events go to whatever lies under the pointer, so it has to be over the list first.
  await page.mouse.move(206, 460);
  // Stops as soon as the last row shows. Thirty turns is only a bound, and the wait after the loop
  // fails if the row was not reached.
  for (let i = 0; i < 30 && (await text(page, last).filter({ visible: true }).count()) === 0; i++) await page.mouse.wheel(0, 20_000);
  await text(page, last).filter({ visible: true }).waitFor();
  for (let i = 0; i < 30 && (await text(page, first).filter({ visible: true }).count()) === 0; i++) await page.mouse.wheel(0, -20_000);
  await text(page, first).filter({ visible: true }).waitFor();
  await settled(page);

  for (const path of top) assert.equal(asked().filter((p) => p === path).length, 1, `${path} asked again`);
});

flow("with a day's 1,000 orders, a flick down the list asks only for the pictures of the rows it rests on, and the arrows through the rows load the focused ones", async ({ page, central, origin }) => {
  central.control.assignOrders(1, 1000);
  const day = central.control.orders.filter((o) => o.userId === 1 && String(o.order.customer).startsWith('Cliente '));
  // The rows show the customer and not the id, so this map leads from the text on screen to the id
  // in the request paths.
  const idOf = new Map(day.map((o) => [String(o.order.customer), String(o.order.id)]));
  const asked = () => new Set(central.control.requests.filter((r) => r.method === 'GET' && picture.test(r.path)).map((r) => picture.exec(r.path)?.[1]));
  // The map travels as plain pairs and is rebuilt in the page. A row whose first text is no
  // generated customer gives undefined.
  const rowIds = () =>
    page.locator('[data-testid="order-row"]').evaluateAll((rows, ids) => rows.map((row) => new Map(ids).get(row.querySelector('[dir="auto"]')?.textContent ?? '')), [...idOf]);
  await signedIn(page, origin, central.apiUrl);
  await tab(page, 'Chamados').click();
  await text(page, String(day[0].order.customer)).filter({ visible: true }).waitFor();
  await until('the top rows ask for their pictures', () => asked().has(String(day[0].order.id)));
  await settled(page);
  // Each call builds a new set, so this snapshot does not grow with later requests.
  const before = asked();

  // A flick: quick steps, none of them a rest.
  await page.mouse.move(206, 460);
  for (let i = 0; i < 25; i++) await page.mouse.wheel(0, 1200);
  await settled(page);
  const resting = (await rowIds()).filter((id) => id !== undefined);
  // The upper bound shows that the list keeps only a window of rows in the page, not all 1,000.
  assert.ok(resting.length > 0 && resting.length <= 40, `${resting.length} rows in the page`);
  await until('the rows it rests on ask for their pictures', () => resting.some((id) => asked().has(id)));
  await settled(page);
  // What remains was asked for during the flick by rows that are neither at the top nor at rest.
  const passed = [...asked()].filter((id) => !before.has(id) && !resting.includes(id as string));
  assert.deepEqual(passed, [], 'rows flicked past asked for their pictures');
  const shown = page.locator('[data-testid="order-row"]').filter({ has: page.locator('img[src^="blob:"]') });
  await until('pictures drawn in the rows it rests on', async () => (await shown.count()) > 0);
  await expectAccessible(page, 'orders, a day of 1,000, rested after a flick');

  // The keyboard: the arrows moving the focus down through the rows scroll the list, and once it rests the focused row shows its pictures.
  await page.mouse.wheel(0, -100_000);
  await settled(page);
  const focusedRow = () =>
    page.evaluate((ids) => new Map(ids).get(document.activeElement?.closest('[data-testid="order-row"]')?.querySelector('[dir="auto"]')?.textContent ?? ''), [...idOf]);
  await page.getByRole('radio', { name: 'Todos', exact: true }).focus();
  const target = String(day[12].order.id);
  await page.keyboard.press('Tab');
  await page.keyboard.press('Home');
  // The loop also ends after 30 presses without success, which is why the focused row is checked
  // again below.
  for (let i = 0; i < 30 && (await focusedRow()) !== target; i++) await page.keyboard.press('ArrowDown');
  assert.equal(await focusedRow(), target);
  const row = page.locator('[data-testid="order-row"]').filter({ has: page.locator(':focus') });
  // Two pictures, one for the customer and one for the equipment.
  await until('the focused row shows its pictures', async () => (await row.locator('img[src^="blob:"]').count()) === 2);
  assert.ok(asked().has(target));
  await expectAccessible(page, 'orders, a day of 1,000, a row focused below the window');
});
