// Routes in Chromium: starting a route with live tracking from the browser's
// position, the route map drawn from the simulator's tiles, and the travel form.
import assert from 'node:assert/strict';

import type { BrowserContext, Page } from 'playwright-core';

import type { Central, RecordedRequest } from '../dev/central/server';
import { button, expectAccessible, flow, see, settled, signedIn, stepLimitMs, tab, text, until } from './harness';
import { reflowProblemsAt, zoomed } from './usability';

const startedText = 'Rota iniciada. Você já está visível no mapa da central.';
/**
 * Clock time skipped to make the tracker's heartbeat fall due without a real wait of 45 seconds.
 */
const heartbeatMs = 45_000;
// Natal: near the seeded customers.
const here = { latitude: -5.7945, longitude: -35.211, accuracy: 12 };
/** About 1.1 m of latitude per 0.00001 degree. */
const north = (metres: number) => ({ ...here, latitude: here.latitude + metres / 111_320 });

/**
 * Returns the locator rather than waiting, so callers can click it or wait for it. Hidden copies
 * of the text are passed over.
 */
const visibleText = (page: Page, value: string) => text(page, value).filter({ visible: true }).first();

/**
 * Keeps the order of the log, so at(-1) is the latest post. Paths must match exactly and are given
 * without the "/api" prefix.
 */
const posts = (central: Central, path: string): RecordedRequest[] =>
  central.control.requests.filter((r) => r.method === 'POST' && r.path === path);
/**
 * A request without a body parses to null despite the declared type, so read fields only from
 * posts that carry one.
 */
const body = (r: RecordedRequest) => JSON.parse(r.body ?? 'null') as Record<string, unknown>;

/**
 * Permission and position are set before the app opens, so its first reading already finds them.
 * With position false neither is set, which the refused-permission flow relies on.
 */
async function signedInHere(page: Page, context: BrowserContext, origin: string, central: Central, position = true): Promise<void> {
  if (position) {
    await context.grantPermissions(['geolocation'], { origin });
    await context.setGeolocation(here);
  }
  await signedIn(page, origin, central.apiUrl);
}

async function routesTab(page: Page): Promise<void> {
  // count() does not wait, so call this once the app is signed in. If the tab is not there the
  // click is skipped, but the waits below still demand the list.
  if ((await tab(page, 'Rotas').count()) > 0) await tab(page, 'Rotas').click();
  await visibleText(page, 'Minhas rotas').waitFor();
  await visibleText(page, 'Rota Centro - manhã').waitFor();
}

flow('starting the planned route tracks the browser position until sign-out', async ({ page, context, central, origin }) => {
  await signedInHere(page, context, origin, central);
  // Before any route runs, the order screen sends the worker to the routes tab.
  await visibleText(page, 'KV-000103 · Agendado').click();
  await button(page, 'Estou a caminho').click();
  await see(page, 'Abra a aba Rotas e inicie a rota com a localização ativada.');
  // The refusal comes before any request: the central must not have seen a status change for the
  // order.
  assert.equal(posts(central, '/orders/103/status').length, 0);
  await button(page, 'Voltar').click();

  await routesTab(page);
  await visibleText(page, 'Paradas (3)').waitFor();
  // The count means something only because the wait above has seen the stop list drawn; on an
  // empty screen it would pass at once.
  assert.equal(await text(page, 'Padaria Pão Dourado').filter({ visible: true }).count(), 0, 'the completed stop is not listed');
  await expectAccessible(page, 'routes tab');
  // At 200 % page zoom the stop rows reflow: no word broken a letter a line, nothing sticking out, no sideways scroll.
  assert.deepEqual(await reflowProblemsAt(page, zoomed), []);
  // On a 320 px phone the bottom bar keeps one row.
  await page.setViewportSize({ width: 320, height: 915 });
  // Counts the distinct top edges of the tabs. Rounding joins fractions of a pixel, so 850.2 and
  // 850.4 are one row, while a wrapped tab adds a second value.
  const rows = await page.getByRole('tab').evaluateAll((tabs) => new Set(tabs.map((t) => Math.round(t.getBoundingClientRect().top))).size);
  // Back to 412 px, because the rest of the flow runs at this width.
  await page.setViewportSize({ width: 412, height: 915 });
  assert.equal(rows, 1, 'the bottom bar in one row at 320 px');

  // Empties the log so that the start call and the first position found below can only come from
  // this tap.
  central.control.clearRequests();
  await button(page, 'Iniciar esta rota').click();
  // The button goes as the route runs: the focus is on a control beside it, not on the page.
  await see(page, startedText);
  // Focus left on the body would give the text of the whole page, so an exact match proves it sits
  // on this one control.
  assert.equal(await page.evaluate(() => document.activeElement?.textContent), 'Ver trajeto');
  const start = posts(central, '/routes/11/start');
  assert.equal(start.length, 1);
  assert.deepEqual(body(start[0]), here);
  // A position in the whole log, not among the posts, so it can be compared with that of the start
  // call. If no location was posted it is -1 and the assertion below fails.
  const first = central.control.requests.findIndex((r) => r.method === 'POST' && r.path === '/location');
  assert.ok(first > central.control.requests.indexOf(start[0]), 'the first position follows the start call');
  // The same fix as in the start call, now with the duty flag, which the start call does not
  // carry.
  assert.deepEqual(body(central.control.requests[first]), { ...here, on_duty: true });
  await visibleText(page, 'Localização ativa e sincronizada com a central.').waitFor();
  await visibleText(page, 'Compartilhamento obrigatório ativo').waitFor();
  await settled(page);
  await expectAccessible(page, 'routes tab, tracking');

  await tab(page, 'Início').click();
  await visibleText(page, 'Rota em andamento').waitFor();
  await expectAccessible(page, 'dashboard, route in progress');

  // With the route active the order screen lets the stop go "en_route".
  await visibleText(page, 'KV-000103 · Agendado').click();
  await button(page, 'Estou a caminho').click();
  await see(page, 'Atendimento sincronizado com a central.');
  // The screen's message is not enough: the last status post must itself carry the new state.
  assert.equal(body(posts(central, '/orders/103/status').at(-1)!).status, 'en_route');
  await settled(page);
  await expectAccessible(page, 'order on its way');
  await button(page, 'Voltar').click();
  await visibleText(page, 'Rota em andamento').waitFor();

  // The watch's first fix may repeat the start position; count from when it has settled.
  await page.waitForTimeout(500);
  // Baseline for the next move. Only growth beyond it counts, so the posts made by the start do
  // not satisfy the wait.
  let sent = posts(central, '/location').length;
  // 25 / 111_320 is about 0.000225 degrees, which takes the latitude from -5.7945 to about
  // -5.794275.
  await context.setGeolocation(north(25));
  await until('a post for a 25 m move', () => posts(central, '/location').length > sent);
  const moved = posts(central, '/location').at(-1)!;
  assert.equal(body(moved).latitude, north(25).latitude);

  // Taken afresh after the 25 m post. It serves both the check that nothing is sent and the
  // heartbeat, which must be the first post beyond it.
  sent = posts(central, '/location').length;
  // Both offsets count from the start point, so going from 25 to 30 is a move of 5 m, not 30.
  await context.setGeolocation(north(30));
  await page.waitForTimeout(1_000);
  assert.equal(posts(central, '/location').length, sent, 'a 5 m move sends nothing');

  await page.clock.fastForward(heartbeatMs);
  await until('the heartbeat post', () => posts(central, '/location').length > sent);
  // The 5 m move never reached the tracker: the heartbeat re-sends the 25 m one.
  assert.equal(body(posts(central, '/location').at(-1)!).latitude, north(25).latitude, 'the heartbeat re-sends the last position');

  await tab(page, 'Perfil').click();
  await button(page, 'Sair da conta').click();
  await button(page, 'Entrar').waitFor();
  // Signing out must send one last position marked off duty, or the central would go on showing
  // the technician on the route.
  await until('the closing post', () => posts(central, '/location').some((r) => body(r).on_duty === false));
  const closing = posts(central, '/location').find((r) => body(r).on_duty === false)!;
  // Strict equality also rules out extra keys: the closing post has no accuracy. Its latitude is
  // the 25 m one, the last position the tracker took.
  assert.deepEqual(body(closing), { latitude: north(25).latitude, longitude: here.longitude, on_duty: false });
});

flow('with the location permission refused, starting says so and sends nothing', async ({ page, context, central, origin }) => {
  await signedInHere(page, context, origin, central, false);
  await routesTab(page);
  central.control.clearRequests();
  await button(page, 'Iniciar esta rota').click();
  await see(page, 'A localização é obrigatória durante a rota. Libere a permissão nas configurações do aparelho.');
  // The worker must see the plain sentence alone, without an error's "Exception: " prefix in
  // front.
  assert.equal(await page.getByText(/Exception: /).count(), 0);
  assert.equal(posts(central, '/routes/11/start').length, 0);
  assert.equal(posts(central, '/location').length, 0);
  // The button is back after the refusal, so the start can be tried again once the permission is
  // given.
  await button(page, 'Iniciar esta rota').waitFor();
  await expectAccessible(page, 'routes tab, permission refused');
});

/** How many distinct colours a screenshot of the element has (a blank canvas has one). */
async function colours(page: Page, selector: string): Promise<number> {
  // The PNG goes back into the page as base64, because the browser can decode it and hand out its
  // pixels.
  const shot = await page.locator(selector).screenshot({ timeout: stepLimitMs });
  return page.evaluate(async (data) => {
    const image = new Image();
    image.src = 'data:image/png;base64,' + data;
    // Before decoding ends the image has no usable size, and the canvas below takes its width and
    // height from it.
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const pixels = context.getImageData(0, 0, image.width, image.height).data;
    // Each colour is packed into one number because a Set compares numbers by value; arrays of
    // channels would all count as different.
    const seen = new Set<number>();
    // Four bytes a pixel, with alpha left out. Red 255, green 128, blue 0 becomes 16711680 + 32768
    // + 0 = 16744448.
    for (let i = 0; i < pixels.length; i += 4) seen.add((pixels[i] << 16) | (pixels[i + 1] << 8) | pixels[i + 2]);
    return seen.size;
  }, shot.toString('base64'));
}

flow('"Ver trajeto" draws the route on tiles from the simulator', async ({ page, context, central, origin }) => {
  await signedInHere(page, context, origin, central);
  await routesTab(page);
  central.control.clearRequests();
  // Each listed route has its own button of this name; the first belongs to the route with located
  // stops, the second, used further down, to one without.
  await button(page, 'Ver trajeto').first().click();
  await see(page, '2 parada(s) geolocalizada(s) na sequência da rota.');
  await visibleText(page, 'Rota Centro - manhã').waitFor();
  await until('tiles served by the simulator', () => central.control.requests.some((r) => r.path.startsWith('/tiles/')));
  const canvas = '[data-testid="route-map-view"] canvas';
  await page.locator(canvas).waitFor();
  // A tile request in the log does not mean the tile is painted, so the canvas is sampled again
  // and again until it shows at least three colours.
  await until('the map to draw its tiles', async () => (await colours(page, canvas)) > 2);
  // Two numbered markers: the stop without a longitude is left out.
  await page.locator('[data-testid="route-map-view"] .maplibregl-marker').nth(1).waitFor();
  // The wait above proves that a second marker exists; the count rules out a third.
  assert.equal(await page.locator('[data-testid="route-map-view"] .maplibregl-marker').count(), 2);
  assert.deepEqual(await page.locator('.maplibregl-marker').allInnerTexts(), ['1', '2']);
  await expectAccessible(page, 'route map');

  await button(page, 'Voltar').click();
  await visibleText(page, 'Minhas rotas').waitFor();
  await button(page, 'Ver trajeto').nth(1).click();
  await see(page, 'Cadastre a marcação geográfica dos clientes para desenhar o trajeto.');
  await expectAccessible(page, 'route map without stops');

  // From an order: the map of its route, under the order's title.
  await button(page, 'Voltar').click();
  await tab(page, 'Início').click();
  await visibleText(page, 'KV-000103 · Agendado').click();
  await button(page, 'Ver rota no mapa do sistema').click();
  await see(page, 'Rota deste atendimento');
  await see(page, '2 parada(s) geolocalizada(s) na sequência da rota.');
  await expectAccessible(page, 'route map from an order');
});

flow('the travel form checks the numbers and saves what was typed', async ({ page, context, central, origin }) => {
  await signedInHere(page, context, origin, central);
  await button(page, 'Deslocamentos e despesas').click();
  await see(page, 'Meus deslocamentos');
  await visibleText(page, 'Rota Zona Sul').waitFor();
  await expectAccessible(page, 'travel list');

  await page.getByRole('button', { name: /^Rota Zona Sul/ }).click();
  // Exact labels keep one field from matching another whose label merely contains the same words.
  const field = (label: string) => page.getByRole('textbox', { name: label, exact: true });
  await field('Distância percorrida (km)').waitFor();
  assert.equal(await field('Distância percorrida (km)').inputValue(), '42.5');
  assert.equal(await field('Combustível (R$)').inputValue(), '12.50');
  assert.equal(await field('Pedágio (R$)').inputValue(), '0.00');
  assert.equal(await field('Observações').inputValue(), 'Pedágio na volta');
  await expectAccessible(page, 'travel form');

  // Two different faults: a negative amount, and a text with two commas that is no number. Each
  // field must show its own message, hence the count of 2, and nothing may be posted.
  await field('Estacionamento (R$)').fill('-3');
  await field('Hodômetro final (km)').fill('1,2,3');
  await button(page, 'Salvar deslocamento').click();
  assert.equal(await text(page, 'Informe um valor positivo ou zero').count(), 2);
  assert.equal(posts(central, '/routes/12/travel').length, 0);
  await expectAccessible(page, 'travel form with invalid numbers');

  await field('Estacionamento (R$)').fill('8,00');
  await field('Hodômetro final (km)').fill('1050,5');
  // Emptied on purpose: the form sends null, and the central works the distance out from the
  // odometer, 1050.5 - 1000 = 50.5.
  await field('Distância percorrida (km)').fill('');
  await field('Referência do comprovante').fill(' NF 77 ');
  await button(page, 'Salvar deslocamento').click();
  await see(page, 'Meus deslocamentos');
  const saved = posts(central, '/routes/12/travel');
  assert.equal(saved.length, 1);
  // The odometer's comma becomes a point, while the parking amount and the reference leave as
  // typed, spaces included. Empty fields go as null, not as zero or an empty string.
  assert.deepEqual(body(saved[0]), {
    action: 'expenses',
    distance_km: null,
    odometer_start: '1000',
    odometer_end: '1050.5',
    expenses: { fuel: '12.50', toll: '0.00', parking: '8,00', rental: null, fare: null, other: null },
    reference: ' NF 77 ',
    notes: 'Pedágio na volta',
  });
  // Reads what the central stored, not what was sent: "8,00" has become 800, the amount in cents.
  const route = central.control.routes.find((r) => r.route.id === 12)!.route;
  assert.deepEqual(
    { distance: route.distance_km, end: route.odometer_end, parking: (route.travel_details as { expenses: { parking: number } }).expenses.parking },
    { distance: 50.5, end: 1050.5, parking: 800 },
  );
  // Nothing clears the log in this flow, so the load before the save is still in it and a second
  // one is needed.
  await until('the list to load again', () => central.control.requests.filter((r) => r.method === 'GET' && r.path === '/routes').length >= 2);
  // The form closed by its own save: the focus is back on what opened it, not on the page.
  await until('the focus to leave the page', () => page.evaluate(() => document.activeElement !== document.body));
  await expectAccessible(page, 'travel list after a save');
});
