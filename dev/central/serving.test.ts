/*
 * Fetches GET answers through plain node:http and checks the tag, the 304 and the gzip encoding as
 * they arrive, with each switch on and off. The table test goes through ordersAnswer, which signs
 * in, fetches the order list for its tag, sets switches on the running server and fetches the list
 * again; that second answer is compared with the row. Two more tests cover a changed list, a small
 * answer and reset, and the setting of switches over HTTP. They share the server held in `central`
 * and change its state directly through `central.control`.
 */
import * as nodeHttp from 'node:http';
import { gunzipSync } from 'node:zlib';

import type { Central } from './server';
import { fullServing, type Serving } from './serving';
import { signInAt, withCentral } from './test_session';

// GET answers as from an application behind a web server: a tag, a 304 for
// the tag the client holds, gzip for a client that accepts it; each switchable.
let central: Central;
withCentral((started) => (central = started));

interface Wire {
  status: number;
  headers: nodeHttp.IncomingHttpHeaders;
  body: Buffer;
}

/** One GET as it crosses the wire: node:http asks for no encoding and unpacks nothing. */
function get(path: string, headers: Record<string, string>): Promise<Wire> {
  return new Promise((resolve, reject) => {
    // With agent: false the request gets a connection of its own, so no pooled socket carries over
    // from one request to the next.
    nodeHttp
      .get(central.apiUrl + path, { headers, agent: false }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

/**
 * A SHA-1 digest has 20 bytes, or 160 bits; at 6 bits a character, base64url without padding needs
 * 27 characters.
 */
const strongTag = /^"[A-Za-z0-9_-]{27}"$/;
const weakTag = /^W\/"[A-Za-z0-9_-]{27}"$/;

/**
 * `headers` is a function because some rows must send back a tag that is known only after the
 * first request.
 */
async function ordersAnswer(off: Partial<Serving>, headers: (tag: string) => Record<string, string>): Promise<Wire & { tag: string }> {
  const token = await signInAt(central.apiUrl, 'tecnico@kivo.test', 'tecnico123');
  const auth = { Authorization: 'Bearer ' + token };
  // The tag of the list as the application gives it, before any switch.
  const first = await get('/orders', auth);
  // Changes the object the server reads for each answer, so the switch holds from the next request
  // on.
  Object.assign(central.control.serving, off);
  // The first request names no Accept-Encoding, so this is the strong form, without W/.
  const tag = String(first.headers.etag);
  return { ...(await get('/orders', { ...auth, ...headers(tag) })), tag };
}

const plainList = (wire: Wire) => JSON.parse(wire.body.toString('utf8')) as unknown[];

// Each row gives the switches to change, the headers of the second request and the expected
// answer; an etag of null means that the header must be absent.
test.each<[string, Partial<Serving>, (tag: string) => Record<string, string>, { status: number; etag: RegExp | null; gzip: boolean }]>([
  ['a plain request: the list with its tag and length', {}, () => ({}), { status: 200, etag: strongTag, gzip: false }],
  ['gzip accepted: compressed, in chunks, under a weak tag', {}, () => ({ 'Accept-Encoding': 'gzip, deflate' }), { status: 200, etag: weakTag, gzip: true }],
  ['gzip refused with q=0: as it is', {}, () => ({ 'Accept-Encoding': 'gzip;q=0, br' }), { status: 200, etag: strongTag, gzip: false }],
  ['the tag held: 304 without a body', {}, (tag) => ({ 'If-None-Match': tag }), { status: 304, etag: strongTag, gzip: false }],
  ['the weak form of the tag held, among others: 304', {}, (tag) => ({ 'If-None-Match': '"other", W/' + tag, 'Accept-Encoding': 'gzip' }), { status: 304, etag: weakTag, gzip: false }],
  ['another tag held: the list', {}, () => ({ 'If-None-Match': '"other"' }), { status: 200, etag: strongTag, gzip: false }],
  ['304 switched off: the list, tagged', { notModified: false }, (tag) => ({ 'If-None-Match': tag }), { status: 200, etag: strongTag, gzip: false }],
  ['tags switched off: no tag and no 304', { etag: false }, (tag) => ({ 'If-None-Match': tag }), { status: 200, etag: null, gzip: false }],
  ['gzip switched off: as it is', { gzip: false }, () => ({ 'Accept-Encoding': 'gzip' }), { status: 200, etag: strongTag, gzip: false }],
])('%s', async (_, off, headers, expected) => {
  const wire = await ordersAnswer(off, headers);
  expect(wire.status).toBe(expected.status);
  if (expected.etag) expect(wire.headers.etag).toMatch(expected.etag);
  else expect(wire.headers.etag).toBeUndefined();
  // The 304 row that accepts gzip expects no encoding here, though its tag is weak: there is no
  // body to encode, but the tag is still marked as for the compressed list.
  expect(wire.headers['content-encoding']).toBe(expected.gzip ? 'gzip' : undefined);
  if (wire.status === 304) {
    expect(wire.body.length).toBe(0);
    return;
  }
  // A compressed body is written without a declared length, so the header must be missing there;
  // otherwise it must equal the bytes received.
  expect(wire.headers['content-length']).toBe(expected.gzip ? undefined : String(wire.body.length));
  const list = plainList(expected.gzip ? { ...wire, body: gunzipSync(wire.body) } : wire);
  expect(list.length).toBeGreaterThan(0);
  // The tag names the body, whichever way it travels.
  if (expected.etag) expect(String(wire.headers.etag).replace(/^W\//, '')).toBe(wire.tag);
});

test('a changed list has a new tag; a small answer goes as it is; reset switches everything on again', async () => {
  const token = await signInAt(central.apiUrl, 'tecnico@kivo.test', 'tecnico123');
  const auth = { Authorization: 'Bearer ' + token, 'Accept-Encoding': 'gzip' };
  const before = (await get('/orders', auth)).headers.etag;
  // Changes the status and appends an event in the order itself, so the list serializes
  // differently and its digest changes.
  central.control.changeOrderStatus(Number(central.control.orders.find((o) => o.userId === 1)?.order.id), 'en_route');
  // Tags are compared without their weak mark, so a 200 here means that the digest differs, not
  // just the W/ prefix.
  const after = await get('/orders', { ...auth, 'If-None-Match': String(before) });
  expect(after.status).toBe(200);
  expect(after.headers.etag).not.toBe(before);

  const me = await get('/me', auth);
  // The profile stays below gzipMinBytes, so it travels uncompressed under a strong tag although
  // the client accepts gzip.
  expect([me.status, me.headers['content-encoding'], me.headers.etag]).toEqual([200, undefined, expect.stringMatching(strongTag)]);

  Object.assign(central.control.serving, { etag: false, notModified: false, gzip: false });
  central.control.reset();
  expect(central.control.serving).toEqual(fullServing());
});

test('the switches are set over HTTP too, and only known ones', async () => {
  const post = (body: unknown) =>
    fetch(central.origin + '/__sim/serving', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  expect((await post({ gzip: false })).status).toBe(200);
  // A switch left out of the request keeps its value.
  expect(central.control.serving).toEqual({ ...fullServing(), gzip: false });
  expect((await post({ brotli: true })).status).toBe(400);
  expect((await post({ etag: 'no' })).status).toBe(400);
  // The two refused requests must have changed nothing.
  expect(central.control.serving).toEqual({ ...fullServing(), gzip: false });
});
