import * as nodeHttp from 'node:http';
import type { AddressInfo } from 'node:net';

import { RedirectRefusedError, redirectRefusedTexts } from '../kivo_shared/platform/errors';
import { fetchHttp } from '../kivo_shared/platform/http/fetch_http';
import { AppEnvironment } from '../kivo_shared/runtime/environment';
import { FieldApi } from './api';

// The http facilities over real sockets: a central that redirects, to itself
// or to a recorder on another loopback port. Only a redirect within the origin
// is followed, by the facility itself (the phone's networking client follows
// none, and neither does node:http here); another origin gets nothing at all.
// The browser's facility (fetch, redirects not followed) runs here too: under
// Node its redirects can be read, so the same rule applies; in a browser they
// are opaque and all refused.
type Seen = { method: string; url: string; headers: nodeHttp.IncomingHttpHeaders; body: string };

function server(handle: (seen: Seen, res: nodeHttp.ServerResponse) => void) {
  const seen: Seen[] = [];
  const s = nodeHttp.createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    req.on('end', () => {
      const entry = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body };
      seen.push(entry);
      handle(entry, res);
    });
  });
  return { s, seen, origin: () => 'http://127.0.0.1:' + String((s.address() as AddressInfo).port) };
}

const recorder = server((_, res) => res.writeHead(200, { 'Content-Type': 'application/json' }).end('[{"id":666}]'));
const central = server((seen, res) => {
  const match = /^\/api\/(\d{3})\/(same|other)$/.exec(seen.url);
  if (seen.url === '/api/login/up') res.writeHead(307, { Location: '../../../admin/collect' }).end();
  else if (seen.url === '/api/login/loop') res.writeHead(307, { Location: seen.url }).end();
  else if (match) {
    const target = (match[2] === 'same' ? central.origin() : recorder.origin()) + '/api/landed';
    res.writeHead(Number(match[1]), { Location: target }).end();
  } else res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ landed: seen.method, body: seen.body }));
});

beforeAll(async () => {
  await Promise.all([recorder.s, central.s].map((s) => new Promise<void>((done) => s.listen(0, '127.0.0.1', done))));
});
afterAll(async () => {
  await Promise.all([recorder.s, central.s].map((s) => new Promise((done) => s.close(done))));
});
beforeEach(() => {
  FieldApi.resetForTests();
  AppEnvironment.resetForTests();
  AppEnvironment.local = true;
  AppEnvironment.localUrl = central.origin() + '/api';
  FieldApi.token = 'tok';
  recorder.seen.length = 0;
});

const browserHttp = fetchHttp((request) => fetch(request));
const secret = { Authorization: 'Bearer tok', 'X-KIVO-Installation': 'id', 'X-KIVO-Installation-Key': 'key' };

// The API client as the phone runs it, and the browser's facility on its own.
const transports: [string, (path: string, data?: { password: string }) => Promise<unknown>][] = [
  ['the API client', (path, data) => FieldApi.call(path, { data })],
  [
    'the browser facility',
    async (path, data) => {
      const answer = await browserHttp.send({
        url: central.origin() + '/api' + path,
        method: data ? 'POST' : 'GET',
        headers: { 'Content-Type': 'application/json', ...secret },
        body: data ? JSON.stringify(data) : undefined,
        totalLimitMs: 25_000,
      });
      return JSON.parse(new TextDecoder().decode(answer.body));
    },
  ],
];

describe.each(transports)('%s', (_, send) => {
  describe.each([301, 302, 303, 307, 308])('%s', (status) => {
    test.each(['GET', 'POST'] as const)('%s within the origin is followed', async (method) => {
      const data = method === 'POST' ? { password: 'segredo' } : undefined;
      const answer = await send('/' + String(status) + '/same', data);
      // 307 and 308 repeat the method and the body; 303, and 301 and 302 after a POST, go on as a GET.
      const kept = method === 'POST' && (status === 307 || status === 308);
      expect(answer).toEqual({ landed: kept ? 'POST' : 'GET', body: kept ? '{"password":"segredo"}' : '' });
    });

    test.each(['GET', 'POST'] as const)('%s to another origin is refused, and the other host gets nothing', async (method) => {
      const data = method === 'POST' ? { password: 'segredo' } : undefined;
      const failure = await send('/' + String(status) + '/other', data).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(RedirectRefusedError);
      // Not a request, so no body, no Authorization and no installation headers.
      expect(recorder.seen).toEqual([]);
    });
  });
});

test.each<[string, string, string]>([
  ['out of the API', '/login/up', redirectRefusedTexts.outside],
  ['to itself', '/login/loop', redirectRefusedTexts.repeated],
])('a sign-in redirected %s within the origin is refused after its one request', async (_name, path, text) => {
  central.seen.length = 0;
  await expect(FieldApi.call(path, { data: { password: 'segredo' } })).rejects.toEqual(new RedirectRefusedError(text));
  expect(central.seen.map((s) => s.method + ' ' + s.url)).toEqual(['POST /api' + path]);
});

test('the API client sent its session to the central before the refusal, and nothing after it', async () => {
  central.seen.length = 0;
  await FieldApi.call('/307/other', { data: { password: 'segredo' } }).catch(() => undefined);
  expect(central.seen.map((s) => [s.method, s.url, s.body, s.headers.authorization, s.headers['x-kivo-installation-key'] !== undefined])).toEqual([
    ['POST', '/api/307/other', '{"password":"segredo"}', 'Bearer tok', true],
  ]);
  expect(recorder.seen).toEqual([]);
});
