/*
 * Drives the XMLHttpRequest-based http facility through ScriptedXhr, whose events the tests fire
 * by hand under fake timers. A send creates its request object at once, so a test starts it
 * without awaiting, scripts the answer on ScriptedXhr.last, and only then awaits the promise. The
 * tests cover three concerns that meet in every exchange: the time limits, the size limit and the
 * redirects, each of which may abort the request and reject with its own error class. After a
 * redirect they wait zero milliseconds so that the next request can appear.
 */
import { answerByteLimit, answerTooLargeMessage, CancelledError, RedirectRefusedError, UnsendableRequestError } from '../errors';
import { xhrHttp } from '../http/xhr_http';
import { ScriptedXhr } from './scripted_xhr';
import { utf8Encode } from '../../utf8';

const http = xhrHttp(() => new ScriptedXhr() as unknown as XMLHttpRequest);

// The fake clock has to be in place before a send starts its limits, or those would run on real
// time. Only the list is emptied; ScriptedXhr.last keeps the previous object until the next send.
beforeEach(() => {
  jest.useFakeTimers();
  ScriptedXhr.all = [];
});
afterEach(() => jest.useRealTimers());

test('a binary answer comes back whole, with the status', async () => {
  const answer = http.send({ url: 'http://h/api/x', method: 'GET', headers: { Accept: 'image/*' }, totalLimitMs: 25_000 });
  ScriptedXhr.last.answer(200, [137, 80, 0, 255]);
  expect(await answer).toEqual({ status: 200, body: Uint8Array.from([137, 80, 0, 255]) });
  expect(ScriptedXhr.last.headers).toEqual({ Accept: 'image/*' });
  // A request without a body sends null, not an empty text.
  expect(ScriptedXhr.last.sent).toBeNull();
});

// An upload as the API client sends it: a body, and an answer limit but no whole-exchange one.
const sendUpload = () =>
  http.send({
    url: 'http://h/api/orders/1/files',
    method: 'POST',
    headers: {},
    body: { fields: [], files: [{ field: 'file', fileName: 'a.jpg', bytes: new Uint8Array(10) }] },
    answerLimitMs: 45_000,
  });

test('the answer limit of an upload counts from the end of sending', async () => {
  const answer = sendUpload();
  // The handler is attached before the clock moves; otherwise the rejection would happen while
  // nothing listens for it.
  const outcome = answer.catch((e: Error) => e.name);
  const xhr = ScriptedXhr.last;
  expect(xhr.headers['Content-Type']).toMatch(/^multipart\/form-data; boundary=/);
  // A slow upload: minutes pass while the bytes go out.
  await jest.advanceTimersByTimeAsync(120_000);
  // Half of the body is out. The 45 seconds must not start yet, so 240 seconds in all pass before
  // the end of sending without a time-out.
  xhr.upload.onprogress?.({ lengthComputable: true, loaded: 5, total: 10 });
  await jest.advanceTimersByTimeAsync(120_000);
  xhr.upload.onload?.();
  // One millisecond short of the limit, then the last one: this pins the limit at exactly 45,000
  // ms after the upload's load event.
  await jest.advanceTimersByTimeAsync(44_999);
  expect(xhr.aborted).toBe(false);
  await jest.advanceTimersByTimeAsync(1);
  expect(await outcome).toBe('TimeoutError');
  expect(xhr.aborted).toBe(true);
});

test('an upload redirected within its origin is sent again there, with its own answer limit and no whole-exchange one', async () => {
  const answer = sendUpload();
  const first = ScriptedXhr.last;
  // Starts the first exchange's answer limit. The 307 then ends that exchange, and the new request
  // has to wait for its own end of sending.
  first.upload.onload?.();
  first.answer(307, [], { location: '/api/v2/orders/1/files' });
  // Moves no time, but lets the pending promise steps run; the request to the new address is
  // created in them.
  await jest.advanceTimersByTimeAsync(0);
  const hop = ScriptedXhr.last;
  expect(hop).not.toBe(first);
  expect(hop.url).toBe('http://h/api/v2/orders/1/files');
  // Sending the body again takes its time; no limit runs until it is sent.
  await jest.advanceTimersByTimeAsync(120_000);
  expect(hop.aborted).toBe(false);
  hop.upload.onload?.();
  // The hop's 45 seconds began with its own load event, so an answer after 44,999 ms is still in
  // time.
  await jest.advanceTimersByTimeAsync(44_999);
  hop.answer(200, [123, 125]);
  expect(await answer).toEqual({ status: 200, body: Uint8Array.from([123, 125]) });
});

test('a whole-exchange limit aborts and fails as a time-out; a network error is reported as such', async () => {
  // With no body and no answer limit, only the whole-exchange limit runs here, from the moment of
  // sending.
  const slow = http.send({ url: 'http://h/api/me', method: 'GET', headers: {}, totalLimitMs: 25_000 }).catch((e: Error) => e.name);
  await jest.advanceTimersByTimeAsync(25_000);
  expect(await slow).toBe('TimeoutError');

  const broken = http.send({ url: 'http://h/api/me', method: 'POST', headers: {}, body: '{}' }).catch((e: Error) => e.name);
  ScriptedXhr.last.onerror?.();
  expect(await broken).toBe('NetworkError');
  // A text body goes out as its UTF-8 bytes: the two braces are 123 and 125.
  expect(Array.from(ScriptedXhr.last.sent as Uint8Array)).toEqual([123, 125]);
});

// Whatever the answer, the API client never holds more than the limit: a
// declared length, the progress, and the final size are each checked.
test.each<[string, (xhr: ScriptedXhr) => void]>([
  ['a declared length past the limit', (xhr) => xhr.headersArrive({ 'content-length': String(answerByteLimit + 1) })],
  ['progress past the limit', (xhr) => xhr.onprogress?.({ loaded: answerByteLimit + 1 })],
  [
    'a whole answer past the limit',
    (xhr) => {
      // Neither the headers nor the progress gave the size away in this case, so only the length
      // of the finished buffer can.
      xhr.readyState = 4;
      xhr.status = 200;
      xhr.response = new ArrayBuffer(answerByteLimit + 1);
      xhr.onload?.();
    },
  ],
])('%s is refused with the size message and the request aborted', async (_name, arrive) => {
  const answer = http.send({ url: 'http://h/api/orders', method: 'GET', headers: {}, totalLimitMs: 25_000 });
  arrive(ScriptedXhr.last);
  await expect(answer).rejects.toThrow(answerTooLargeMessage);
  // The abort is expected in all three cases, even when the whole answer has already come in.
  expect(ScriptedXhr.last.aborted).toBe(true);
});

test('an answer of exactly the limit is handed back', async () => {
  const answer = http.send({ url: 'http://h/api/orders', method: 'GET', headers: {}, totalLimitMs: 25_000 });
  const xhr = ScriptedXhr.last;
  // The limit itself is allowed at each of the three checks; one byte more is refused by the cases
  // above.
  xhr.headersArrive({ 'content-length': String(answerByteLimit) });
  xhr.onprogress?.({ loaded: answerByteLimit });
  xhr.status = 200;
  xhr.response = new ArrayBuffer(answerByteLimit);
  xhr.onload?.();
  expect((await answer).body.length).toBe(answerByteLimit);
});

// Should the platform follow a redirect itself after all (a browser's
// XMLHttpRequest, a build without the client setting), what it followed shows
// in the final URL, which a browser gives with the headers and React Native
// just after them. Whatever the redirect's status, an answer from another
// origin is refused before it is handed back.
describe.each(['GET', 'POST'] as const)('%s redirected', (method) => {
  // No redirectBase is given, so the origin alone decides, and /login outside /api is accepted
  // below.
  const request = { url: 'http://127.0.0.1:8000/api/orders', method, headers: {}, body: method === 'POST' ? '{}' : undefined, totalLimitMs: 25_000 };
  test.each<[string, string, boolean]>([
    ['to the same origin', 'http://127.0.0.1:8000/api/orders/', true],
    ['to the same origin elsewhere', 'http://127.0.0.1:8000/login', true],
    ['to another host', 'http://localhost:8000/api/orders', false],
    ['to another port', 'http://127.0.0.1:8001/api/orders', false],
    ['to another scheme', 'https://127.0.0.1:8000/api/orders', false],
  ])('%s: accepted %s', async (_, finalUrl, accepted) => {
    // Both moments are tried, because the check has to work whether the final URL is there at the
    // headers or only later.
    for (const urlKnown of ['with the headers', 'after the headers (React Native)']) {
      const answer = http.send(request);
      const xhr = ScriptedXhr.last;
      if (urlKnown === 'with the headers') xhr.responseURL = finalUrl;
      xhr.headersArrive({});
      // In the second round this is the first time the final URL is known: the headers have been
      // handled with an empty one, and the check at the end of the answer must catch it.
      xhr.responseURL = finalUrl;
      xhr.answer(200, [123, 125]);
      // Success gives the status and failure the error itself, so one variable serves both
      // branches.
      const outcome = await answer.then(
        (a) => a.status,
        (e: Error) => e,
      );
      if (accepted) expect(outcome).toBe(200);
      else {
        expect(outcome).toBeInstanceOf(RedirectRefusedError);
        expect(xhr.aborted).toBe(true);
      }
    }
  });
});

// On the phone the networking client follows no redirect, so the 3xx itself
// arrives with its Location: the facility follows it within the origin, with
// the method rules of HTTP, and sends nothing anywhere else.
describe('a redirect that arrives as its status', () => {
  const origin = 'http://127.0.0.1:8000';
  const headers = { Authorization: 'Bearer tok', 'X-KIVO-Installation-Key': 'k' };
  const requestFor = (method: 'GET' | 'POST') => ({
    url: origin + '/api/login',
    method,
    headers,
    body: method === 'POST' ? '{"password":"segredo"}' : undefined,
    totalLimitMs: 25_000,
  });
  const password = Array.from(utf8Encode('{"password":"segredo"}'));
  // Keeps null apart from bytes, so that "no body" and "an empty body" would not compare as equal.
  const sentBytes = (xhr: ScriptedXhr) => (xhr.sent === null ? null : Array.from(xhr.sent as Uint8Array));

  describe.each([301, 302, 303, 307, 308])('%s', (status) => {
    // These two statuses repeat the request as it was, method and body; the other three may turn
    // it into a GET.
    const keeps = status === 307 || status === 308;
    test.each(['GET', 'POST'] as const)('%s within the origin is followed by us, with the method rules', async (method) => {
      const answer = http.send(requestFor(method));
      ScriptedXhr.last.answer(status, [], { location: '/api/v2/login' });
      await jest.advanceTimersByTimeAsync(0);
      expect(ScriptedXhr.all).toHaveLength(2);
      const hop = ScriptedXhr.all[1];
      // A POST answered with 301, 302 or 303 goes on as a GET without a body, so the password is
      // not sent again. With 307 or 308 it stays a POST with the same bytes. A GET remains a GET
      // for every status.
      const asGet = !keeps && (status === 303 || method === 'POST');
      expect({ method: hop.method, url: hop.url, body: sentBytes(hop) }).toEqual({
        method: asGet ? 'GET' : method,
        url: origin + '/api/v2/login',
        body: method === 'POST' && !asGet ? password : null,
      });
      // Within the origin the session's headers go along unchanged, and nothing is added to them.
      expect(hop.headers).toEqual(headers);
      hop.answer(200, [123, 125]);
      expect(await answer).toEqual({ status: 200, body: Uint8Array.from([123, 125]) });
    });

    test.each(['GET', 'POST'] as const)('%s to another origin is refused, and nothing is sent there', async (method) => {
      // One address differs in its port, one in its host by a scheme-relative form, and one in its
      // scheme. Any of these alone makes another origin.
      for (const location of ['http://127.0.0.1:8001/api/login', '//evil.example/api/login', 'https://127.0.0.1:8000/api/login']) {
        // The list grows with each send, so it is emptied per address to let the count of one
        // below mean this request alone.
        ScriptedXhr.all = [];
        const answer = http.send(requestFor(method));
        ScriptedXhr.last.answer(status, [], { location });
        await expect(answer).rejects.toBeInstanceOf(RedirectRefusedError);
        expect(ScriptedXhr.all).toHaveLength(1);
      }
    });
  });

  test.each<[string, string | undefined]>([
    ['no Location', undefined],
    ['an empty Location', ''],
    ['a Location that is no URL', 'http://[nada/api/login'],
    ['a Location with a name and password', 'http://user:pw@127.0.0.1:8000/api/login'],
    ['another scheme', 'javascript:alert(1)'],
  ])('a redirect with %s is refused', async (_, location) => {
    const answer = http.send(requestFor('POST'));
    ScriptedXhr.last.answer(307, [], location === undefined ? {} : { location });
    await expect(answer).rejects.toBeInstanceOf(RedirectRefusedError);
    expect(ScriptedXhr.all).toHaveLength(1);
  });

  test('a relative Location resolves against the request; a chain past five hops is refused', async () => {
    // The rejection comes during the loop below, before the await, so it is caught here and kept
    // as a value.
    const answer = http.send(requestFor('GET')).catch((e: unknown) => e);
    ScriptedXhr.last.answer(302, [], { location: '../orders?page=2#top' });
    await jest.advanceTimersByTimeAsync(0);
    // From /api/login the ".." leads out of /api to the root, giving /orders. The query stays and
    // the fragment is dropped, as it is never sent to a server.
    expect(ScriptedXhr.last.url).toBe(origin + '/orders?page=2');
    // The redirect above made the first hop. The first four turns make hops two to five, and the
    // fifth turn answers with the redirect that is refused.
    for (let hop = 0; hop < 5; hop++) {
      ScriptedXhr.last.answer(302, [], { location: '/api/again/' + String(hop) });
      await jest.advanceTimersByTimeAsync(0);
    }
    expect(await answer).toBeInstanceOf(RedirectRefusedError);
    // The first request and five hops; the sixth redirect is not followed.
    expect(ScriptedXhr.all).toHaveLength(6);
  });

  test('the whole-exchange limit spans the hops', async () => {
    const answer = http.send(requestFor('GET')).catch((e: Error) => e.name);
    await jest.advanceTimersByTimeAsync(20_000);
    ScriptedXhr.last.answer(307, [], { location: '/api/next' });
    // 20,000 and 4,999 ms make 24,999, so the next millisecond reaches the limit although the
    // second request is only five seconds old. A limit started afresh at the hop would let it run
    // on.
    await jest.advanceTimersByTimeAsync(4_999);
    expect(ScriptedXhr.last.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(await answer).toBe('TimeoutError');
    expect(ScriptedXhr.last.aborted).toBe(true);
  });

  test('a status that is no redirect to follow is handed back as it came', async () => {
    const answer = http.send(requestFor('GET'));
    // The Location names another origin, yet nothing is refused: for a 304 the header isn't looked
    // at.
    ScriptedXhr.last.answer(304, [], { location: 'http://127.0.0.1:8001/' });
    expect((await answer).status).toBe(304);
    expect(ScriptedXhr.all).toHaveLength(1);
  });
});

describe('a redirect refused at its headers', () => {
  test('is aborted before the body arrives', async () => {
    const answer = http.send({ url: 'http://127.0.0.1:8000/api/orders', method: 'GET', headers: {}, totalLimitMs: 25_000 });
    const xhr = ScriptedXhr.last;
    // Set before the headers arrive, and no body is ever scripted, so the refusal can come only
    // from the check made at the headers.
    xhr.responseURL = 'http://127.0.0.1:9999/api/orders';
    xhr.headersArrive({});
    await expect(answer).rejects.toBeInstanceOf(RedirectRefusedError);
    expect(xhr.aborted).toBe(true);
  });
});

test('a header the platform refuses fails with our own message, never the platform quoting it', async () => {
  const failure = await http
    .send({ url: 'http://h/api/me', method: 'GET', headers: { Authorization: 'Bearer abc\r\nX: 1' }, totalLimitMs: 25_000 })
    .catch((e: Error) => e);
  expect(failure).toBeInstanceOf(UnsendableRequestError);
  expect((failure as Error).message).toBe('Não foi possível preparar a solicitação ao servidor. Nada foi enviado.');
});

// A text answer is decoded by the platform ("text" on React Native arrives
// decoded natively); the size bound still holds without the bytes at hand.
describe('an answer read as text', () => {
  // Returns the promise without waiting, so that each test can script the request that has just
  // been created.
  const send = () => http.send({ url: 'http://h/api/orders', method: 'GET', headers: {}, totalLimitMs: 25_000, answerAs: 'text' });

  test('comes back decoded by the platform, with the status', async () => {
    const answer = send();
    const xhr = ScriptedXhr.last;
    expect(xhr.responseType).toBe('text');
    xhr.readyState = 4;
    xhr.status = 200;
    xhr.response = '[{"customer": "Padaria São João"}]';
    xhr.onload?.();
    // The body is an empty array here, and the answer is in text alone. A caller that asked for
    // text must not read the body.
    expect(await answer).toEqual({ status: 200, body: new Uint8Array(0), text: '[{"customer": "Padaria São João"}]' });
  });

  test('after a redirect within the origin, which is followed as for bytes', async () => {
    const answer = send();
    ScriptedXhr.last.responseHeaders = { location: '/api/orders/' };
    ScriptedXhr.last.status = 301;
    ScriptedXhr.last.response = '';
    ScriptedXhr.last.onload?.();
    await jest.advanceTimersByTimeAsync(0);
    const hop = ScriptedXhr.last;
    // The new request asks for "text" again: the way of reading has to be carried over to each
    // hop.
    expect([ScriptedXhr.all.length, hop.url, hop.responseType]).toEqual([2, 'http://h/api/orders/', 'text']);
    hop.responseHeaders = {};
    hop.status = 200;
    hop.response = '[]';
    hop.onload?.();
    expect(await answer).toEqual({ status: 200, body: new Uint8Array(0), text: '[]' });
  });

  // As React Native's networking on Android hands them over: every header of
  // the answer to JavaScript, looked up in lower case; a gzip answer unpacked
  // natively, without its encoding and length; a 304 to a request that named
  // its own tag passed through by OkHttp's cache as it came, without a body.
  test.each<[string, number, string, Record<string, string>, string | undefined]>([
    ['a gzip answer, unpacked, with its weak tag', 200, '[{"id":1}]', { etag: 'W/"ab"', 'content-type': 'application/json' }, 'W/"ab"'],
    ['an answer without a tag', 200, '[]', {}, undefined],
    ['a 304, with the tag and no text', 304, '', { etag: '"ab"' }, '"ab"'],
  ])('%s', async (_, status, text, headers, etag) => {
    const answer = send();
    const xhr = ScriptedXhr.last;
    xhr.responseHeaders = headers;
    xhr.readyState = 4;
    xhr.status = status;
    xhr.response = text;
    xhr.onload?.();
    // The tag is handed over as it came, with its weak mark and its quotes. toEqual treats an
    // undefined etag like a missing one, so the case without a tag accepts either form.
    expect(await answer).toEqual({ status, body: new Uint8Array(0), text, etag });
  });

  // In the last case only the text is at hand. Each of its letters takes at least one byte in
  // UTF-8, so a text with more letters than the limit is surely past it in bytes.
  test.each<[string, (xhr: ScriptedXhr) => void]>([
    ['a declared length past the limit', (xhr) => xhr.headersArrive({ 'content-length': String(answerByteLimit + 1) })],
    ['bytes received past the limit', (xhr) => xhr.onprogress?.({ loaded: answerByteLimit + 1 })],
    ['a text longer than the limit', (xhr) => ((xhr.response = 'x'.repeat(answerByteLimit + 1)), (xhr.status = 200), xhr.onload?.())],
  ])('%s is refused', async (_name, arrive) => {
    const answer = send();
    arrive(ScriptedXhr.last);
    await expect(answer).rejects.toThrow(answerTooLargeMessage);
  });
});

// The last line of checks, when the final URL or the size shows only with the
// end of the answer (React Native sets the final URL after the headers; a
// browser's load event tells the bytes received).
describe('checked once more when the answer is complete', () => {
  // Fills in a plain successful answer first and then lets the case change it, so setup can
  // replace the response. With no loaded count the load event carries no argument at all.
  const end = (xhr: ScriptedXhr, setup: (x: ScriptedXhr) => void, loaded?: number) => {
    xhr.readyState = 4;
    xhr.status = 200;
    xhr.response = xhr.responseType === 'text' ? 'ok' : Uint8Array.from([1]).buffer;
    setup(xhr);
    xhr.onload?.(loaded === undefined ? undefined : { loaded });
  };
  // Each of these letters takes two bytes in UTF-8, so the text is limit + 2 bytes long but has
  // only about half the limit in letters. A check by letters would let it through; the bytes
  // received give it away. One letter fewer makes exactly the limit.
  const twoByteLetters = 'é'.repeat(answerByteLimit / 2 + 1);
  test.each<[string, 'bytes' | 'text', string, (x: ScriptedXhr) => void, number | undefined]>([
    ['a final URL on another origin', 'bytes', 'RedirectRefusedError', (x) => (x.responseURL = 'http://h:81/api/orders'), undefined],
    ['a final URL on another origin', 'text', 'RedirectRefusedError', (x) => (x.responseURL = 'http://other/api/orders'), undefined],
    ['a declared length past 16 MB', 'text', 'AnswerTooLargeError', (x) => (x.responseHeaders = { 'content-length': String(answerByteLimit + 1) }), undefined],
    ['past 16 MB by the bytes received, a text shorter in letters', 'text', 'AnswerTooLargeError', (x) => (x.response = twoByteLetters), answerByteLimit + 1],
    ['exactly 16 MB by the bytes received', 'text', 'handed back', (x) => (x.response = twoByteLetters.slice(1)), answerByteLimit],
  ])('%s (%s): %s', async (_, answerAs, outcome, setup, loaded) => {
    const answer = http.send({ url: 'http://h/api/orders', method: 'GET', headers: {}, totalLimitMs: 25_000, answerAs });
    end(ScriptedXhr.last, setup, loaded);
    // Reduces the result to a name, so that the accepted case and the refusals fit in the same
    // column of the table.
    expect(await answer.then(() => 'handed back', (e: Error) => e.name)).toBe(outcome);
  });
});

describe('the answer limit of a request with a body', () => {
  const upload = { fields: [], files: [{ field: 'file', fileName: 'a.jpg', bytes: new Uint8Array(10) }] };
  // Each starts the 45 s at the moment given; nothing before it does.
  test.each<[string, 'POST' | 'GET', number, (x: ScriptedXhr) => void]>([
    ['the upload progress reaching the whole body', 'POST', 120_000, (x) => x.upload.onprogress?.({ lengthComputable: true, loaded: 10, total: 10 })],
    ['no upload events: the first answer headers', 'POST', 120_000, (x) => x.headersArrive({})],
    ['no body at all: the start', 'GET', 0, () => undefined],
  ])('%s', async (_, method, at, sentNow) => {
    const outcome = http
      .send({ url: 'http://h/api/orders/1/files', method, headers: {}, body: method === 'POST' ? upload : undefined, answerLimitMs: 45_000 })
      .catch((e: Error) => e.name);
    const xhr = ScriptedXhr.last;
    // Fired in every case to show that a partly sent body starts nothing. For the GET, whose clock
    // is already running, it must not restart it either.
    xhr.upload.onprogress?.({ lengthComputable: true, loaded: 5, total: 10 });
    // For the two uploads 120 seconds go by, far past the 45, before sending ends; a limit counted
    // from the start would have struck already. The GET waits zero.
    await jest.advanceTimersByTimeAsync(at);
    sentNow(xhr);
    await jest.advanceTimersByTimeAsync(44_999);
    // Still running at 44,999 ms after the chosen moment, and aborted one millisecond later, so
    // the start is fixed to the millisecond in each case.
    expect(xhr.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(xhr.aborted).toBe(true);
    expect(await outcome).toBe('TimeoutError');
  });
});

describe('an abort', () => {
  const get = (signal?: AbortSignal) => http.send({ url: 'http://h/api/x', method: 'GET', headers: {}, totalLimitMs: 25_000, signal });

  test('by the platform is a network failure', async () => {
    const answer = get();
    // No caller's signal was given, so the abort can't be a cancellation and is reported as a lost
    // connection.
    ScriptedXhr.last.onabort?.();
    await expect(answer).rejects.toThrow('Sem conexão com o servidor. Verifique a internet e tente novamente.');
  });

  test('by the caller ends the request at once, before it is sent, or between two hops', async () => {
    const caller = new AbortController();
    const waiting = get(caller.signal).catch((e: Error) => e);
    caller.abort();
    // Checked without an await between: the abort reaches the request within the caller's own
    // call.
    expect(ScriptedXhr.last.aborted).toBe(true);
    expect(await waiting).toBeInstanceOf(CancelledError);

    ScriptedXhr.all = [];
    // The signal is already aborted at this point, so the send is refused before any request
    // object is made.
    const late = get(caller.signal).catch((e: Error) => e);
    expect(ScriptedXhr.all).toEqual([]);
    expect(await late).toBeInstanceOf(CancelledError);

    const between = new AbortController();
    const redirected = get(between.signal).catch((e: Error) => e);
    ScriptedXhr.last.answer(302, [], { location: '/api/y' });
    // There is no await since the answer, so the promise steps that would send the next request
    // have not run. The abort falls between the hops, and the count of one shows that the second
    // was never sent.
    between.abort();
    expect(await redirected).toBeInstanceOf(CancelledError);
    expect(ScriptedXhr.all).toHaveLength(1);
  });

  test('after the answer changes nothing', async () => {
    const caller = new AbortController();
    const answer = get(caller.signal);
    ScriptedXhr.last.answer(200, [7]);
    // The answer was delivered but not yet awaited. The abort must neither replace it with a
    // cancellation nor touch the finished request.
    caller.abort();
    expect((await answer).body).toEqual(Uint8Array.from([7]));
    expect(ScriptedXhr.last.aborted).toBe(false);
  });
});

// Only a media GET may follow a redirect to another origin, and it goes there bare.
test.each<[string, string[] | null, 'GET' | 'POST', boolean, string]>([
  ['an API GET', null, 'GET', false, 'https://storage.example/a.jpg'],
  ['a media POST', null, 'POST', true, 'https://storage.example/a.jpg'],
  ['a media GET to plain http', null, 'GET', true, 'http://storage.example/a.jpg'],
  ['a media GET', [], 'GET', true, 'https://storage.example/a.jpg'],
])('a redirect elsewhere of %s: followed with the headers %j', async (_, headersThere, method, media, location) => {
  // The media flag alone is not enough: the POST and the plain http address carry it too and are
  // still refused. Only a GET to an https address goes on.
  const answer = http
    .send({ url: 'https://h/api/a.jpg', method, headers: { Authorization: 'Bearer t', 'X-KIVO-Installation-Key': 'k' }, body: method === 'POST' ? '{}' : undefined, totalLimitMs: 25_000, elsewhereWithoutHeaders: media })
    .catch((e: Error) => e);
  ScriptedXhr.last.answer(307, [], { location });
  await jest.advanceTimersByTimeAsync(0);
  // Null in the table stands for a refusal, while an empty list means that the redirect is
  // followed with no headers.
  if (headersThere === null) {
    expect(ScriptedXhr.all).toHaveLength(1);
    expect(await answer).toBeInstanceOf(RedirectRefusedError);
    return;
  }
  expect(ScriptedXhr.last.url).toBe(location);
  // Neither the authorization nor the installation key may reach the other origin, so the new
  // request must have set no header.
  expect(Object.keys(ScriptedXhr.last.headers)).toEqual(headersThere);
});
