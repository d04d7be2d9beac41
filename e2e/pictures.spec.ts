// The session's pictures in the browser: a list scrolled away and back shows
// the pictures it already fetched, without asking the central again.
import assert from 'node:assert/strict';

import { flow, see, settled, signedIn, tab, text, until } from './harness';

const picture = /^\/orders\/(\d+)\/images\/(customer|equipment)$/;

flow('the rows scrolled away and back ask the central for none of their pictures again', async ({ page, central, origin }) => {
  central.control.assignOrders(1, 300);
  const day = central.control.orders.filter((o) => o.userId === 1 && String(o.order.customer).startsWith('Cliente '));
  const asked = () => central.control.requests.filter((r) => r.method === 'GET' && picture.test(r.path)).map((r) => r.path);
  await signedIn(page, origin, central.apiUrl);
  await tab(page, 'Chamados').click();
  await see(page, 'Atendimentos');
  const first = String(day[0].order.customer);
  await text(page, first).filter({ visible: true }).waitFor();
  // The top rows' pictures, fetched and shown.
  const top = day.slice(0, 3).flatMap((o) => ['customer', 'equipment'].map((kind) => `/orders/${String(o.order.id)}/images/${kind}`));
  await until('the top rows ask for their pictures', () => top.every((path) => asked().includes(path)));
  await settled(page);

  const last = String(day.at(-1)?.order.customer);
  await page.mouse.move(206, 460);
  for (let i = 0; i < 30 && (await text(page, last).filter({ visible: true }).count()) === 0; i++) await page.mouse.wheel(0, 20_000);
  await text(page, last).filter({ visible: true }).waitFor();
  for (let i = 0; i < 30 && (await text(page, first).filter({ visible: true }).count()) === 0; i++) await page.mouse.wheel(0, -20_000);
  await text(page, first).filter({ visible: true }).waitFor();
  await settled(page);

  for (const path of top) assert.equal(asked().filter((p) => p === path).length, 1, `${path} asked again`);
});
