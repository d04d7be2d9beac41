// The order screen in the browser: the workflow with its tracking check, the
// report with the receiver's signature and its draft through a reload, a
// refused and then an accepted completion, and photo and video evidence.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { encodePng } from '../kivo_shared/signature';
import { decodePng, pngOfDataUrl } from '../kivo_shared/signature/png_reader';

import { button, enabledNow, expectAccessible, flow, reload, see, settled, signedIn, tab, text, until } from './harness';

const trackingNotice = 'Abra a aba Rotas e inicie a rota com a localização ativada.';
const draftNote = 'Rascunho salvo neste dispositivo · ainda não enviado';

/**
 * The same text can be in the page more than once. Hidden copies are filtered out, and `first`
 * keeps Playwright from failing when several visible ones match.
 */
const visibleText = (page: Page, value: string) => text(page, value).filter({ visible: true }).first();

/** From the home, the order's row in "Chamados". */
async function openFromList(page: Page, title: string): Promise<void> {
  await tab(page, 'Chamados').click();
  await visibleText(page, title).click();
  // The "Dados" radio belongs to the order screen, so waiting for it keeps callers from acting
  // while the list is still showing.
  await page.getByRole('radio', { name: 'Dados', exact: true }).waitFor();
}

async function back(page: Page): Promise<void> {
  await button(page, 'Voltar').filter({ visible: true }).first().click();
}

/**
 * Counts the posts logged since the last clear for one order. For id 103 only the exact path
 * /orders/103/status matches.
 */
const statusPosts = (central: { control: { requests: readonly { method: string; path: string }[] } }, id: number) =>
  central.control.requests.filter((r) => r.method === 'POST' && r.path === `/orders/${id}/status`).length;

/** Draws a looping stroke across the pad with the mouse. */
async function sign(page: Page): Promise<void> {
  const pad = page.getByRole('img', { name: 'Assinatura do recebedor', exact: true });
  // Scrolled first because both the box and the mouse use viewport coordinates; a box measured
  // before scrolling would put the stroke in the wrong place.
  await pad.scrollIntoViewIfNeeded();
  const box = await pad.boundingBox();
  if (!box) throw new Error('the signature pad has no box');
  await page.mouse.move(box.x + 20, box.y + box.height / 2);
  await page.mouse.down();
  // Thirty small moves leave 20 pixels free at either side. On a pad 340 wide each step is 10
  // pixels, so the stroke runs from 20 to 320, swinging up to 30 pixels above and below the
  // middle.
  for (let i = 1; i <= 30; i += 1) {
    await page.mouse.move(box.x + 20 + i * ((box.width - 40) / 30), box.y + box.height / 2 + 30 * Math.sin(i / 3));
  }
  await page.mouse.up();
}

flow('a technician takes an order from the list to completed, through the tracking check, a reload and a refusal', async ({ page, context, central, origin }) => {
  // Permission and position are set before the app opens, so starting the route later meets no
  // browser prompt and has a location to read.
  await context.grantPermissions(['geolocation'], { origin });
  await context.setGeolocation({ latitude: -23.5505, longitude: -46.6333, accuracy: 12 });
  await signedIn(page, origin, central.apiUrl);

  await openFromList(page, 'Colégio Santa Rita');
  await see(page, 'Solicitação');
  await expectAccessible(page, 'order screen, data section');
  await button(page, 'Estou a caminho').click();
  await see(page, trackingNotice);
  // The notice alone would not show that the step was held back; the count proves that no status
  // reached the central.
  assert.equal(statusPosts(central, 103), 0);
  await expectAccessible(page, 'order screen with the tracking notice');

  // With the route started, the same step goes through.
  await back(page);
  await tab(page, 'Rotas').click();
  await button(page, 'Iniciar esta rota').filter({ visible: true }).first().click();
  await see(page, 'Rota iniciada. Você já está visível no mapa da central.');
  await openFromList(page, 'Colégio Santa Rita');
  await button(page, 'Estou a caminho').click();
  // This label replaces the previous one once the step is accepted. The click waits for it, so the
  // two updates go out in order.
  await button(page, 'Cheguei · Iniciar atendimento').click();
  await button(page, 'Concluir atendimento').waitFor();

  await page.getByRole('radio', { name: 'Executar', exact: true }).click();
  await page.getByLabel('Laudo / serviços realizados', { exact: true }).fill('Troca do rolo de tração da bandeja 2.');
  await sign(page);
  await page.getByLabel('Nome do recebedor', { exact: true }).fill('Irmã Lúcia');
  // The note is the sign that the draft has been stored. Reloading before it shows could lose the
  // report or the signature.
  await see(page, draftNote);
  await expectAccessible(page, 'order screen, report with a drawn signature');

  // A new run of the app: the draft comes back, with its note and its signature.
  await reload(page);
  await see(page, 'Olá, Ana Técnica');
  await openFromList(page, 'Colégio Santa Rita');
  await page.getByRole('radio', { name: 'Executar', exact: true }).click();
  await see(page, draftNote);
  assert.equal(await page.getByLabel('Laudo / serviços realizados', { exact: true }).inputValue(), 'Troca do rolo de tração da bandeja 2.');
  assert.equal(await page.getByLabel('Nome do recebedor', { exact: true }).inputValue(), 'Irmã Lúcia');
  await see(page, 'Assinatura sincronizada');
  await expectAccessible(page, 'order screen, draft restored');

  // Set only now, because the two earlier steps post to the same path and would have used up the
  // single failure. With `times: 1` the first completion gets a 500 and the second goes through.
  central.control.fault({ method: 'POST', path: '/orders/103/status', kind: 'status', status: 500, body: { message: 'Falha temporária na central.' }, times: 1 });
  await button(page, 'Concluir atendimento').click();
  const notice = page.getByTestId('order-notice');
  // The count is checked first because `innerText` on a missing element would wait for it and hold
  // up the polling.
  await until('the refusal notice', async () => (await notice.count()) > 0 && (await notice.innerText()).includes('Falha temporária na central.'));
  assert.ok((await notice.innerText()).startsWith('Seu rascunho foi salvo no dispositivo.'));
  await see(page, draftNote);
  await button(page, 'Concluir atendimento').waitFor();
  await expectAccessible(page, 'order screen after a refused completion');

  await button(page, 'Concluir atendimento').click();
  await see(page, 'Atendimento sincronizado com a central.');
  await settled(page);
  await expectAccessible(page, 'order screen after the completion');
  // Read from the simulator's own state, so the checks below cover what the central stored and not
  // what the screen claims.
  const order = central.control.orders.find((o) => o.order.id === 103)!.order;
  assert.equal(order.status, 'completed');
  const report = order.report as { notes: string; receiver: string; signature: string };
  assert.equal(report.notes, 'Troca do rolo de tração da bandeja 2.');
  const png = decodePng(pngOfDataUrl(report.signature));
  let dark = 0;
  // Counts pixels darker than mid-grey. An empty pad would give none, while the long stroke drawn
  // by `sign` gives well over the 50 asked for below.
  for (let y = 0; y < png.height; y += 1) for (let x = 0; x < png.width; x += 1) if (png.grey(x, y) < 128) dark += 1;
  assert.ok(dark > 50, `the signature has ink (${dark} dark pixels)`);
  // The stroke starts 20 pixels in and at half height, so the corner must be plain white. A
  // transparent or black background would show up here.
  assert.equal(png.grey(0, 0), 255);
  assert.equal(await visibleText(page, draftNote).count(), 0);
});

flow('a status update held while its screen closes: the screen opened again shows it running, sends none again, and takes its answer', async ({ page, central, origin }) => {
  await signedIn(page, origin, central.apiUrl);
  // The central takes the update at once; its answer reaches the page only on release.
  let release: () => void = () => undefined;
  // A promise runs its executor at once, so `release` is already the real resolver before the
  // route can be hit.
  const answered = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/orders/103/status', async (route) => {
    // The request goes to the central straight away and only the reply is held. This separates an
    // update that was taken from one that was answered.
    const response = await route.fetch();
    await answered;
    // The request may no longer be there to answer if the page has gone, and that must not fail
    // the test.
    await route.fulfill({ response }).catch(() => undefined);
  });
  await openFromList(page, 'Colégio Santa Rita');
  await button(page, 'Registrar pendência').click();
  // Going back before the central has the update could reopen the order with its old status.
  await until('the central to take the update', () => statusPosts(central, 103) === 1);
  await back(page);

  // The screen opened again has the central's order, already pending, and the update still running.
  await openFromList(page, 'Colégio Santa Rita');
  await button(page, 'Sincronizando…').filter({ visible: true }).first().waitFor();
  const next = button(page, 'Estou a caminho').filter({ visible: true });
  assert.equal(await enabledNow(next), false, 'no further update while the first runs');
  await expectAccessible(page, 'order screen opened again, its update under way');
  release();
  await see(page, 'Atendimento sincronizado com a central.');
  await until('the actions to come back', () => enabledNow(next));
  await page.unroute('**/orders/103/status');
  // Still one after the release, so neither opening the screen again nor the late answer sent the
  // update a second time.
  assert.equal(statusPosts(central, 103), 1);
});

flow('a photo is attached through the file chooser and shown; a video one byte over the limit is refused unsent', async ({ page, central, origin }) => {
  await signedIn(page, origin, central.apiUrl);
  await openFromList(page, 'Mercado Bom Preço');
  await page.getByRole('radio', { name: 'Executar', exact: true }).click();
  await see(page, 'engrenagem.png');
  await expectAccessible(page, 'order screen with its evidence tiles');

  const photo = Buffer.from(encodePng([[{ x: 4, y: 4 }, { x: 40, y: 30 }]], 48, 36, 1));
  // The wait is registered before the click; the other way round the chooser could open unnoticed
  // and the test would hang.
  const [photoChooser] = await Promise.all([page.waitForEvent('filechooser'), button(page, 'Foto').click()]);
  // On a phone, `capture` set to "environment" asks for the camera facing away from the user.
  assert.equal(await photoChooser.element().getAttribute('capture'), 'environment');
  await photoChooser.setFiles({ name: 'placa.png', mimeType: 'image/png', buffer: photo });
  await see(page, 'Foto enviada.');
  await see(page, 'placa.png');
  // The equal length shows that the file arrived whole and in its original size.
  assert.deepEqual(central.control.uploads.map((u) => [u.orderId, u.filename, u.length]), [['105', 'placa.png', photo.length]]);
  await settled(page);
  await expectAccessible(page, 'order screen after the photo');

  await page.getByRole('button', { name: /^placa\.png/ }).click();
  await page.getByRole('img', { name: 'placa.png', exact: true }).waitFor();
  await expectAccessible(page, 'image preview');
  await back(page);

  // The accepted photo is in the log as well, so it is cleared for the count of /files posts to
  // speak for the video alone.
  central.control.clearRequests();
  const [videoChooser] = await Promise.all([page.waitForEvent('filechooser'), button(page, 'Vídeo 10 s').click()]);
  // 15 MB is 15 × 1024 × 1024 = 15,728,640 bytes, and this buffer has one more. It is the smallest
  // size that must be refused.
  await videoChooser.setFiles({ name: 'longo.mp4', mimeType: 'video/mp4', buffer: Buffer.alloc(15728641) });
  await see(page, 'O vídeo ultrapassou o limite de 15 MB. Grave novamente com até 10 segundos.');
  assert.equal(central.control.requests.filter((r) => r.path.endsWith('/files')).length, 0);
  assert.equal(central.control.uploads.length, 1);
  await expectAccessible(page, 'order screen after the refused video');
});
