/*
 * Checks how a worker moves an order from one status to another, what a completed report must
 * contain, and how evidence files are uploaded and served again. Requests go over HTTP with the
 * technician's token, while statusOf and the uploads list look straight into the central's memory
 * to see what was really stored. The order ids and their first statuses come from the seed, and
 * order 105 is expected in progress by more than one test.
 */
import { encodeBase64 } from '../../kivo_shared/platform/base64';
import { encodePng } from '../../kivo_shared/signature';
import type { Central } from './server';
import { requestJson, signInAt, withCentral } from './test_session';

let central: Central;
withCentral((started) => (central = started));

const signIn = () => signInAt(central.apiUrl, 'tecnico@kivo.test', 'tecnico123');
const post = (token: string, path: string, body: unknown) => requestJson(central.apiUrl + path, body, token);

/**
 * A real PNG, drawn from one stroke between two points on a 60 by 30 area, since the central looks
 * at the content and not only at the prefix.
 */
const signature = 'data:image/png;base64,' + encodeBase64(encodePng([[{ x: 5, y: 5 }, { x: 50, y: 20 }]], 60, 30, 1));
/**
 * A report with notes and receiver filled in but no signature. The extra fields are spread last,
 * so they replace the defaults.
 */
const report = (extra: object = {}) => ({ notes: 'Troca do rolo.', receiver: 'José', parts: '', meter_bw: '1', meter_color: '', delivered: '', collected: '', ...extra });
/**
 * Reads the stored status without a request, and gives undefined when no order has that id.
 */
const statusOf = (id: number) => central.control.orders.find((o) => o.order.id === id)?.order.status;

describe('order status', () => {
  // The from column is never sent; it is checked against the seed. The rows show that pending
  // leads back to en_route but not straight to in_progress, that in_progress may be repeated, and
  // that completed, cancelled and new refuse the move tried.
  test.each([
    // order, from, to, accepted
    [103, 'assigned', 'en_route', true],
    [103, 'assigned', 'pending', true],
    [103, 'assigned', 'completed', false],
    [104, 'en_route', 'in_progress', true],
    [105, 'in_progress', 'in_progress', true],
    [106, 'pending', 'en_route', true],
    [106, 'pending', 'in_progress', false],
    [107, 'completed', 'pending', false],
    [108, 'cancelled', 'en_route', false],
    [101, 'new', 'en_route', false],
  ])('order %i from %s to %s: accepted %s', async (id, from, to, accepted) => {
    const token = await signIn();
    // Guards the table itself: if the seed changes, this fails first and not the acceptance check.
    expect(statusOf(id)).toBe(from);
    const { status, json } = await post(token, `/orders/${id}/status`, { status: to, report: report() });
    expect(status).toBe(accepted ? 200 : 422);
    if (accepted) expect(json).toMatchObject({ id, status: to, report: report() });
    else expect(Object.keys(json.errors as object)).toEqual(['status']);
    // A refusal leaves the stored status as it was.
    expect(statusOf(id)).toBe(accepted ? to : from);
  });

  test('completing needs notes, receiver and a PNG signature, and answers the report with it', async () => {
    const token = await signIn();
    // A receiver of one space counts as missing. The notes are filled in, so exactly two errors
    // are expected, in this order.
    const missing = await post(token, '/orders/105/status', { status: 'completed', report: report({ receiver: ' ' }) });
    expect(missing.status).toBe(422);
    expect(Object.keys(missing.json.errors as object)).toEqual(['report.receiver', 'report.signature']);
    // The data URL prefix is right but the content is no PNG, so the prefix alone is not enough.
    const notPng = await post(token, '/orders/105/status', { status: 'completed', report: report({ signature: 'data:image/png;base64,AAAA' }) });
    expect(Object.keys(notPng.json.errors as object)).toEqual(['report.signature']);

    // Works only because the two refusals above left the order in progress.
    const done = await post(token, '/orders/105/status', { status: 'completed', report: report({ signature }) });
    expect(done.status).toBe(200);
    expect((done.json.report as { signature: string }).signature).toBe(signature);
    expect((done.json.events as unknown[]).at(-1)).toMatchObject({ message: 'Atendimento concluído.' });
    // Reads the order again, to show that the report was stored and not merely echoed in the
    // answer.
    const order = await fetch(central.apiUrl + '/orders/105', { headers: { Authorization: `Bearer ${token}` } }).then((r) => r.json());
    expect(order).toMatchObject({ status: 'completed', report: { signature } });
  });

  test('another worker\'s order is not found', async () => {
    // Order 201 belongs to another worker, and the answer is 404 rather than 403, so it looks like
    // an order that does not exist.
    expect((await post(await signIn(), '/orders/201/status', { status: 'en_route' })).status).toBe(404);
  });
});

describe('evidence files', () => {
  test('an upload is listed with a preview served from the root, with the token only', async () => {
    const token = await signIn();
    const form = new FormData();
    const bytes = new Uint8Array([1, 2, 3, 4, 5]);
    // The upper-case extension is deliberate: the name has to come back exactly as sent.
    form.append('file', new Blob([bytes], { type: 'video/mp4' }), 'clipe.MP4');
    // No Content-Type is set by hand, because fetch must add it together with the boundary it
    // generates for the form.
    const res = await fetch(central.apiUrl + '/orders/104/files', { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form });
    expect(res.status).toBe(201);
    const order = await fetch(central.apiUrl + '/orders/104', { headers: { Authorization: `Bearer ${token}` } }).then((r) => r.json());
    const attachment = order.attachments.at(-1) as { name: string; preview_url: string };
    expect(attachment.name).toBe('clipe.MP4');
    expect(attachment.preview_url).toMatch(/^\/orders\/104\/attachments\//);

    // The preview address is a path from the server root, so it is joined to the origin; appending
    // it to apiUrl would repeat the API's own path.
    const origin = new URL(central.apiUrl).origin;
    const withToken = await fetch(origin + attachment.preview_url, { headers: { Authorization: `Bearer ${token}` } });
    expect(withToken.status).toBe(200);
    expect(withToken.headers.get('content-type')).toBe('video/mp4');
    // Type and bytes must match the upload, so the file is served back unchanged.
    expect(new Uint8Array(await withToken.arrayBuffer())).toEqual(bytes);
    // The same address without the token is refused, so knowing the path is not enough to read the
    // file.
    expect((await fetch(origin + attachment.preview_url)).status).toBe(401);
  });

  test('the seeded image evidence is served from the root too', async () => {
    // Same path scheme as for uploads, here for a file that comes with the seed.
    const res = await fetch(new URL(central.apiUrl).origin + '/orders/105/attachments/engrenagem.png', { headers: { Authorization: `Bearer ${await signIn()}` } });
    expect(res.status).toBe(200);
  });

  test('an upload to an order that is not the worker\'s is refused', async () => {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array([1])]), 'a.jpg');
    const res = await fetch(central.apiUrl + '/orders/201/files', { method: 'POST', headers: { Authorization: `Bearer ${await signIn()}` }, body: form });
    expect(res.status).toBe(404);
    // The refused file must not be kept either.
    expect(central.control.uploads).toEqual([]);
  });
});
