/*
 * Sends requests through two Http implementations to a loopback API server that answers each one
 * with a redirect to a second server, the storage. Both servers must be listening before a test
 * runs, since the redirect is built from the storage's port. The storage records what reaches it,
 * and the cases check that record as well as the answer.
 */
import * as nodeHttp from 'node:http';
import type { AddressInfo } from 'node:net';

import { RedirectRefusedError } from '../errors';
import { fetchHttp } from '../http/fetch_http';
import { fakeHttp } from '../http/fake';
import type { Http } from '../types';

// A central that keeps its files in a storage service, on real loopback
// sockets: the picture's GET is redirected there with a signed link, and
// what reaches the storage is recorded.
type Seen = { method: string; path: string; headers: nodeHttp.IncomingHttpHeaders };
const atStorage: Seen[] = [];
const png = Buffer.from([0x89, 0x50, 0x4e, 0x47]);

const storage = nodeHttp.createServer((req, res) => {
  atStorage.push({ method: req.method ?? '', path: req.url ?? '', headers: req.headers });
  res.writeHead(200, { 'Content-Type': 'image/png' }).end(png);
});
const api = nodeHttp.createServer((req, res) => {
  // Reads and drops the request's body, which the POST case sends.
  req.resume();
  // The address is worked out per request, because the port is known only once the storage
  // listens.
  res.writeHead(302, { Location: origin(storage) + '/bucket/p.png?sig=abc' }).end();
});
const origin = (server: nodeHttp.Server) => 'http://127.0.0.1:' + String((server.address() as AddressInfo).port);
/**
 * Port 0 lets the system choose a free one, so parallel runs do not collide.
 */
const listen = (server: nodeHttp.Server) => new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
/**
 * Connections kept alive by a client would otherwise hold back the callback of close, and afterAll
 * with it.
 */
const close = (server: nodeHttp.Server) => new Promise((done) => (server.closeAllConnections(), server.close(done)));

beforeAll(() => Promise.all([listen(storage), listen(api)]));
afterAll(() => Promise.all([close(storage), close(api)]));
beforeEach(() => {
  atStorage.length = 0;
  fakeHttp.reset();
});

const session = { Authorization: 'Bearer t0k3n', 'X-KIVO-Installation': 'inst', 'X-KIVO-Installation-Key': 'key', 'X-KIVO-Platform': 'android' };

describe.each<[string, Http]>([
  ['node:http, as the phone (no redirect followed by the client)', fakeHttp],
  ["Node's fetch, the browser's facility where a redirect can be read", fetchHttp((request) => fetch(request))],
])('%s', (_, http) => {
  test('a media GET goes on to the storage with no header of the session', async () => {
    // elsewhereWithoutHeaders is what lets this GET leave the API's origin; the next test shows
    // the refusal without it.
    const answer = await http.send({ url: origin(api) + '/api/orders/1/images/customer', method: 'GET', headers: session, totalLimitMs: 5_000, elsewhereWithoutHeaders: true });
    expect(answer.status).toBe(200);
    expect(Buffer.from(answer.body)).toEqual(png);
    expect(atStorage.map((s) => s.path)).toEqual(['/bucket/p.png?sig=abc']);
    // Headers the client adds itself, such as host, may arrive; only those of the session and
    // cookies must not.
    expect(Object.keys(atStorage[0].headers).filter((name) => /^(authorization|x-kivo|cookie)/i.test(name))).toEqual([]);
  });

  test.each<[string, 'GET' | 'POST', boolean]>([
    ['an API GET', 'GET', false],
    ['a POST', 'POST', true],
  ])('%s is refused, and nothing reaches the storage', async (_, method, media) => {
    // The POST sets the flag and is refused all the same, so the flag opens the way for a GET
    // only. The GET passes no body because fetch rejects one.
    const outcome = http.send({ url: origin(api) + '/api/orders', method, headers: session, body: method === 'POST' ? '{}' : undefined, totalLimitMs: 5_000, elsewhereWithoutHeaders: media });
    await expect(outcome).rejects.toBeInstanceOf(RedirectRefusedError);
    expect(atStorage).toEqual([]);
  });
});
