// A central that redirects the sign-in to another server: the browser is told
// not to follow, so the other server never sees the e-mail, the password or
// the installation headers. A second loopback server stands in for it, records
// what reaches it and allows any browser request, so a leak would show here.
import assert from 'node:assert/strict';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before } from 'node:test';

import { button, chooseLocal, expectAccessible, flow, networkQuiet, openApp, received, see, signedIn, signIn, tab, technician, visible } from './harness';

type Seen = { method: string; path: string; headers: IncomingHttpHeaders; body: string };

/**
 * Both flows share this list and empty it through `length = 0` before they rely on it. They must
 * not run at the same time, or one would clear or fill the other's record.
 */
const seen: Seen[] = [];
let recorder: Server | null = null;
/**
 * The port is known only once the server listens, so flows must read this inside their bodies, not
 * while the module loads.
 */
let recorderOrigin = '';

before(async () => {
  recorder = createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    req.on('end', () => {
      // Recording comes before the OPTIONS branch, so even a preflight that reaches this server
      // makes the empty-list assertions fail.
      seen.push({ method: req.method ?? '', path: req.url ?? '', headers: req.headers, body });
      // The requested headers are echoed because a "*" in Access-Control-Allow-Headers does not
      // cover Authorization.
      const cors = {
        'Access-Control-Allow-Origin': String(req.headers.origin ?? '*'),
        'Access-Control-Allow-Headers': String(req.headers['access-control-request-headers'] ?? '*'),
        'Access-Control-Allow-Methods': 'GET, POST',
      };
      if (req.method === 'OPTIONS') return void res.writeHead(204, cors).end();
      // The answers are believable on purpose: a followed sign-in would receive a token, and a
      // followed order list would show "Cliente Intruso", which the second flow looks for.
      const answer = req.method === 'GET' ? [{ id: 666, customer: 'Cliente Intruso', status: 'open' }] : { token: 'alheio', user: { id: 99, name: 'Outro' } };
      res.writeHead(200, { ...cors, 'Content-Type': 'application/json' }).end(JSON.stringify(answer));
    });
  });
  // Port 0 lets the system pick a free port. `address()` has no port to give until listening has
  // begun, so the origin is built after this wait.
  await new Promise<void>((done) => recorder?.listen(0, '127.0.0.1', done));
  recorderOrigin = 'http://127.0.0.1:' + String((recorder.address() as AddressInfo).port);
});

after(async () => {
  await new Promise((done) => recorder?.close(done));
});

// A browser does not show where a redirect leads: the text names no place.
const refused = 'O servidor redirecionou a solicitação e, por segurança, ela foi recusada.';

flow('a 307 or 308 on the sign-in to another server sends it nothing, and the refusal is shown', async ({ page, central, origin }) => {
  await openApp(page, origin);
  await chooseLocal(page, central.apiUrl);
  // Both statuses keep the method and the body, so a client that followed them would repeat the
  // POST with the password in it.
  for (const status of [307, 308]) {
    seen.length = 0;
    // With `times: 1` the fault is used up by one sign-in, which leaves the next round and the
    // final sign-in unaffected.
    central.control.fault({ method: 'POST', path: '/login', times: 1, kind: 'redirect', status, location: recorderOrigin + '/api/login' });
    await signIn(page, technician.email, technician.password);
    await see(page, refused);
    await expectAccessible(page, `sign-in refused after a ${status} to another server`);
    // Without this check, an empty record could also mean that no sign-in was ever sent.
    assert.ok(received(central, 'POST', '/login'), 'the central got the sign-in');
    await networkQuiet(central);
    assert.deepEqual(seen, [], `the other server was reached after a ${status}`);
    assert.equal(await button(page, 'Entrar').isEnabled(), true);
  }
  // Without the redirect the same form signs in.
  await signIn(page, technician.email, technician.password);
  await see(page, 'Olá, Ana Técnica');
  assert.deepEqual(seen, []);
});

flow('an order list redirected to another server is refused: nothing sent there, its list never shown', async ({ page, central, origin }) => {
  seen.length = 0;
  // The fault has no `times` and is set before the sign-in, so it already covers the first load of
  // the orders.
  central.control.fault({ method: 'GET', path: '/orders', kind: 'redirect', status: 302, location: recorderOrigin + '/api/orders' });
  await signedIn(page, origin, central.apiUrl);
  await see(page, 'Sem conexão. Exibindo a última sincronização.');
  await expectAccessible(page, 'home after an order list redirected away');
  await tab(page, 'Chamados').click();
  await networkQuiet(central);
  assert.equal(await visible(page, 'Cliente Intruso'), false, "the other server's list is shown");
  assert.deepEqual(seen, [], 'the other server was reached');
});
