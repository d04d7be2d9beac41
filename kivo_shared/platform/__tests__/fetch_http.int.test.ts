/*
 * Runs the fetch-based http facility against a real loopback server, and against hand-made
 * fetchers where a server cannot show the behaviour. The server records each request in a shared
 * list and then lets the current handler answer, so a test sets the handler first, sends, and
 * reads the list afterwards. The cases cover request building, the size limit on answers, error
 * types, redirects and the time allowed for uploads.
 */
import * as nodeHttp from 'node:http';
import type { AddressInfo } from 'node:net';

import { answerByteLimit, answerTooLargeMessage, NetworkError, RedirectRefusedError, TimeoutError, UnsendableRequestError } from '../errors';
import { fetchHttp, type Fetcher } from '../http/fetch_http';

// The browser's http facility, run on Node's fetch against a loopback server:
// the same bounds and errors as the phone's, with redirects never followed by
// the platform.
type Seen = { method: string; headers: nodeHttp.IncomingHttpHeaders; body: Buffer };
const seen: Seen[] = [];
/**
 * Replaced by the tests; the server looks it up for each request, so a new assignment takes effect
 * on the next one.
 */
let handle: (req: nodeHttp.IncomingMessage, res: nodeHttp.ServerResponse) => void = () => undefined;
const server = nodeHttp.createServer((req, res) => {
  const chunks: Buffer[] = [];
  req.on('data', (c: Buffer) => chunks.push(c));
  // The request is recorded only once its body is complete and before the handler runs, so whoever
  // receives an answer can already find it in the list.
  req.on('end', () => {
    seen.push({ method: req.method ?? '', headers: req.headers, body: Buffer.concat(chunks) });
    handle(req, res);
  });
});
const url = (path: string) => 'http://127.0.0.1:' + String((server.address() as AddressInfo).port) + path;
const http = fetchHttp((request) => fetch(request));

// Port 0 lets the system choose a free port, which is why addresses are built from the server's
// own report and only after it listens.
beforeAll(() => new Promise<void>((done) => server.listen(0, '127.0.0.1', done)));
afterAll(() => {
  // Closing the server waits for open connections, and the unfinished answers of some tests could
  // keep it waiting, so they are dropped first.
  server.closeAllConnections();
  return new Promise((done) => server.close(done));
});
beforeEach(() => {
  // Emptied in place, because the server callback keeps writing to this same array; the tests
  // count from index 0.
  seen.length = 0;
});

test('a JSON request and a form go out as built; a binary answer comes back whole, with the status', async () => {
  // 137 and 255 are not valid UTF-8 where they stand, so a body that passed through text on the
  // way would come back changed.
  handle = (_, res) => res.writeHead(201).end(Buffer.from([137, 80, 0, 255]));
  const answer = await http.send({ url: url('/api/x'), method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: 'Bearer t' }, body: '{"a":"é"}', totalLimitMs: 25_000 });
  expect(answer).toEqual({ status: 201, body: Uint8Array.from([137, 80, 0, 255]) });
  expect(seen[0].body.toString()).toBe('{"a":"é"}');
  expect(seen[0].headers.authorization).toBe('Bearer t');

  await http.send({ url: url('/api/files'), method: 'POST', headers: {}, body: { fields: [['name', 'Ana']], files: [{ field: 'file', fileName: 'a.jpg', bytes: Uint8Array.from([1, 2]) }] }, answerLimitMs: 45_000 });
  // No content type was given, so the header and its boundary must come from the facility itself.
  const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(seen[1].headers['content-type'] ?? '')?.[1];
  expect(boundary).toBeDefined();
  // Latin-1 turns each byte into one character, so the file's bytes 1 and 2 can be matched. The
  // image type was not passed in either; only the .jpg name suggests it.
  expect(seen[1].body.toString('latin1')).toContain('filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n\u0001\u0002\r\n');
});

describe('an answer past 16 MB is refused', () => {
  // A null size stands for the refusal. The first answer declares one byte too many, writes a
  // single one and never ends, so waiting for the body would run into the time limit and give a
  // different message.
  test.each<[string, (res: nodeHttp.ServerResponse) => void, number | null]>([
    ['a declared length past the limit', (res) => res.writeHead(200, { 'Content-Length': String(answerByteLimit + 1) }).write('x'), null],
    ['a body past the limit without a declared length', (res) => res.writeHead(200).end(Buffer.alloc(answerByteLimit + 1)), null],
    ['a body of exactly the limit is kept', (res) => res.writeHead(200).end(Buffer.alloc(answerByteLimit)), answerByteLimit],
  ])('%s', async (_, answer, size) => {
    handle = (_req, res) => answer(res);
    // Success and failure are both reduced to one value, a length or a message, so that a single
    // assertion serves the three rows.
    const outcome = await http.send({ url: url('/api/orders'), method: 'GET', headers: {}, totalLimitMs: 25_000 }).then(
      (a) => a.body.length,
      (e: Error) => e.message,
    );
    expect(outcome).toBe(size ?? answerTooLargeMessage);
  });
});

test('failures carry our own errors: a hang, a closed port, a header the platform refuses', async () => {
  handle = () => undefined; // never answers
  await expect(http.send({ url: url('/api/me'), method: 'GET', headers: {}, totalLimitMs: 200 })).rejects.toBeInstanceOf(TimeoutError);

  // Opening a server and closing it again yields a port number on which nothing listens any more.
  const closed = nodeHttp.createServer();
  await new Promise<void>((done) => closed.listen(0, '127.0.0.1', done));
  const port = (closed.address() as AddressInfo).port;
  await new Promise((done) => closed.close(done));
  await expect(http.send({ url: 'http://127.0.0.1:' + String(port) + '/api/me', method: 'GET', headers: {} })).rejects.toBeInstanceOf(NetworkError);

  const refused = await http.send({ url: url('/api/me'), method: 'GET', headers: { Authorization: 'Bearer abc\r\nX: 1' } }).catch((e: Error) => e);
  expect(refused).toBeInstanceOf(UnsendableRequestError);
  // The refused header holds the token, and the platform's own message may quote the value, so the
  // error must not repeat it.
  expect((refused as Error).message).not.toContain('abc');
});

// What a browser hands back for a redirect it was told not to follow.
const opaqueRedirect = { type: 'opaqueredirect', status: 0, url: '', redirected: false, headers: new Headers(), body: null } as unknown as Response;

test('a redirect the browser keeps opaque is refused, and nothing more is sent', async () => {
  const fetcher = jest.fn<Promise<Response>, [Request]>(async () => opaqueRedirect);
  const failure = await fetchHttp(fetcher)
    .send({ url: 'http://127.0.0.1:8000/api/login', method: 'POST', headers: {}, body: '{"password":"x"}', totalLimitMs: 25_000 })
    .catch((e: unknown) => e);
  expect(failure).toBeInstanceOf(RedirectRefusedError);
  expect(fetcher).toHaveBeenCalledTimes(1);
  // Manual mode makes fetch hand the redirect back instead of following it, so the login body is
  // not sent on to another address.
  expect(fetcher.mock.calls[0][0].redirect).toBe('manual');
});

test("an upload's answer limit allows for sending the body, which fetch does not report", async () => {
  jest.useFakeTimers();
  try {
    let signal: AbortSignal | null = null;
    const fetcher: Fetcher = (request) => {
      signal = request.signal;
      // Never answers and rejects only on abort, as a stalled fetch does.
      return new Promise((_, reject) => request.signal.addEventListener('abort', () => reject(new Error('aborted'))));
    };
    // 640 × 1024 bytes over ten seconds is 65,536 bytes per second.
    const bytes = new Uint8Array(640 * 1024); // ten seconds at the allowed rate
    // The catch is attached before the clock moves, so the rejection is handled when it happens.
    const outcome = fetchHttp(fetcher)
      .send({ url: 'http://127.0.0.1:8000/api/orders/1/files', method: 'POST', headers: {}, body: { fields: [], files: [{ field: 'file', fileName: 'v.mp4', bytes }] }, answerLimitMs: 45_000 })
      .catch((e: Error) => e.name);
    // The 45 s, plus ten seconds for the file and a few milliseconds for the form around it.
    await jest.advanceTimersByTimeAsync(55_000);
    // The cast is for the compiler, which does not follow the assignment inside the callback and
    // would take the variable to be null still.
    expect((signal as AbortSignal | null)?.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1_000);
    // The form's few extra bytes put the limit just past 55 s, so one more second is enough to
    // cross it.
    expect((signal as AbortSignal | null)?.aborted).toBe(true);
    expect(await outcome).toBe('TimeoutError');
  } finally {
    // Runs on failure as well; fake timers left on would stall later tests that wait for real
    // time.
    jest.useRealTimers();
  }
});
