/*
 * Drives the web build's pinned-HTTPS facility through a real lanBridgeHandler on a loopback
 * server and on to the desktop simulator, so client, bridge and pinned call are exercised
 * together. beforeAll starts one desktop and one web server that the tests share, in order. The
 * desktop's request list grows from test to test, so checks that count it depend on what ran
 * earlier. Ordinary calls go through createBridgePinnedHttps, while crafted Host and header cases
 * use the raw post helper. Tests that need other handler options open a server of their own and
 * close it in a finally.
 */
import { mkdtempSync } from 'node:fs';
import { createServer, request as httpRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { AnswerTooLargeError, NetworkError, TlsError } from '../kivo_shared/platform/errors';
import { loopbackConnector } from '../kivo_shared/platform/pinned_https/pinned_https_node';
import { createBridgePinnedHttps, noBridgeMessage } from '../kivo_shared/platform/pinned_https/index.web';
import type { PinnedRequest } from '../kivo_shared/platform/types';
import { startDesktop, type Desktop } from './desktop/server';
import { bridgeBusyMessage, lanBridgeHandler, maxCallsInFlight } from './lan_bridge';

// The web build's facility, through the bridge, to the desktop simulator.
let desktop: Desktop;
let web: Server;
let origin: string;

/**
 * Port 0 lets the system pick a free port, which address() knows only once the server listens;
 * hence the origin is built inside the callback.
 */
function listen(server: Server): Promise<string> {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`)),
  );
}

beforeAll(async () => {
  desktop = await startDesktop({ port: 0, dataDir: mkdtempSync(join(tmpdir(), 'kivo-desktop-')) });
  const bridge = lanBridgeHandler({ connector: loopbackConnector({ 9043: desktop.port }) });
  web = createServer((req, res) => {
    void bridge(req, res).then((handled) => {
      // The handler resolves to false for another path without touching the response; unless this
      // answers, such a request would hang.
      if (!handled) res.writeHead(404).end('não encontrado');
    });
  });
  origin = await listen(web);
});
afterAll(async () => {
  await new Promise((resolve) => web.close(resolve));
  await desktop.close();
});

/**
 * A function, because the desktop and its pairing token exist only after beforeAll. The 2000 ms
 * limits also decide how long the hanging calls of the busy test hold their slots.
 */
const ordersRequest = (fingerprint: string): PinnedRequest => ({
  url: 'https://192.168.0.10:9043/lan/orders',
  method: 'GET',
  headers: { Authorization: `Bearer ${desktop.pairing().token}`, Accept: 'application/json' },
  body: new Uint8Array(0),
  pin: { host: '192.168.0.10', port: 9043, fingerprint },
  headersLimitMs: 2000,
  bodyLimitMs: 2000,
});

test('the bridge makes the pinned call and hands back status and body bytes', async () => {
  const answer = await createBridgePinnedHttps(`${origin}/__lan-bridge`).request(ordersRequest(desktop.fingerprint));
  expect(answer.status).toBe(200);
  expect(JSON.parse(Buffer.from(answer.body).toString('utf8')).worker_id).toBe(7);
});

test('a pin refused behind the bridge is the TLS error', async () => {
  // The refusal crosses the bridge as HTTP 200 with error "tls" in the JSON, and the client turns
  // that back into a TlsError.
  const call = createBridgePinnedHttps(`${origin}/__lan-bridge`).request(ordersRequest('0'.repeat(64)));
  await expect(call).rejects.toBeInstanceOf(TlsError);
});

test.each([
  ['a page without the bridge', '/outra-coisa'],
  ['no server at all', 'http://127.0.0.1:1/__lan-bridge'],
])('%s fails with the Android-app message', async (_name, path) => {
  // The table is built before beforeAll sets the origin, so its rows hold bare paths and the
  // origin is added here.
  const url = path.startsWith('http') ? path : origin + path;
  await expect(createBridgePinnedHttps(url).request(ordersRequest(desktop.fingerprint))).rejects.toEqual(
    new NetworkError(noBridgeMessage),
  );
});

test.each([
  ['a plain-text post (no preflight)', { 'Content-Type': 'text/plain' }, 403],
  ['a post from another origin', { 'Content-Type': 'application/json', Origin: 'https://outro.example' }, 403],
])('the bridge refuses %s', async (_name, headers, status) => {
  // A body of {} that passed the checks would get 400 as an invalid request, so 403 shows that the
  // content type or the origin stopped it first.
  const response = await fetch(`${origin}/__lan-bridge`, { method: 'POST', headers, body: '{}' });
  expect(response.status).toBe(status);
});

test('a connector pointing off this computer is refused by the bridge', async () => {
  const server = createServer((req, res) => {
    void lanBridgeHandler({ connector: () => ({ host: '192.168.0.10', port: 9043 }) })(req, res);
  });
  const url = await listen(server);
  try {
    const call = createBridgePinnedHttps(`${url}/__lan-bridge`).request(ordersRequest(desktop.fingerprint));
    await expect(call).rejects.toBeInstanceOf(NetworkError);
    // Counts over the shared desktop: the first test must have run, and a new test above that
    // reaches the desktop changes this number.
    expect(desktop.control.requests).toHaveLength(1); // only the first test's call
  } finally {
    await new Promise((resolve) => server.close(resolve));
  }
});

/**
 * Inside post the parameter named origin hides the module's variable; this gives it a way to the
 * served port.
 */
const bridgeOrigin = () => origin;

/** A raw post to the bridge with the given Host (and Origin); the answer's status and body. */
function post(host: string, body: string, origin?: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port: new URL(bridgeOrigin()).port,
        path: '/__lan-bridge',
        method: 'POST',
        headers: { Host: host, 'Content-Type': 'application/json', ...(origin ? { Origin: origin } : {}) },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        // Chunks are joined before decoding, so an accented letter split between two of them
        // survives.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * The body goes last and as text: a Uint8Array would serialize as an object, which
 * readBridgeRequest refuses.
 */
const bridgeBody = (change: Partial<PinnedRequest> = {}) =>
  JSON.stringify({ ...ordersRequest(desktop.fingerprint), ...change, body: '' });

test.each([
  ['a CR/LF in a header value', { Authorization: 'Bearer x\r\nX-Injected: 1' }],
  ['a NUL in a header value', { Accept: 'a\u0000b' }],
  ['a header name with a space', { 'Bad Name': 'x' }],
  ['a Host header of its own', { Host: 'outro' }],
  ['a header value that is no text', { Accept: 5 as unknown as string }],
])('%s is refused with an answer, and the bridge keeps serving', async (_name, headers) => {
  const port = new URL(origin).port;
  const refused = await post(`127.0.0.1:${port}`, bridgeBody({ headers }));
  expect(refused.status).toBe(400);
  expect(JSON.parse(refused.body)).toEqual({ error: 'network', message: 'Pedido inválido para a ponte.' });
  const served = await post(`localhost:${port}`, bridgeBody());
  // This status is the desktop's, from inside the JSON; the bridge's own is 200 even when the
  // pinned call fails.
  expect(JSON.parse(served.body).status).toBe(200);
});

test.each([
  ['another site rebound to this computer', (port: string) => `evil.example:${port}`, true],
  ['another site, without Origin', (port: string) => `evil.example:${port}`, false],
  ['a loopback name at another port', () => 'localhost:1', true],
  ['a loopback name without a port', () => 'localhost', false],
])('a Host of %s is refused', async (_name, host, withOrigin) => {
  const hostText = host(new URL(origin).port);
  // Origin, when sent, matches the Host, so the same-origin check would pass and only isServedHost
  // can refuse: localhost:1 is not the served port.
  const answer = await post(hostText, bridgeBody(), withOrigin ? `http://${hostText}` : undefined);
  expect(answer.status).toBe(403);
});

test.each(['localhost', '127.0.0.1', '[::1]'])('the loopback name %s at the served port is served', async (name) => {
  const answer = await post(`${name}:${new URL(origin).port}`, bridgeBody());
  expect(JSON.parse(answer.body).status).toBe(200);
});

test('an answer past the size limit reaches the page as the size error', async () => {
  desktop.control.once('/lan/orders', { kind: 'endless' });
  const call = createBridgePinnedHttps(`${origin}/__lan-bridge`).request(ordersRequest(desktop.fingerprint));
  await expect(call).rejects.toEqual(new AnswerTooLargeError());
}, 20_000);

test('calls beyond the few in flight are answered 503 at once; a later call goes through', async () => {
  desktop.control.once('/lan/orders', { kind: 'hang-before-status' }, maxCallsInFlight);
  const bridge = createBridgePinnedHttps(`${origin}/__lan-bridge`);
  // Earlier tests left requests in the list, so arrivals are counted from here.
  const start = desktop.control.requests.length;
  // Each catch turns the expected failure into a value, so no rejection goes unhandled meanwhile
  // and Promise.all below waits for every call.
  const held = Array.from({ length: maxCallsInFlight }, () => bridge.request(ordersRequest(desktop.fingerprint)).catch((e: unknown) => e));
  // The slots are surely taken once the desktop has seen all the held calls; an extra call sent
  // sooner could win one of them.
  await waitUntil(() => desktop.control.requests.length - start >= maxCallsInFlight);
  const before = desktop.control.requests.length;
  await expect(bridge.request(ordersRequest(desktop.fingerprint))).rejects.toEqual(new NetworkError(bridgeBusyMessage));
  // An unchanged count shows that the refused call never reached the desktop.
  expect(desktop.control.requests.length).toBe(before);
  // The held calls end at their limit, and the bridge takes calls again.
  await Promise.all(held);
  const answer = await bridge.request(ordersRequest(desktop.fingerprint));
  expect(answer.status).toBe(200);
}, 15_000);

async function waitUntil(done: () => boolean): Promise<void> {
  // Polls for about two seconds (200 × 10 ms) and then returns without throwing, leaving the
  // verdict to the caller's next assertions.
  for (let i = 0; i < 200 && !done(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
}

test('posts whose body never ends are cut off at the read limit, and their slots serve again', async () => {
  const server = createServer((req, res) => {
    void bridge(req, res);
  });
  // The 50 ms replaces the default 15 s. The server callback above may name this constant early,
  // since it runs only when a request arrives.
  const bridge = lanBridgeHandler({ connector: loopbackConnector({ 9043: desktop.port }), bodyLimitMs: 50 });
  const url = await listen(server);
  const { port } = new URL(url);
  /** A post that announces more body than it sends; the status it gets. */
  const unfinished = () =>
    new Promise<number>((resolve, reject) => {
      const req = httpRequest(
        { host: '127.0.0.1', port, path: '/__lan-bridge', method: 'POST', headers: { Host: `127.0.0.1:${port}`, 'Content-Type': 'application/json', 'Content-Length': 1000 } },
        (res) => {
          // Resolved before the destroy, so an error from the torn-down socket can no longer
          // reject the promise.
          resolve(res.statusCode ?? 0);
          res.resume();
          req.destroy();
        },
      );
      req.on('error', reject);
      // Sends 8 of the announced 1000 bytes and never ends. At 50 ms readBoundedBody gives null,
      // which is answered 400 as an invalid request.
      req.write('{"url": ');
    });
  try {
    expect(await Promise.all(Array.from({ length: maxCallsInFlight }, unfinished))).toEqual(Array(maxCallsInFlight).fill(400));
    // The posts above filled every slot; had one not been released for this call, it would fail as
    // busy.
    const answer = await createBridgePinnedHttps(`${url}/__lan-bridge`).request(ordersRequest(desktop.fingerprint));
    expect(answer.status).toBe(200);
  } finally {
    await new Promise((resolve) => server.close(resolve));
  }
});
