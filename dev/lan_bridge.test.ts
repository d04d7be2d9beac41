import { mkdtempSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { NetworkError, TlsError } from '../kivo_shared/platform/errors';
import { loopbackConnector } from '../kivo_shared/platform/pinned_https_node';
import { createBridgePinnedHttps, noBridgeMessage } from '../kivo_shared/platform/pinned_https.web';
import type { PinnedRequest } from '../kivo_shared/platform/types';
import { startDesktop, type Desktop } from './desktop/server';
import { lanBridgeHandler } from './lan_bridge';

// The web build's facility, through the bridge, to the desktop simulator.
let desktop: Desktop;
let web: Server;
let origin: string;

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
      if (!handled) res.writeHead(404).end('não encontrado');
    });
  });
  origin = await listen(web);
});
afterAll(async () => {
  await new Promise((resolve) => web.close(resolve));
  await desktop.close();
});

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
  const call = createBridgePinnedHttps(`${origin}/__lan-bridge`).request(ordersRequest('0'.repeat(64)));
  await expect(call).rejects.toBeInstanceOf(TlsError);
});

test.each([
  ['a page without the bridge', '/outra-coisa'],
  ['no server at all', 'http://127.0.0.1:1/__lan-bridge'],
])('%s fails with the Android-app message', async (_name, path) => {
  const url = path.startsWith('http') ? path : origin + path;
  await expect(createBridgePinnedHttps(url).request(ordersRequest(desktop.fingerprint))).rejects.toEqual(
    new NetworkError(noBridgeMessage),
  );
});

test.each([
  ['a plain-text post (no preflight)', { 'Content-Type': 'text/plain' }, 403],
  ['a post from another origin', { 'Content-Type': 'application/json', Origin: 'https://outro.example' }, 403],
])('the bridge refuses %s', async (_name, headers, status) => {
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
    expect(desktop.control.requests).toHaveLength(1); // only the first test's call
  } finally {
    await new Promise((resolve) => server.close(resolve));
  }
});
