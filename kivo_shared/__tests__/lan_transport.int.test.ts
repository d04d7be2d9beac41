/*
 * Runs lanCall against a desktop simulator over real TLS, with a connector that redirects the
 * pairing's address to a loopback port. A test scripts the next answer through desktop.control,
 * makes the call, then checks the resulting object or error class together with what the desktop
 * counted: requests, bytes, applied commands and open connections. The desktop is shared by the
 * tests, so its controls, the pairing and the route are set up again before each one.
 */
import { mkdtempSync } from 'node:fs';
import { createServer, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createCertificate } from '../../dev/desktop/certificate';
import { seedOrders } from '../../dev/desktop/seed';
import { json, startDesktop, type Behaviour, type Desktop } from '../../dev/desktop/server';
import type { JsonObject } from '../json';
import { expiredMessage, lanCall, LanError, notJsonMessage, transferFailedMessage } from '../lan_transport_native';
import {
  AnswerTooLargeError,
  answerByteLimit,
  FormatError,
  NetworkError,
  ShapeError,
  TimeoutError,
  TlsError,
} from '../platform/errors';
import { fakePinnedHttps } from '../platform/pinned_https/fake';

// Real TLS on loopback against the desktop simulator; the pairing names
// 192.168.0.10:9043 and the test connector dials 127.0.0.1 instead.
let desktop: Desktop;
/**
 * Read again before each test, so a changed or expired token does not carry over.
 */
let pairing: JsonObject;
const dataDir = mkdtempSync(join(tmpdir(), 'kivo-desktop-'));

beforeAll(async () => {
  // Port 0 lets the system choose a free port; desktop.port then tells which one, and the route
  // for 9043 leads there.
  desktop = await startDesktop({ port: 0, dataDir, advertisedHost: '192.168.0.10' });
});
afterAll(() => desktop.close());
beforeEach(() => {
  desktop.control.reset();
  pairing = desktop.pairing();
  // The reset comes before the route, so a route or connector set by the previous test is replaced
  // by the plain one to the desktop.
  fakePinnedHttps.reset();
  fakePinnedHttps.route(9043, desktop.port);
});

/**
 * The desktop may notice a closed connection slightly after the call has settled, so this polls up
 * to 300 times, 10 ms apart, for about 3 seconds. It returns the count still open instead of
 * throwing, so a leak shows up as a failed comparison with 0.
 */
async function waitForClosedConnections(): Promise<number> {
  for (let i = 0; i < 300 && desktop.control.openConnections > 0; i++) await new Promise((r) => setTimeout(r, 10));
  return desktop.control.openConnections;
}

test.each([
  ['lower-case fingerprint, no path', (f: string) => f.toLowerCase(), 'https://192.168.0.10:9043'],
  ['upper-case fingerprint, path "/"', (f: string) => f.toUpperCase(), 'https://192.168.0.10:9043/'],
])('%s: GET reaches /lan/orders with the three headers', async (_name, fingerprintCase, url) => {
  // The later properties override the pairing's own, so the token stays and the URL and the
  // fingerprint's letter case vary.
  const answer = await lanCall({ ...pairing, url, fingerprint: fingerprintCase(desktop.fingerprint) }, '/lan/orders');
  expect(answer.worker_id).toBe(7);
  expect(answer.orders).toHaveLength(seedOrders().length);
  const [request] = desktop.control.requests;
  expect(request).toMatchObject({ method: 'GET', path: '/lan/orders', body: '' });
  expect(request.headers).toMatchObject({
    authorization: `Bearer ${pairing.token}`,
    accept: 'application/json',
    'content-type': 'application/json',
    host: '192.168.0.10:9043',
    connection: 'close',
  });
  // Shows that the counter moves on a normal call, which gives the checks for 0 bytes in the
  // refusal tests their meaning.
  expect(desktop.control.bytesReceived).toBeGreaterThan(0);
  expect(await waitForClosedConnections()).toBe(0);
});

test('POST sends the JSON text as UTF-8 and yields the answer object', async () => {
  const command = { command_id: 'c-1', order_id: 4101, report: { notes: 'Ação concluída — ok' } };
  // The accented letters and the dash take more than one byte in UTF-8, so a body sent in another
  // encoding, or with its length counted in characters, would not match.
  await expect(lanCall(pairing, '/lan/commands', command)).resolves.toEqual({ command_id: 'c-1', status: 'received' });
  expect(desktop.control.requests[0]).toMatchObject({ method: 'POST', body: JSON.stringify(command) });
});

test('a certificate with another digest, signed by an authority, is refused before any request byte', async () => {
  const authority = createCertificate({ commonName: 'Autoridade de teste', authority: true });
  const certificate = createCertificate({ commonName: 'KIVO Desktop', issuer: authority });
  const impostor = await startDesktop({ port: 0, certificate, advertisedHost: '192.168.0.10' });
  try {
    // The impostor answers at the address the pairing names, so the certificate's digest is what
    // tells the two apart; a valid signature does not make up for it.
    fakePinnedHttps.route(9043, impostor.port);
    await expect(lanCall(pairing, '/lan/orders')).rejects.toBeInstanceOf(TlsError);
    // The bearer token travels in the request, so the refusal has to come before anything is
    // written.
    expect(impostor.control.bytesReceived).toBe(0);
    expect(impostor.control.requests).toHaveLength(0);
  } finally {
    await impostor.close();
  }
});

test.each([
  ['another host', 'https://192.168.0.11:9043/lan/orders'],
  ['another port', 'https://192.168.0.10:9044/lan/orders'],
])('a request to %s than the pairing is refused', async (_name, path) => {
  // This connector sends any host and port to the real desktop, whose certificate matches the
  // pairing. A refusal can therefore come neither from an unreachable address nor from a wrong
  // digest.
  fakePinnedHttps.connector = () => ({ host: '127.0.0.1', port: desktop.port });
  await expect(lanCall(pairing, path)).rejects.toBeInstanceOf(TlsError);
  expect(desktop.control.bytesReceived).toBe(0);
});

/**
 * Takes the body as raw text, so a case can send an empty body or text that is not JSON.
 */
const answer = (status: number, body: string, headers?: Record<string, string>): Behaviour => ({
  kind: 'answer',
  status,
  body,
  headers,
});

// The last column is either a message or an error class. A message stands for a LanError with that
// text, except notJsonMessage, which belongs to a FormatError; a class is checked by type alone.
test.each<[string, Behaviour, string | jest.Constructable]>([
  ['401 with its own message', json(401, { message: 'Outro texto' }), expiredMessage],
  ['500 with a text message', json(500, { message: 'Falha no Desktop.' }), 'Falha no Desktop.'],
  ['500 with {}', json(500, {}), transferFailedMessage],
  ['500 with a null message', json(500, { message: null }), transferFailedMessage],
  ['409 with a number message', json(409, { message: 5 }), '5'],
  ['201 with an object', json(201, { command_id: 'x' }), transferFailedMessage],
  ['302 with a Location', json(302, { message: 'Movido.' }, { Location: '/lan/orders' }), 'Movido.'],
  ['500 in UTF-8 declared as Latin-1', answer(500, '{"message":"Ação negada"}', { 'Content-Type': 'application/json; charset=iso-8859-1' }), 'Ação negada'],
  ['200 with an array', answer(200, '[]'), ShapeError],
  ['200 with an empty body', answer(200, ''), FormatError],
  ['500 with text that is no JSON', answer(500, 'erro'), FormatError],
  ['200 with an order nested 5,000 levels', answer(200, '{"worker_id": 7, "orders": [' + '{"a":'.repeat(5000) + '1' + '}'.repeat(5000) + ']}'), notJsonMessage],
])('%s', async (_name, behaviour, expected) => {
  desktop.control.once('/lan/orders', behaviour);
  const call = lanCall(pairing, '/lan/orders');
  // notJsonMessage is a string too, so it has to be tested before the general string case, which
  // would expect a LanError.
  if (expected === notJsonMessage) await expect(call).rejects.toEqual(new FormatError(notJsonMessage));
  else if (typeof expected === 'string') await expect(call).rejects.toEqual(new LanError(expected));
  else await expect(call).rejects.toBeInstanceOf(expected);
  expect(desktop.control.requests).toHaveLength(1); // nothing followed, nothing retried
});

test.each([
  ['a wrong token', (p: JsonObject) => ({ ...p, token: 'a'.repeat(64) })],
  ['an expired token', (p: JsonObject) => (desktop.control.expireToken(), p)],
])('%s gets the fixed 401 text', async (_name, change) => {
  // In the first case the phone sends a token the desktop does not know; in the second the pairing
  // is unchanged and the desktop has expired its token.
  await expect(lanCall(change(pairing), '/lan/orders')).rejects.toEqual(new LanError(expiredMessage));
});

test.each<[string, Behaviour]>([
  ['status and headers', { kind: 'hang-before-status' }],
  ['body', { kind: 'hang-mid-body' }],
])('the limit for the %s fires and the connection is closed', async (_name, behaviour) => {
  desktop.control.once('/lan/orders', behaviour);
  // With undefined as the command this is a GET. Both limits are cut to 300 so that either stall
  // ends quickly.
  await expect(lanCall(pairing, '/lan/orders', undefined, 300, 300)).rejects.toBeInstanceOf(TimeoutError);
  expect(await waitForClosedConnections()).toBe(0);
});

test('a connection cut after the command was read is a network error; the command was applied', async () => {
  desktop.control.once('/lan/commands', { kind: 'drop-after-apply' });
  await expect(lanCall(pairing, '/lan/commands', { command_id: 'c-9', order_id: 4102 })).rejects.toBeInstanceOf(
    NetworkError,
  );
  // The command took effect although the caller got an error, so a NetworkError on a POST must not
  // be read as "not applied".
  expect(desktop.control.applied.map((c) => c.command_id)).toEqual(['c-9']);
});

test('a refused connection is a network error', async () => {
  const closed = createServer();
  // Listening once and closing again yields a port number on which nothing listens any more. The
  // number is read before the close, while the server still has an address.
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  const port = (closed.address() as { port: number }).port;
  await new Promise((resolve) => closed.close(resolve));
  fakePinnedHttps.route(9043, port);
  await expect(lanCall(pairing, '/lan/orders')).rejects.toBeInstanceOf(NetworkError);
});

test.each<[string, (socket: Socket) => void]>([
  ['closes', (socket) => socket.destroy()],
  ['resets', (socket) => socket.resetAndDestroy()],
])('a peer that %s during the handshake is a network failure, not a certificate mismatch', async (_name, cut) => {
  // A plain TCP server that cuts the connection as soon as it is accepted, so no certificate is
  // ever presented. A TlsError here would report a mismatch that was never seen.
  const peer = createServer(cut);
  await new Promise<void>((resolve) => peer.listen(0, '127.0.0.1', resolve));
  try {
    fakePinnedHttps.route(9043, (peer.address() as { port: number }).port);
    await expect(lanCall(pairing, '/lan/orders')).rejects.toBeInstanceOf(NetworkError);
  } finally {
    await new Promise((resolve) => peer.close(resolve));
  }
});

test.each<[string, Behaviour]>([
  ['a declared length one byte past the limit', answer(200, ' '.repeat(answerByteLimit + 1))],
  ['an endless answer without a declared length', { kind: 'endless' }],
])('%s is refused with the size message and the connection closed', async (_name, behaviour) => {
  desktop.control.once('/lan/orders', behaviour);
  // The endless case has no length to judge by, so the limit must also apply to the bytes as they
  // arrive.
  await expect(lanCall(pairing, '/lan/orders')).rejects.toEqual(new AnswerTooLargeError());
  // The text is spelled out because the comparison above takes its expected message from the same
  // class and would pass with any wording.
  expect(new AnswerTooLargeError().message).toBe(
    'A resposta recebida passou de 16 MB e foi recusada. Nada foi gravado no aparelho.',
  );
  expect(await waitForClosedConnections()).toBe(0);
}, 20_000);

test('an answer of exactly the limit is read', async () => {
  // The padding is ASCII, one byte per character, so the body has exactly answerByteLimit bytes,
  // and trailing spaces leave the JSON valid. Getting 'x' back as the error message proves the
  // body was read and parsed.
  const body = JSON.stringify({ message: 'x' }).padEnd(answerByteLimit, ' ');
  desktop.control.once('/lan/orders', answer(500, body));
  await expect(lanCall(pairing, '/lan/orders')).rejects.toEqual(new LanError('x'));
}, 20_000);
