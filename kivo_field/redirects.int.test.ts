import * as nodeHttp from 'node:http';
import type { AddressInfo } from 'node:net';

import { RedirectRefusedError } from '../kivo_shared/platform/errors';
import { AppEnvironment } from '../kivo_shared/runtime/environment';
import { FieldApi } from './api';

// The API client over real sockets: a central that redirects, to itself or to
// a recorder on another loopback port. Only a redirect within the origin is
// followed. (On the phone XMLHttpRequest makes the other hop itself and its
// answer is refused, see the xhr_http test; the test transport refuses the
// hop before it is made.)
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
  if (match) {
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

describe.each([301, 302, 307, 308])('%s', (status) => {
  test.each(['GET', 'POST'] as const)('%s within the origin is followed', async (method) => {
    const data = method === 'POST' ? { password: 'segredo' } : undefined;
    const answer = await FieldApi.call('/' + String(status) + '/same', { data });
    // 307 and 308 repeat the method and the body; 301 and 302 go on as a GET.
    const kept = method === 'POST' && (status === 307 || status === 308);
    expect(answer).toEqual({ landed: kept ? 'POST' : 'GET', body: kept ? '{"password":"segredo"}' : '' });
  });

  test.each(['GET', 'POST'] as const)('%s to another origin is refused, and the other host gets nothing', async (method) => {
    const data = method === 'POST' ? { password: 'segredo' } : undefined;
    const failure = await FieldApi.call('/' + String(status) + '/other', { data }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RedirectRefusedError);
    expect(recorder.seen).toEqual([]);
  });
});
