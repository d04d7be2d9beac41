/*
 * Exercises FieldApi against in-memory fakes of the network, the secure store and the biometric
 * prompt. A test seeds stored keys or scripts an answer, runs a FieldApi method, then reads back
 * the requests sent, the stored data and the state FieldApi holds. That state sits on the class
 * itself, so tests share it and `beforeEach` has to reset it. Storage keys begin with the API
 * base, which ties a stored session to one server.
 */
import { fakeBiometrics } from '../../kivo_shared/platform/biometrics/fake';
import { fakeHttp } from '../../kivo_shared/platform/http/fake';
import { fakeSecureStore } from '../../kivo_shared/platform/secure_store/fake';
import { FormatError, ShapeError } from '../../kivo_shared/platform/errors';
import { mediaCache } from '../../kivo_shared/platform/media_cache';
import type { HttpRequest } from '../../kivo_shared/platform/types';
import { AppEnvironment, saveEnvironment } from '../../kivo_shared/runtime/environment';
import { SessionLifecycle } from '../../kivo_shared/session_lifecycle';
import { utf8Encode } from '../../kivo_shared/utf8';
import { ApiError, FieldApi, SessionEndedError } from '../api';

/**
 * The API base in force when a test selects no environment. It is also the prefix of the session's
 * storage keys, as in `base + ':token'`.
 */
const base = 'https://central.kivo.example/api';
/**
 * A hand-written handler has to answer with bytes, so the JSON text is encoded here first.
 */
const json = (status: number, body: unknown) => ({ status, body: utf8Encode(JSON.stringify(body)) });

// Token, user, environment and cached media outlive a single test. Without these resets the
// `mediaUri` cases, which switch to a local server, would change the URLs and storage keys that
// later tests expect.
beforeEach(() => {
  FieldApi.resetForTests();
  AppEnvironment.resetForTests();
  mediaCache.clear();
});

describe('call', () => {
  // The order of preference for a refusal's text: "errors", then "message", then the fallback. In
  // the first row email gives x and password gives y and z, joined as 'x\ny\nz', and the "message"
  // m is ignored. An empty "errors" counts as none.
  test.each<[string, number, string, unknown]>([
    ['"errors" lines, flattened in order', 422, '{"errors":{"email":["x"],"password":["y","z"]},"message":"m"}', 'x\ny\nz'],
    ['"message" when there are no "errors"', 401, '{"message":"Sessão expirada."}', 'Sessão expirada.'],
    ['the fallback for {}', 500, '{}', 'Não foi possível concluir a operação.'],
    ['the first refused status, 400', 400, '{"message":"Dados inválidos."}', 'Dados inválidos.'],
    ['the fallback for an empty "errors"', 422, '{"errors":{}}', 'Não foi possível concluir a operação.'],
    ['non-text items in their text form', 422, '{"errors":{"a":[5,true]}}', '5\ntrue'],
  ])('a refusal shows %s', async (_, status, body, message) => {
    // The last argument sends the body as literal text, so the rows control the exact bytes.
    fakeHttp.answer(status, body, true);
    const failure = FieldApi.call('/x').catch((e: unknown) => e);
    await expect(failure).resolves.toBeInstanceOf(ApiError);
    expect(await failure).toMatchObject({ status, message });
    // The text form must be the message alone, without the class name that Error's own `toString`
    // puts in front.
    expect(String(await failure)).toBe(message);
  });

  // Each text once, literally: a message emptied by mistake must fail here.
  test.each<[string, number, string, new (...a: never[]) => Error, string]>([
    ['204 with an empty body', 204, '', FormatError, 'O servidor respondeu sem conteúdo.'],
    ['200 with HTML', 200, '<html></html>', FormatError, 'O servidor respondeu em um formato inválido.'],
    ['500 with an array', 500, '[1]', ShapeError, 'A resposta de erro do servidor não é um objeto.'],
    ['400 with a number', 400, '5', ShapeError, 'A resposta de erro do servidor não é um objeto.'],
    ['500 with "errors" holding a text', 500, '{"errors":{"a":"x"}}', ShapeError, 'A lista de erros do servidor está em formato inesperado.'],
    ['500 with a numeric "message"', 500, '{"message":5}', ShapeError, 'A mensagem de erro do servidor não é um texto.'],
  ])('%s is not an ApiError', async (_, status, body, kind, message) => {
    // The body decides the kind of failure, not the status alone. `[1]` under a 500 parses but is
    // no object, so it is a ShapeError; HTML under a 200 does not parse, so it is a FormatError.
    fakeHttp.answer(status, body, true);
    const failure = await FieldApi.call('/x').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(kind);
    expect((failure as Error).message).toBe(message);
  });

  test('GET without data, POST with JSON, the headers on both', async () => {
    // One scripted answer serves all three calls below; it stays in force until replaced.
    fakeHttp.answer(200, { ok: true });
    await FieldApi.call('/orders/7/status', { data: { status: 'completed' } });
    // Passing data at all makes the request a POST, even when the data is empty: `{}` is sent as
    // the body '{}', and only a call without data is a GET.
    await FieldApi.call('/logout', { data: {} });
    await FieldApi.call('/me');
    const [post, empty, get] = fakeHttp.sent;
    expect(post).toMatchObject({ method: 'POST', url: base + '/orders/7/status', body: '{"status":"completed"}' });
    expect(post.headers).toMatchObject({ Accept: 'application/json', 'Content-Type': 'application/json' });
    expect(empty).toMatchObject({ method: 'POST', url: base + '/logout', body: '{}' });
    expect(get).toMatchObject({ method: 'GET', url: base + '/me', body: undefined, totalLimitMs: 25_000 });
    expect(get.headers).toMatchObject({
      Accept: 'application/json',
      'Content-Type': 'application/json',
      'X-KIVO-Platform': 'android',
    });
    // Nobody is signed in after the reset, so the header must be absent and not merely empty.
    expect(get.headers).not.toHaveProperty('Authorization');
  });

  test('the first two requests share one identity load and carry the same headers', async () => {
    fakeHttp.answer(200, {});
    // Both calls start before an identity exists. Loading one per call would show up as differing
    // ids or as four writes; a shared load makes two, the id and its key.
    await Promise.all([FieldApi.call('/a'), FieldApi.call('/b')]);
    const [a, b] = fakeHttp.sent;
    expect(a.headers['X-KIVO-Installation']).toMatch(/^[0-9a-f-]{36}$/);
    expect(a.headers['X-KIVO-Installation-Key']).toHaveLength(72);
    expect(b.headers['X-KIVO-Installation']).toBe(a.headers['X-KIVO-Installation']);
    expect(fakeSecureStore.log.filter((l) => l.startsWith('write'))).toHaveLength(2);

    // A new run finds the same identity and writes it again.
    const id = a.headers['X-KIVO-Installation'];
    // Plays a restart: the identity in memory goes, the fake store's data stays.
    FieldApi.resetForTests();
    // Emptied in place, so the comparison below sees the second run's entries alone: both reads,
    // then both writes.
    fakeSecureStore.log.length = 0;
    await FieldApi.call('/c');
    expect(fakeHttp.sent[2].headers['X-KIVO-Installation']).toBe(id);
    expect(fakeSecureStore.log).toEqual([
      'read kivo_field_installation',
      'read kivo_field_installation_key',
      'write kivo_field_installation',
      'write kivo_field_installation_key',
    ]);
  });

  test('a failed identity load is tried again by the next request', async () => {
    fakeHttp.answer(200, {});
    // The first write belongs to the identity load. Its failure must stop the request before
    // anything is sent, and must not be remembered, or the second call would fail too.
    fakeSecureStore.failNthWrite(1);
    await expect(FieldApi.call('/a')).rejects.toThrow('Não foi possível gravar os dados no aparelho.');
    expect(fakeHttp.sent).toHaveLength(0);
    await FieldApi.call('/a');
    expect(fakeHttp.sent).toHaveLength(1);
  });

  test.each<[string, () => Promise<unknown>, number]>([
    ['a request', () => FieldApi.call('/me'), 25_000],
    ['a profile photo', () => FieldApi.profilePhoto(), 25_000],
    ['an upload answer', () => FieldApi.upload(1, new Uint8Array(1), 'a.jpg'), 45_000],
    ['a profile update answer', () => FieldApi.updateProfile('Ana', 'a@b.c'), 45_000],
  ])('%s times out after its limit', async (_, run, ms) => {
    jest.useFakeTimers();
    try {
      // The identity is loaded beforehand, so the time measured below belongs to the request
      // alone.
      await FieldApi.ensureIdentity();
      fakeHttp.hang();
      const outcome = run().catch((e: Error) => e.name);
      // Stops one millisecond short, then adds the last one: a 25 s limit must still be pending at
      // 24 999 ms and over at 25 000.
      await jest.advanceTimersByTimeAsync(ms - 1);
      let settled = false;
      void outcome.then(() => (settled = true));
      // The flag is set in a promise callback, which needs a turn to run. Without this wait the
      // check would see false even for a request that had already timed out.
      await Promise.resolve();
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(await outcome).toBe('TimeoutError');
    } finally {
      // Needed on failure too: later tests wait on a real `setTimeout` and would hang under fake
      // timers.
      jest.useRealTimers();
    }
  });
});

describe('uploads and profile', () => {
  test.each([
    [500, 'boom'],
    [400, 'arquivo recusado'],
  ])('an upload posts one "file" part and refuses a %s with its own message', async (status, message) => {
    // Set directly, so there is an Authorization header to check without signing in first.
    FieldApi.token = 't';
    fakeHttp.answer(status, { message });
    // Unlike `call`, an upload does not show the server's text: 'arquivo recusado' is dropped for
    // the fixed message, and only the status is passed on.
    await expect(FieldApi.upload(12, Uint8Array.from([1, 2]), 'foto.jpg')).rejects.toMatchObject({
      status,
      message: 'Não foi possível enviar o anexo. Tente novamente.',
    });
    const sent = fakeHttp.sent[0] as HttpRequest & { body: { files: { field: string; fileName: string }[] } };
    expect(sent.method).toBe('POST');
    expect(sent.url).toBe(base + '/orders/12/files');
    expect(sent.headers).toMatchObject({ Accept: 'application/json', Authorization: 'Bearer t' });
    // A multipart type carries a boundary known only to whatever builds the body, so a preset JSON
    // type would make the upload unreadable.
    expect(sent.headers).not.toHaveProperty('Content-Type');
    expect(sent.body.files[0]).toMatchObject({ field: 'file', fileName: 'foto.jpg' });
  });

  // The edge of success: 399 resolves, while 400 is already a refusal.
  test('an upload answered 399 is done', async () => {
    fakeHttp.answer(399, {});
    await expect(FieldApi.upload(12, Uint8Array.from([1]), 'a.jpg')).resolves.toBeUndefined();
  });

  test('a profile update replaces the user; a refusal reads "message" only', async () => {
    fakeHttp.answer(200, { id: 1, name: 'Ana', email: 'a@b.c', role: 'technician' });
    expect(await FieldApi.updateProfile('Ana', 'a@b.c')).toMatchObject({ name: 'Ana' });
    expect(FieldApi.user).toMatchObject({ name: 'Ana' });
    // `call` would turn this body into 'x'. A profile update does not look at "errors", so without
    // a "message" its own fallback appears.
    fakeHttp.answer(422, { errors: { email: ['x'] } });
    await expect(FieldApi.updateProfile('Ana', 'bad')).rejects.toMatchObject({
      status: 422,
      message: 'Não foi possível atualizar o perfil.',
    });
    fakeHttp.answer(400, { message: 'E-mail em uso.' });
    await expect(FieldApi.updateProfile('Ana', 'b@b.c')).rejects.toMatchObject({ status: 400, message: 'E-mail em uso.' });
    const [update] = fakeHttp.sent;
    expect(update).toMatchObject({ method: 'POST', url: base + '/field/profile' });
    expect(update.headers).toMatchObject({ Accept: 'application/json', 'X-KIVO-Platform': 'android' });
  });

  // An array passes a plain `typeof` test for an object, so it needs a case of its own beside the
  // number.
  test.each([
    ['an array', [{ name: 'Ana' }]],
    ['a number', 5],
  ])('a profile update answering %s leaves the user as it was', async (_name, answer) => {
    const user = { id: 1, name: 'Ana', email: 'a@b.c', role: 'technician' };
    FieldApi.user = user;
    fakeHttp.answer(200, answer);
    await expect(FieldApi.updateProfile('Bia', 'b@b.c')).rejects.toThrow(
      new ShapeError('O perfil devolvido pelo servidor está em formato inesperado.'),
    );
    // Compared by identity: the very same object must still be there, not an equal copy.
    expect(FieldApi.user).toBe(user);
  });

  test('the profile photo is the body of a 200 and none otherwise', async () => {
    fakeHttp.handler = async () => ({ status: 200, body: Uint8Array.from([137, 80]) });
    // A missing photo becomes an empty array here, so it fails as a mismatch instead of throwing
    // in `Array.from`.
    expect(Array.from((await FieldApi.profilePhoto()) ?? [])).toEqual([137, 80]);
    expect(fakeHttp.sent[0].headers.Accept).toBe('image/*');
    fakeHttp.answer(404, {});
    expect(await FieldApi.profilePhoto()).toBeNull();
  });
});

test.each([
  ['https://central.kivo.example/api', '/storage/a.jpg', 'https://central.kivo.example/storage/a.jpg'],
  ['http://127.0.0.1:8000/api', '/storage/a.jpg', 'http://127.0.0.1:8000/storage/a.jpg'],
  ['http://127.0.0.1:8000/api', 'storage/a.jpg', 'http://127.0.0.1:8000/storage/a.jpg'],
  ['http://127.0.0.1:8000/api', 'https://cdn.kivo.example/x.png', 'https://cdn.kivo.example/x.png'],
])('mediaUri on %s of %s', (apiBase, path, url) => {
  // Local mode makes `localUrl` the base in use, which lets the table supply any base, the https
  // one included.
  AppEnvironment.local = true;
  AppEnvironment.localUrl = apiBase;
  expect(FieldApi.mediaUri(path)).toBe(url);
});

test('an external activity is counted while it runs, also when it fails', async () => {
  // A value the count cannot have, so the test also fails if the activity never runs.
  let during = -1;
  await expect(
    FieldApi.externalActivity(async () => {
      during = FieldApi.externalActivityCount;
      throw new Error('camera');
    }),
  ).rejects.toThrow('camera');
  expect(during).toBe(1);
  expect(FieldApi.externalActivityCount).toBe(0);
});

describe('session', () => {
  const tokenKey = base + ':token';
  const biometricKey = base + ':field_biometric';
  const user = { id: 1, name: 'Ana', email: 'a@b.c', role: 'technician' };
  // Answers by exact path after the base. An unlisted path gets a 404, so an unexpected request
  // surfaces as a refusal. Each call replaces the whole table; routes from an earlier call are
  // gone.
  const route = (routes: Record<string, { status: number; body: unknown }>) => {
    fakeHttp.handler = async (r) => {
      const path = r.url.slice(base.length);
      const answer = routes[path];
      return answer ? json(answer.status, answer.body) : json(404, { message: 'Rota não encontrada.' });
    };
  };

  test('sign-in keeps the token and user; an answer without token removes the stored one', async () => {
    route({ '/login': { status: 200, body: { token: 'abc', user } } });
    await FieldApi.login('a@b.c', ' pw ');
    // The spaces around the password must reach the server: trimming them would change the secret.
    expect(JSON.parse(fakeHttp.sent[0].body as string)).toEqual({ email: 'a@b.c', password: ' pw ' });
    expect(fakeSecureStore.data.get(tokenKey)).toBe('abc');
    expect(FieldApi.user).toEqual(user);

    // The courier role is accepted as well. With no token in the answer, the stored 'abc' must go,
    // or the next start would restore the previous login.
    route({ '/login': { status: 200, body: { user: { ...user, role: 'courier' } } } });
    await FieldApi.login('a@b.c', 'pw');
    expect(fakeSecureStore.data.has(tokenKey)).toBe(false);
    expect(FieldApi.token).toBeNull();
  });

  // A lock is not a change of worker: what the worker owns outlives it; a sign-out or another worker does not.
  test.each<[string, () => Promise<unknown>, boolean]>([
    ['a lock', async () => FieldApi.lock(), true],
    ['a lock and the restore of the login after it', async () => {
      // The flag is stored after the lock so that `restore` takes the biometric path and locks
      // again, instead of asking '/me'.
      FieldApi.lock();
      fakeSecureStore.data.set(biometricKey, '1');
      await FieldApi.restore();
    }, true],
    ['a lock and its unlock', async () => {
      FieldApi.lock();
      await FieldApi.unlock();
    }, true],
    ['a lock and the same worker signing in over it', async () => {
      FieldApi.lock();
      await FieldApi.login('a@b.c', 'pw');
    }, true],
    ['a lock and another worker signing in over it', async () => {
      FieldApi.lock();
      // Replaces the routes so that the next sign-in answers with user id 2, a different worker.
      route({ '/login': { status: 200, body: { token: 'moto', user: { ...user, id: 2, role: 'courier' } } } });
      await FieldApi.login('m@b.c', 'pw');
    }, false],
    ['a sign-out begun', async () => FieldApi.leave(), false],
    ['a clear', () => FieldApi.clear(), false],
  ])('the worker after %s: kept %s', async (_name, change, kept) => {
    route({ '/login': { status: 200, body: { token: 'abc', user } }, '/me': { status: 200, body: user } });
    await FieldApi.login('a@b.c', 'pw');
    // Both marks are taken before the change and checked after it. The session's must fall in
    // every row, even when the same worker unlocks again; the worker's falls only when the worker
    // leaves or is replaced.
    const session = FieldApi.session;
    const worker = FieldApi.worker;
    await change();
    expect(FieldApi.stands(session)).toBe(false);
    expect(FieldApi.workerStands(worker)).toBe(kept);
  });

  test("a worker's answer arriving during a lock still reaches its caller; the session's does not", async () => {
    const waiting: (() => void)[] = [];
    // Parks each request and keeps its resolver in `waiting`, so the answers can be released after
    // the lock.
    fakeHttp.handler = () => new Promise((resolve) => waiting.push(() => resolve(json(200, { ok: true }))));
    const workers = FieldApi.call('/a', { data: {}, owner: 'worker' });
    // The session owns a call unless told otherwise. The failure is caught at once, so it does not
    // count as an unhandled rejection while the other call is awaited.
    const sessions = FieldApi.call('/b', { data: {} }).catch((e: unknown) => e);
    // Lets the identity load finish, so both requests are in flight before the lock; the length
    // check proves it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(waiting).toHaveLength(2);
    FieldApi.lock();
    waiting.forEach((answer) => answer());
    await expect(workers).resolves.toEqual({ ok: true });
    expect(await sessions).toBeInstanceOf(SessionEndedError);
  });

  // A sign-in over another worker's kept record (a lock, then the courier): the
  // record on the phone is never paired with a token it is not for.
  test.each<[string, number | null, string, unknown]>([
    ['every write taken: the new token and record', null, 'new', user],
    ["the old record's removal refused: the sign-in fails, both old ones stay", 1, 'old', { id: 2 }],
    ['the token refused: no record at all', 2, 'old', null],
    ['the record refused: the token, no record', 3, 'new', null],
  ])('sign-in, %s', async (_, failing, token, record) => {
    // The numbers in the table count the sign-in's store writes: 1 removes the old record, 2
    // stores the token, 3 stores the new record. With that order, a failure at any step leaves
    // either a matching pair or a token without a record.
    fakeSecureStore.data.set(tokenKey, 'old');
    fakeSecureStore.data.set(base + ':user', '{"id":2}');
    route({ '/login': { status: 200, body: { token: 'new', user } } });
    // Loading the identity makes two writes of its own. Left to happen inside the sign-in, they
    // would shift the count and the wrong write would be refused.
    await FieldApi.ensureIdentity();
    if (failing !== null) fakeSecureStore.failNthWrite(failing);
    const signedIn = FieldApi.login('a@b.c', 'pw').then(() => true, () => false);
    // A refused third write does not fail the sign-in: the token is stored and only the record is
    // missing.
    expect(await signedIn).toBe(failing === null || failing === 3);
    expect(fakeSecureStore.data.get(tokenKey)).toBe(token);
    expect(JSON.parse(fakeSecureStore.data.get(base + ':user') ?? 'null')).toEqual(record);
  });

  test('another role is signed out at the server and refused', async () => {
    route({ '/login': { status: 200, body: { token: 'adm', user: { ...user, role: 'admin' } } }, '/logout': { status: 200, body: {} } });
    await expect(FieldApi.login('admin@x', 'pw')).rejects.toMatchObject({
      status: 403,
      message: 'Este app é destinado a técnicos e motoboys.',
    });
    expect(fakeHttp.sent[1]).toMatchObject({ url: base + '/logout', method: 'POST', body: '{}' });
    // The logout must carry the token just refused, though it is never kept, so that the server
    // ends that very session.
    expect(fakeHttp.sent[1].headers.Authorization).toBe('Bearer adm');
    expect(FieldApi.token).toBeNull();
    expect(fakeSecureStore.data.has(tokenKey)).toBe(false);
  });

  test('a failed logout after a refused role passes the logout failure on', async () => {
    route({ '/login': { status: 200, body: { token: 'adm', user: { ...user, role: 'admin' } } }, '/logout': { status: 500, body: { message: 'fora' } } });
    // The logout's 500 takes the place of the 403 about the role, yet the token must still be
    // gone.
    await expect(FieldApi.login('admin@x', 'pw')).rejects.toMatchObject({ status: 500, message: 'fora' });
    expect(FieldApi.token).toBeNull();
  });

  test('restore with biometrics on locks and sends nothing', async () => {
    fakeSecureStore.data.set(biometricKey, '1');
    fakeSecureStore.data.set(tokenKey, 'abc');
    await FieldApi.restore();
    // The stored token stays out of memory until the unlock, so a locked app has nothing to send
    // requests with.
    expect([FieldApi.biometricEnabled, FieldApi.locked, FieldApi.token]).toEqual([true, true, null]);
    expect(fakeHttp.sent).toHaveLength(0);
  });

  test('restore with a token the server refuses clears the session', async () => {
    // A stored '0' means off, so `restore` goes on to '/me' instead of locking.
    fakeSecureStore.data.set(biometricKey, '0');
    fakeSecureStore.data.set(tokenKey, 'old');
    route({ '/me': { status: 401, body: { message: 'Sessão expirada.' } } });
    await FieldApi.restore();
    expect(FieldApi.token).toBeNull();
    expect(fakeSecureStore.data.has(tokenKey)).toBe(false);
    expect(fakeSecureStore.data.has(biometricKey)).toBe(false);
  });

  test('restore failing otherwise keeps the token', async () => {
    fakeSecureStore.data.set(tokenKey, 'abc');
    route({ '/me': { status: 503, body: { message: 'manutenção' } } });
    await expect(FieldApi.restore()).rejects.toMatchObject({ status: 503 });
    // A 503 says nothing about the token, so the worker stays signed in, whereas a 401 clears the
    // session.
    expect(FieldApi.token).toBe('abc');
  });

  test.each([
    ['an array', [user]],
    ['a number', 5],
  ])('"/me" answering %s is no user record, on restore and on unlock', async (_name, answer) => {
    const refused = new ShapeError('Os dados do usuário vieram em formato inesperado.');
    fakeSecureStore.data.set(tokenKey, 'abc');
    route({ '/me': { status: 200, body: answer } });
    await expect(FieldApi.restore()).rejects.toThrow(refused);
    expect(FieldApi.user).toBeNull();
    // The second half repeats the bad answer behind the lock: `restore` only locks now, and it is
    // `unlock` that asks '/me'. A failure there must leave the app locked.
    fakeSecureStore.data.set(biometricKey, '1');
    await FieldApi.restore();
    await expect(FieldApi.unlock()).rejects.toThrow(refused);
    expect([FieldApi.user, FieldApi.locked]).toEqual([null, true]);
  });

  test('unlock: cancelled, no token, passed', async () => {
    fakeSecureStore.data.set(biometricKey, '1');
    await FieldApi.restore();
    fakeBiometrics.outcome = 'cancel';
    // Cancelling is an ordinary outcome, reported as false and not thrown.
    expect(await FieldApi.unlock()).toBe(false);
    expect(fakeBiometrics.prompts[0]).toEqual({ reason: 'Desbloqueie o KIVO Doziz', allowDeviceCredential: false });

    fakeBiometrics.outcome = 'pass';
    // The prompt passes but no token is stored, so there is no session to open and the worker has
    // to sign in by password.
    await expect(FieldApi.unlock()).rejects.toMatchObject({ status: 401, message: 'Entre novamente com e-mail e senha.' });
    // The mark must drop even when `unlock` throws; left on, it would go on holding back the lock.
    expect(FieldApi.authenticating).toBe(false);

    fakeSecureStore.data.set(tokenKey, 'abc');
    route({ '/me': { status: 200, body: user } });
    expect(await FieldApi.unlock()).toBe(true);
    expect([FieldApi.locked, FieldApi.authenticating, FieldApi.user]).toEqual([false, false, user]);
  });

  test('time in an open prompt does not count toward the lock', async () => {
    // The lifecycle reads this variable through its clock function, so moving it forward passes
    // time without waiting.
    let now = Date.UTC(2030, 0, 15, 9, 30);
    const lifecycle = new SessionLifecycle(() => now);
    fakeBiometrics.hold();
    const confirming = FieldApi.setBiometric(true);
    // Gives `setBiometric` time to get past its support check and open the held prompt.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(FieldApi.authenticating).toBe(true);
    // The prompt sends the app to the background for ten minutes.
    expect(lifecycle.shouldLock('paused', FieldApi.authenticating)).toBe(false);
    now += 600_000;
    expect(lifecycle.shouldLock('resumed', FieldApi.authenticating)).toBe(false);
    fakeBiometrics.release?.();
    await confirming;
    expect(FieldApi.authenticating).toBe(false);
    // With the prompt closed, the ten minutes (600 000 ms) spent behind it must not be counted
    // afterwards either.
    expect(lifecycle.shouldLock('resumed', FieldApi.authenticating)).toBe(false);
  });

  test('a prompt that ends while another is open leaves the session authenticating', async () => {
    fakeSecureStore.data.set(biometricKey, '1');
    await FieldApi.restore();
    fakeBiometrics.hold();
    fakeBiometrics.outcome = 'cancel';
    const first = FieldApi.unlock();
    await Promise.resolve();
    expect(await FieldApi.unlock()).toBe(false);
    // The second attempt has ended but the first prompt is still open. A plain flag cleared by
    // whichever ends first would read false here.
    expect(FieldApi.authenticating).toBe(true);
    fakeBiometrics.release?.();
    expect(await first).toBe(false);
    expect(FieldApi.authenticating).toBe(false);
  });

  test('a clear that the store refuses keeps the whole session; the next one ends it', async () => {
    fakeSecureStore.data.set(tokenKey, 'abc');
    fakeSecureStore.data.set(biometricKey, '1');
    Object.assign(FieldApi, { token: 'abc', user, biometricEnabled: true });
    // Refuses the second write of the clear, partway through. Memory must then be untouched, so
    // the session in use stays whole and the clear can be repeated.
    fakeSecureStore.failNthWrite(2);
    await expect(FieldApi.clear()).rejects.toThrow('Não foi possível gravar os dados no aparelho.');
    expect([FieldApi.token, FieldApi.user, FieldApi.biometricEnabled]).toEqual(['abc', user, true]);
    expect(fakeSecureStore.data.get(biometricKey)).toBe('1');
    await FieldApi.clear();
    expect([FieldApi.token, FieldApi.user, FieldApi.biometricEnabled]).toEqual([null, null, false]);
    // No request ran in this test, so not even an installation identity is left in the store.
    expect([...fakeSecureStore.data.keys()]).toEqual([]);
  });

  test('setBiometric needs enrolled biometrics and a confirmation, also to switch off', async () => {
    fakeBiometrics.supported = { hardware: true, enrolled: false };
    await expect(FieldApi.setBiometric(true)).rejects.toMatchObject({
      status: 422,
      message: 'Cadastre uma digital ou reconhecimento facial nas configurações do aparelho.',
    });
    fakeBiometrics.supported = { hardware: true, enrolled: true };
    await FieldApi.setBiometric(true);
    expect(fakeSecureStore.data.get(biometricKey)).toBe('1');
    fakeBiometrics.outcome = 'cancel';
    // A cancelled confirmation does not throw; the setting simply stays on.
    await FieldApi.setBiometric(false);
    expect(FieldApi.biometricEnabled).toBe(true);
    fakeBiometrics.outcome = 'pass';
    await FieldApi.setBiometric(false);
    // Switching off stores '0' and does not remove the key. The three prompts expected next are
    // the switch on, the cancelled switch off and the confirmed one; the attempt without enrolled
    // biometrics opened none.
    expect(fakeSecureStore.data.get(biometricKey)).toBe('0');
    // Biometrics only: the device PIN is no way to switch it.
    expect(fakeBiometrics.prompts).toEqual(
      Array(3).fill({ reason: 'Confirme a biometria do KIVO Doziz', allowDeviceCredential: false }),
    );
  });

  // Forgetting is the default: no options and `forgetBiometric: true` behave alike, and only an
  // explicit false keeps the flag. The token goes in all three rows.
  test.each([
    ['sign-out', undefined, false],
    ['forgetBiometric true', { forgetBiometric: true }, false],
    ['forgetBiometric false', { forgetBiometric: false }, true],
  ])('clear with %s: the biometric flag in memory and in storage', async (_name, options, kept) => {
    fakeSecureStore.data.set(tokenKey, 'abc');
    fakeSecureStore.data.set(biometricKey, '1');
    Object.assign(FieldApi, { token: 'abc', user, biometricEnabled: true });
    await FieldApi.clear(options);
    expect(FieldApi.biometricEnabled).toBe(kept);
    expect(fakeSecureStore.data.get(biometricKey)).toBe(kept ? '1' : undefined);
    expect(fakeSecureStore.data.has(tokenKey)).toBe(false);
  });

  test("saving an environment clears the old server's session and keeps its other keys", async () => {
    const oldBase = 'http://10.0.0.5:8000/api';
    AppEnvironment.local = true;
    AppEnvironment.localUrl = oldBase;
    fakeSecureStore.data.set(oldBase + ':token', 'abc');
    fakeSecureStore.data.set(oldBase + ':field_biometric', '1');
    fakeSecureStore.data.set(oldBase + ':user', '{"id":1}');
    fakeSecureStore.data.set('kivo.lan.last', '{}');
    await saveEnvironment({ local: true, localUrlText: 'http://10.0.0.6:8000/api', companyCodeText: '' }, (o) =>
      FieldApi.clear(o),
    );
    expect([...fakeSecureStore.data.keys()]).toEqual(['kivo.lan.last']);
    expect(AppEnvironment.apiBase).toBe('http://10.0.0.6:8000/api');
  });

  // The pictures a worker saw are not kept for whoever comes next.
  test.each<[string, boolean, () => Promise<unknown>]>([
    ['a sign-in', true, () => (route({ '/login': { status: 200, body: { token: 'abc', user } } }), FieldApi.login('a@b.c', 'pw'))],
    ['a clear (sign-out, a 401)', true, () => FieldApi.clear()],
    ['another server', true, () => AppEnvironment.save(true, 'http://10.0.0.6:8000/api')],
    ['another company', true, () => AppEnvironment.selectCompany('outra', 'https://outra.kivo.example/api')],
    ['the same server saved again', false, () => AppEnvironment.save(AppEnvironment.local, AppEnvironment.localUrl)],
    ['a lock', false, async () => FieldApi.lock()],
  ])("the session's media after %s: dropped %s", async (_, dropped, step) => {
    // One cached picture is enough to tell: the size falls from 1 to 0 where the worker, server or
    // company may have changed, and stays 1 otherwise.
    mediaCache.acquire(base + '/orders/1/images/customer', { Authorization: 'Bearer abc' }, { bytes: 10, ms: 10 }, () => undefined);
    await step();
    expect(mediaCache.size).toBe(dropped ? 0 : 1);
  });
});
