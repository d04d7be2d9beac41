// An order whose attachments name another host: the pictures and the clip are
// fetched from it without the session. A second loopback server stands in for
// that host, records what reaches it and lets any browser request through.
import assert from 'node:assert/strict';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before } from 'node:test';

import { encodePng } from '../kivo_shared/signature';

import { expectAccessible, flow, see, signedIn, tab, text, until } from './harness';

type Seen = { method: string; path: string; headers: IncomingHttpHeaders };

const seen: Seen[] = [];
let recorder: Server | null = null;
let recorderOrigin = '';
const picture = Buffer.from(encodePng([[{ x: 2, y: 2 }, { x: 20, y: 20 }]], 24, 24, 1));

before(async () => {
  recorder = createServer((req, res) => {
    seen.push({ method: req.method ?? '', path: req.url ?? '', headers: req.headers });
    // Open to every origin and header, so that a leak would show here and not be stopped by the browser.
    const cors = {
      'Access-Control-Allow-Origin': String(req.headers.origin ?? '*'),
      'Access-Control-Allow-Headers': String(req.headers['access-control-request-headers'] ?? '*'),
      'Access-Control-Allow-Credentials': 'true',
    };
    if (req.method === 'OPTIONS') return void res.writeHead(204, cors).end();
    const video = (req.url ?? '').endsWith('.mp4');
    res.writeHead(200, { ...cors, 'Content-Type': video ? 'video/mp4' : 'image/png' }).end(video ? Buffer.alloc(64) : picture);
  });
  await new Promise<void>((done) => recorder?.listen(0, '127.0.0.1', done));
  recorderOrigin = 'http://127.0.0.1:' + String((recorder.address() as AddressInfo).port);
});

after(async () => {
  await new Promise((done) => recorder?.close(done));
});

const secretHeaders = ['authorization', 'x-kivo-installation', 'x-kivo-installation-key'];

flow('attachments on another host get no Authorization and no installation key; those on the server do', async ({ page, central, origin }) => {
  const port = recorderOrigin.slice(recorderOrigin.lastIndexOf(':') + 1);
  central.control.assignOrder(1, {
    status: 'in_progress',
    customer: 'Gráfica Vizinha',
    attachments: [
      { name: 'fora.png', preview_url: recorderOrigin + '/fora.png' },
      { name: 'sem-esquema.png', preview_url: '//127.0.0.1:' + port + '/sem-esquema.png' },
      { name: 'fora.mp4', preview_url: recorderOrigin + '/fora.mp4' },
      { name: 'local.png', preview_url: 'file:///sdcard/local.png' },
      { name: 'engrenagem.png', preview_url: '/orders/105/attachments/engrenagem.png' },
    ],
  });
  seen.length = 0;
  await signedIn(page, origin, central.apiUrl);
  await tab(page, 'Chamados').click();
  await text(page, 'Gráfica Vizinha').filter({ visible: true }).first().click();
  await page.getByRole('radio', { name: 'Executar', exact: true }).click();
  await see(page, 'fora.png');

  // The three off-host files are fetched, the file: one never, the server's own with the session.
  await until('the other host is asked for each of its files', () => ['/fora.png', '/sem-esquema.png', '/fora.mp4'].every((p) => seen.some((s) => s.method === 'GET' && s.path === p)));
  await until('the server is asked for its picture', () => central.control.requests.some((r) => r.path === '/orders/105/attachments/engrenagem.png' && r.method === 'GET'));
  const own = central.control.requests.find((r) => r.path === '/orders/105/attachments/engrenagem.png' && r.method === 'GET');
  assert.ok(own?.headers.authorization?.startsWith('Bearer '), 'the server gets its bearer token');
  await expectAccessible(page, 'order screen with attachments on another host');

  for (const request of seen) {
    for (const name of secretHeaders) assert.equal(request.headers[name], undefined, `${request.method} ${request.path} carried ${name}`);
    const asked = String(request.headers['access-control-request-headers'] ?? '');
    assert.ok(!/authorization|x-kivo/i.test(asked), `${request.method} ${request.path} asked to send ${asked}`);
  }
  assert.ok(!seen.some((s) => s.path.includes('local.png')));

  // Opening the picture from the other host: the preview shows the one the tile fetched, nothing is asked again.
  const before = seen.length;
  await page.getByRole('button', { name: /^fora\.png/ }).click();
  await page.getByRole('img', { name: 'fora.png', exact: true }).locator('img').waitFor();
  await expectAccessible(page, 'preview of a picture on another host');
  assert.equal(seen.length, before);
});
