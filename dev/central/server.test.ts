/*
 * Runs the simulator end to end: requests go over real HTTP, while faults, resets and revocations
 * are mostly made in process through `central.control`. The tests share one `central` variable,
 * filled by the callback given to `withCentral`, and send most requests through `call`, which
 * `signIn` uses to get a token. Several tests read the request log or the uploads from their first
 * entry, so they need a simulator whose records are empty when they begin. Answers are compared as
 * status, body and headers, and afterwards the in-process records show what the server kept.
 */
import { type Central, startCentral } from './server';
import { withCentral } from './test_session';

let central: Central;
// The limit of 64 KiB (65,536 bytes) is kept small so that the 413 test can exceed it with a 100
// KiB file.
withCentral((started) => (central = started), { maxBodyBytes: 64 * 1024 });

interface CallOptions {
  method?: string;
  token?: string;
  json?: unknown;
  form?: FormData;
  headers?: Record<string, string>;
}

/**
 * Sends one request under /api and resolves for any HTTP status; it rejects only when the exchange
 * itself fails, which the drop and down tests rely on. The method follows from the body: `json:
 * {}` counts as a body and gives POST, no body gives GET. For a form no Content-Type is set here,
 * because fetch must write the multipart boundary itself. `headers` is spread last, so a test can
 * override the others.
 */
async function call(path: string, { method, token, json, form, headers = {} }: CallOptions = {}) {
  const res = await fetch(central.apiUrl + path, {
    method: method ?? (json !== undefined || form ? 'POST' : 'GET'),
    headers: {
      ...(json !== undefined ? { 'Content-Type': 'application/json' } : {}),
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
      ...headers,
    },
    body: form ?? (json !== undefined ? JSON.stringify(json) : undefined),
  });
  // A response body can be read only once, so it is taken as text and then parsed. An empty body
  // fails to parse as well and stays the empty string, as the 204 test expects.
  const text = await res.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // not JSON: the raw text is what the test looks at
  }
  return { status: res.status, body, headers: res.headers };
}

/**
 * Opens a new session at each call, so two calls for the same account give two separate tokens.
 * The status is checked here so that a failed sign-in shows up as such and not as a later 401.
 */
async function signIn(email = 'tecnico@kivo.test', password = 'tecnico123'): Promise<string> {
  const { status, body } = await call('/login', { json: { email, password } });
  expect(status).toBe(200);
  return (body as { token: string }).token;
}

describe('sign-in', () => {
  test.each([
    ['tecnico@kivo.test', 'tecnico123', { id: 1, name: 'Ana Técnica', email: 'tecnico@kivo.test', role: 'technician' }],
    ['motoboy@kivo.test', 'motoboy123', { id: 2, name: 'Bruno Motoboy', email: 'motoboy@kivo.test', role: 'courier' }],
    ['admin@kivo.test', 'admin123', { id: 3, name: 'Carla Admin', email: 'admin@kivo.test', role: 'admin' }],
  ])('%s signs in', async (email, password, user) => {
    const { status, body, headers } = await call('/login', { json: { email, password } });
    expect(status).toBe(200);
    expect(headers.get('content-type')).toBe('application/json; charset=utf-8');
    // `toEqual` compares the whole body, so a field added to the user would fail here.
    expect(body).toEqual({ token: expect.stringMatching(/^[0-9a-f]{48}$/), user });
  });

  const wrong = 'E-mail ou senha incorretos.';
  // The e-mail is compared as sent, without trimming. When several fields fail, `message` repeats
  // the first error while `errors` lists each field, as in the row with nothing sent.
  test.each([
    ['wrong password', { email: 'tecnico@kivo.test', password: 'tecnico12' }, { message: wrong, errors: { email: [wrong] } }],
    ['untrimmed e-mail', { email: ' tecnico@kivo.test', password: 'tecnico123' }, { message: wrong, errors: { email: [wrong] } }],
    ['password of another account', { email: 'tecnico@kivo.test', password: 'motoboy123' }, { message: wrong, errors: { email: [wrong] } }],
    ['missing password', { email: 'tecnico@kivo.test' }, { message: 'Informe a senha.', errors: { password: ['Informe a senha.'] } }],
    [
      'nothing sent',
      {},
      { message: 'Informe o e-mail.', errors: { email: ['Informe o e-mail.'], password: ['Informe a senha.'] } },
    ],
  ])('refuses %s with 422', async (_title, json, expected) => {
    expect(await call('/login', { json })).toMatchObject({ status: 422, body: expected });
  });
});

describe('session', () => {
  const expired = { status: 401, body: { message: 'Sessão expirada. Entre novamente.' } };

  test('/me answers the user for a valid token and 401 without one', async () => {
    const token = await signIn('motoboy@kivo.test', 'motoboy123');
    expect(await call('/me', { token })).toMatchObject({ status: 200, body: { id: 2, role: 'courier' } });
    expect(await call('/me')).toMatchObject(expired);
    // This token has the length and alphabet of a real one, so it is refused because no session
    // holds it and not for its form.
    expect(await call('/me', { token: 'f'.repeat(48) })).toMatchObject(expired);
  });

  test('logout revokes only its own token', async () => {
    const [first, second] = [await signIn(), await signIn()];
    expect(await call('/logout', { token: first, json: {} })).toMatchObject({
      status: 200,
      body: { message: 'Sessão encerrada.' },
    });
    expect(await call('/me', { token: first })).toMatchObject(expired);
    expect((await call('/me', { token: second })).status).toBe(200);
  });

  // `revoke` with a token ends that session alone; without an argument it ends them all. Signing
  // in again afterwards must still work, since accounts are untouched.
  test('control.revoke ends one session or all of them', async () => {
    const [first, second] = [await signIn(), await signIn()];
    central.control.revoke(first);
    expect(await call('/me', { token: first })).toMatchObject(expired);
    expect((await call('/me', { token: second })).status).toBe(200);

    central.control.revoke();
    expect(await call('/me', { token: second })).toMatchObject(expired);
    expect((await call('/me', { token: await signIn() })).status).toBe(200);
  });
});

// The directory hands out addresses as they are, even plain http, none at all, or an HTML page,
// which `call` returns as text. "constructor" is a name that plain objects inherit, so a bare
// property lookup would find something there instead of answering 404.
test.each([
  ['principal', 200, { api_url: 'https://central.kivo.example/api' }],
  ['filial-http', 200, { api_url: 'http://central.kivo.example/api' }],
  ['sem-url', 200, {}],
  ['quebrada', 200, '<html><body>Servidor em manutenção</body></html>'],
  ['constructor', 404, { message: 'Empresa não encontrada.' }],
])('company directory: %s', async (code, status, body) => {
  expect(await call('/companies/' + code)).toMatchObject({ status, body });
});

// No token is sent, yet the answer is 404 and not 401: the path is looked up before a route asks
// for its session.
test('unknown path', async () => {
  expect(await call('/nada')).toMatchObject({ status: 404, body: { message: 'Rota não encontrada.' } });
});

describe('faults', () => {
  test('a status fault answers the given number of times, then the server is itself again', async () => {
    const token = await signIn();
    central.control.fault({ method: 'GET', path: '/me', times: 1, kind: 'status', status: 500, body: {} });
    expect(await call('/me', { token })).toMatchObject({ status: 500, body: {} });
    expect((await call('/me', { token })).status).toBe(200);
  });

  test('a raw fault sends any body; an empty 204 has no content type', async () => {
    // Order matters: `takeFault` uses the first match. The first fault has one use and is then
    // removed, which uncovers the second; that one has no `times` and stays. Set the other way
    // round, the 204 would answer both calls. Neither call has a token, so faults come before the
    // session check.
    central.control.fault({ path: '/me', times: 1, kind: 'raw', status: 200, body: 'isto não é JSON' });
    central.control.fault({ path: '/me', kind: 'raw', status: 204, body: '' });
    const notJson = await call('/me');
    expect(notJson).toMatchObject({ status: 200, body: 'isto não é JSON' });
    const empty = await call('/me');
    expect(empty).toMatchObject({ status: 204, body: '' });
    expect(empty.headers.get('content-type')).toBeNull();
  });

  test('a dropped connection fails the request; the fault is set over HTTP too', async () => {
    const set = await fetch(central.origin + '/__sim/fault', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: '/login', kind: 'drop' }),
    });
    expect(set.status).toBe(200);
    await expect(call('/login', { json: {} })).rejects.toThrow();
    // The dropped request is still logged, under its path without /api, while the call to
    // /__sim/fault is not.
    expect(central.control.requests.map((r) => r.path)).toEqual(['/login']);
  });

  test('down: nothing but /__sim answers, until it is switched off over HTTP', async () => {
    // Takes `unknown` so that a value that is not a boolean can be sent too; 'yes' is refused with
    // 400.
    const down = (on: unknown) =>
      fetch(central.origin + '/__sim/down', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ down: on }) });
    expect((await down(true)).status).toBe(200);
    await expect(call('/companies/principal')).rejects.toThrow();
    await expect(fetch(central.origin + '/tiles/1/0/0.png')).rejects.toThrow();
    expect((await fetch(central.origin + '/__sim/requests')).status).toBe(200);
    expect((await down('yes')).status).toBe(400);
    expect((await down(false)).status).toBe(200);
    expect((await call('/companies/principal')).status).toBe(200);
  });

  test('a hanging request does not keep close() waiting', async () => {
    // A server of its own, because this test closes it and the shared one must go on.
    const other = await startCentral();
    other.control.fault({ path: '/me', kind: 'hang' });
    // Not awaited: the request stays open until `close()` cuts it, and only then does the promise
    // reject.
    const hanging = fetch(other.apiUrl + '/me');
    const answered = await fetch(other.apiUrl + '/companies/principal');
    expect(answered.status).toBe(200);
    await other.close();
    await expect(hanging).rejects.toThrow();
  });

  test('a redirect fault answers its status with the Location, and no other status is taken for one', async () => {
    central.control.fault({ method: 'POST', path: '/login', times: 1, kind: 'redirect', status: 307, location: 'http://127.0.0.1:9/api/login' });
    // With `redirect: 'manual'` fetch returns the 307 itself instead of following it to an address
    // where nothing is expected to listen.
    const answer = await fetch(central.apiUrl + '/login', { method: 'POST', body: '{}', redirect: 'manual' });
    expect([answer.status, answer.headers.get('location')]).toEqual([307, 'http://127.0.0.1:9/api/login']);
    expect(() => central.control.fault({ path: '/me', kind: 'redirect', status: 200, location: '/' } as never)).toThrow(/redirect status/);
  });

  // Faults are matched against paths without the /api prefix, so "/api/me" would never match; it
  // is refused at once instead of being silently ignored.
  test('a fault with a path under /api is refused', () => {
    expect(() => central.control.fault({ path: '/api/me', kind: 'drop' })).toThrow(/relative to \/api/);
  });
});

describe('CORS', () => {
  // Only the host name decides, so any port passes. The whole name must match:
  // "localhost.example.com" merely begins with an accepted one. `null` is what `headers.get` gives
  // for an absent header.
  test.each([
    ['http://localhost:8081', 'http://localhost:8081'],
    ['http://[::1]:19006', 'http://[::1]:19006'],
    ['http://192.168.0.10:8081', null],
    ['http://localhost.example.com', null],
  ])('preflight from %s', async (origin, allowed) => {
    const res = await fetch(central.apiUrl + '/orders/1/files', {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed);
    expect(res.headers.get('vary')).toBe('Origin');
    expect(res.headers.get('access-control-allow-methods')).toBe('GET, POST, OPTIONS');
    expect(res.headers.get('access-control-allow-headers')).toBe(
      'Accept, Authorization, Content-Type, If-None-Match, X-KIVO-Installation, X-KIVO-Installation-Key, X-KIVO-Platform',
    );
    expect(res.headers.get('access-control-expose-headers')).toBe('ETag');
  });

  // Without these headers on a 401, a browser page would see a failed request and could not read
  // the refusal.
  test('refusals carry the headers too', async () => {
    const { status, headers } = await call('/me', { headers: { Origin: 'http://127.0.0.1:8081' } });
    expect(status).toBe(401);
    expect(headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8081');
  });
});

describe('uploads and profile', () => {
  // Ten bytes, among them 0xff, which is not valid in UTF-8, so a passage through text anywhere on
  // the way would change them.
  const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0xff]);

  test('an order file is kept byte for byte', async () => {
    const token = await signIn();
    const form = new FormData();
    form.append('file', new Blob([bytes], { type: 'image/jpeg' }), 'evidência.jpg');
    expect(await call('/orders/105/files', { token, form })).toMatchObject({
      status: 201,
      body: { id: 1, name: 'evidência.jpg' },
    });
    // `orderId` is a string because it comes from the path. The log has `body: null` for a
    // multipart request; the content is found in `uploads`.
    expect(central.control.uploads).toEqual([
      { orderId: '105', field: 'file', filename: 'evidência.jpg', contentType: 'image/jpeg', length: 10, bytes: Buffer.from(bytes) },
    ]);
    expect(central.control.requests.at(-1)).toMatchObject({ path: '/orders/105/files', body: null });
  });

  test('an upload without a session is refused and not kept', async () => {
    const form = new FormData();
    form.append('file', new Blob([bytes]), 'a.jpg');
    expect((await call('/orders/105/files', { form })).status).toBe(401);
    expect(central.control.uploads).toEqual([]);
  });

  test('a profile update changes /me and the photo until reset', async () => {
    const token = await signIn();
    expect((await call('/field/profile/photo', { token })).status).toBe(404);

    const form = new FormData();
    form.append('name', 'Ana Souza');
    form.append('email', 'ana@kivo.test');
    form.append('photo', new Blob([bytes], { type: 'image/png' }), 'eu.png');
    const updated = { id: 1, name: 'Ana Souza', email: 'ana@kivo.test', role: 'technician' };
    // `objectContaining` leaves out the headers but compares `body` in full, unlike
    // `toMatchObject`.
    expect(await call('/field/profile', { token, form })).toEqual(expect.objectContaining({ status: 200, body: updated }));
    expect((await call('/me', { token })).body).toEqual(updated);
    expect((await call('/field/profile', { token })).body).toEqual(updated);

    // Fetched directly because `call` reads answers as text, which would damage the picture.
    const photo = await fetch(central.apiUrl + '/field/profile/photo', { headers: { Authorization: `Bearer ${token}` } });
    expect(photo.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await photo.arrayBuffer())).toEqual(bytes);

    // The reset brings back the seeded name and drops the photo, but the session survives: the
    // same token is used below.
    central.control.reset();
    expect((await call('/me', { token })).body).toMatchObject({ name: 'Ana Técnica' });
    expect((await call('/field/profile/photo', { token })).status).toBe(404);
  });

  test.each([
    ['an invalid e-mail', 'Ana', 'ana.kivo.test', 'Informe um e-mail válido.'],
    ['an e-mail of another account', 'Ana', 'motoboy@kivo.test', 'Este e-mail já está em uso.'],
    ['a blank name', ' ', 'ana@kivo.test', 'Informe o nome.'],
  ])('a profile update with %s is refused', async (_title, name, email, message) => {
    const form = new FormData();
    form.append('name', name);
    form.append('email', email);
    expect(await call('/field/profile', { token: await signIn(), form })).toMatchObject({ status: 422, body: { message } });
  });

  // `readBody` drains a body up to four times its limit before refusing it. 100 KiB lies between
  // 64 and 256 KiB, so the client can finish sending and read the 413.
  test('a body over the limit answers 413', async () => {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(100 * 1024)]), 'grande.bin');
    expect((await call('/orders/1/files', { token: await signIn(), form })).status).toBe(413);
    expect(central.control.uploads).toEqual([]);
  });
});

test('requests are recorded; over HTTP the secrets are masked', async () => {
  const token = await signIn();
  await call('/me?x=1', { token, headers: { 'X-KIVO-Installation-Key': 'k'.repeat(72), 'X-KIVO-Platform': 'android' } });
  // In process the log keeps headers and bodies as received, with `path` stripped of prefix and
  // query and `url` whole.
  const local = central.control.requests.at(-1);
  expect(local).toMatchObject({
    method: 'GET',
    path: '/me',
    url: '/api/me?x=1',
    query: { x: '1' },
    headers: { authorization: `Bearer ${token}`, 'x-kivo-platform': 'android' },
  });
  expect(central.control.requests[0].body).toBe(JSON.stringify({ email: 'tecnico@kivo.test', password: 'tecnico123' }));

  const overHttp = await (await fetch(central.origin + '/__sim/requests')).text();
  expect(overHttp).not.toContain(token);
  expect(overHttp).not.toContain('k'.repeat(72));
  // Over HTTP a digest of 16 hex digits replaces each value, and the "Bearer" scheme stays
  // readable.
  expect(JSON.parse(overHttp).at(-1).headers).toMatchObject({
    authorization: expect.stringMatching(/^Bearer sha256:[0-9a-f]{16}$/),
    'x-kivo-installation-key': expect.stringMatching(/^sha256:[0-9a-f]{16}$/),
  });
});
