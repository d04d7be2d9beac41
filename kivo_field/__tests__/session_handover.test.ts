// Work belongs to the session that started it. Each row holds one request or
// device wait of the technician's session, ends that session (sign-out, a
// lock and the courier's sign-in, or a 401), signs the courier in, releases
// the wait, and checks that nothing of it reached the courier's session.
import type { JsonObject } from '../../kivo_shared/json';
import { fakeHttp } from '../../kivo_shared/platform/http/fake';
import { fakeLocalNotifications } from '../../kivo_shared/platform/local_notifications/fake';
import { fakeLocation } from '../../kivo_shared/platform/location/fake';
import { fakePreferences } from '../../kivo_shared/platform/preferences/fake';
import { fakePushMessaging } from '../../kivo_shared/platform/push_messaging/fake';
import { fakeSecureStore } from '../../kivo_shared/platform/secure_store/fake';
import type { HttpAnswer, HttpRequest, Position } from '../../kivo_shared/platform/types';
import { AppEnvironment } from '../../kivo_shared/runtime/environment';
import { utf8Encode } from '../../kivo_shared/utf8';
import { FieldApi, SessionEndedError } from '../api';
import { _FieldRoutesPageState } from '../field_routes_state';
import { _FieldHomeState } from '../main/home_state';
import { signIn } from '../main/sign_in';
import { FieldNotifications } from '../notifications';
import { FieldPushNotifications } from '../push_notifications';
import { fieldTracker } from '../tracking';

// The chunk past the login, which the sign-in loads for the way out of a
// locked session, stands in by that way out: its screens need the phone's
// native modules, which the web preset does not have.
const mockWayOut = { missing: false };
// Jest lets a mock factory use an outer variable only when its name starts with "mock", so
// mockWayOut must keep that prefix. The flag is read at each loadSignedIn call, which lets a
// single test switch the failure on and off. The endSessionWork handed out is the real one.
jest.mock('../main/later', () => ({
  loadSignedIn: async () => {
    if (mockWayOut.missing) throw new Error('chunk not loaded');
    return { endSessionWork: jest.requireActual('../main/sign_out').endSessionWork };
  },
}));

const base = 'https://central.kivo.example/api';
const technician = { id: 1, name: 'Ana Técnica', role: 'technician' };
const courier = { id: 2, name: 'Beto Motoboy', role: 'courier' };
/**
 * The fake login picks the token and user by e-mail alone; the password plays no part.
 */
const tokens: Record<string, [string, JsonObject]> = {
  'tecnico@kivo.test': ['tec', technician],
  'motoboy@kivo.test': ['moto', courier],
};
/**
 * Both keys end in the courier's user id, 2. They are filled before the technician signs in, so a
 * late write that lands in the wrong worker's storage shows up as a change.
 */
const courierNotices = 'field.notifications.' + base + '.2';
const courierCache = 'orders.' + base + '.2';
const here: Position = { latitude: -5.79, longitude: -35.21, accuracy: 8 };

const reply = (status: number, body: unknown): HttpAnswer => ({ status, body: utf8Encode(JSON.stringify(body)) });
/**
 * Advancing by zero lets pending promise callbacks run without moving the clock, so no polling
 * interval passes.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);
const bearer = (r: HttpRequest) => r.headers.Authorization ?? null;
const pathOf = (r: HttpRequest) => r.method + ' ' + r.url.slice(base.length);
/**
 * Meant for requests that carry a JSON text body, so callers first pick out the paths that have
 * one.
 */
const bodyOf = (r: HttpRequest) => JSON.parse(r.body as string) as JsonObject;

// The central: answers by path; a path in `holding` keeps its next request waiting until `answer`.
let answers: Record<string, () => HttpAnswer>;
/**
 * A path sits in `holding` until its next request arrives; then it leaves the set and the resolver
 * of that request goes into `held`.
 */
let holding: Set<string>;
let held: Map<string, (answer: HttpAnswer) => void>;
/**
 * Does nothing when no such request was ever held, which is why some tests first assert that
 * `held` has the path. A second answer to the same request has no effect either, since a promise
 * settles once.
 */
const answer = (path: string, status: number, body: unknown) => held.get(path)?.(reply(status, body));

function serve(): void {
  answers = {
    'POST /login': () => reply(200, {}),
    'GET /orders': () => reply(200, [{ id: 7, status: 'assigned', customer: 'Padaria' }]),
    'GET /routes': () => reply(200, [{ id: 11, status: 'planned', name: 'Rota Centro' }]),
    'POST /routes/11/start': () => reply(200, {}),
    'POST /location': () => reply(200, { tracking: true }),
    'POST /field/push-tokens': () => reply(200, {}),
    'POST /field/push-tokens/remove': () => reply(200, {}),
    'POST /logout': () => reply(200, {}),
  };
  fakeHttp.handler = async (r) => {
    const path = pathOf(r);
    // Login is answered before the holding check, so a sign-in is never kept waiting by it.
    if (path === 'POST /login') {
      const [token, user] = tokens[bodyOf(r).email as string];
      return reply(200, { token, user });
    }
    // Set.delete returns true only if the path was there, so this one call tests and clears the
    // mark: the next request waits and the one after it is answered normally.
    if (holding.delete(path)) return new Promise((resolve) => held.set(path, resolve));
    // The entry is looked up when the request comes in, so a test can replace an answer after
    // serve() has run. A path without an entry gets a 404.
    return (answers[path] ?? (() => reply(404, { message: 'Rota não encontrada.' })))();
  };
}

/** A home shell with a screen that goes away when the app shows the login. */
function openHome(): _FieldHomeState {
  // The real disposer exists only after create(), but the callbacks are needed by the constructor.
  // They read the variable when called, so they reach the value assigned below.
  let dispose = () => undefined as void;
  const home = new _FieldHomeState({
    navigation: {} as never,
    replaceWithLogin: () => dispose(),
    resetToLogin: () => dispose(),
    redraw: () => undefined,
  });
  dispose = home.create();
  return home;
}

function openRoutes(): _FieldRoutesPageState {
  const page = new _FieldRoutesPageState({
    onReload: async () => undefined,
    openMap: async () => undefined,
    openTravel: async () => undefined,
    redraw: () => undefined,
  });
  page.create();
  return page;
}

/**
 * `release` may be called twice in one test: by an ending on its way out and again after the
 * courier's sign-in. The second call must do no harm, which holds because the waits are promises
 * that settle once.
 */
interface Started {
  home: _FieldHomeState;
  release(): void;
}

/** A poll of the home whose GET /orders waits, then gets this answer. */
async function heldPoll(status: number, body: unknown): Promise<Started> {
  // The home's opening load has to finish before the path is held, or that load would take the
  // hold instead of the poll. It also means order 7 is already known as assigned when the held
  // answer says completed.
  const home = openHome();
  await flush();
  holding.add('GET /orders');
  void home.load();
  await flush();
  return { home, release: () => answer('GET /orders', status, body) };
}

/** The waits held, each started in the technician's session. */
const rows: Record<string, () => Promise<Started>> = {
  'GET /orders answered 200 with a changed order': () => heldPoll(200, [{ id: 7, status: 'completed', customer: 'Padaria' }]),
  'GET /orders answered 401': () => heldPoll(401, { message: 'Sessão expirada.' }),
  'GET /routes of the active-route restore': async () => {
    // Marked before the home opens, because the request to hold is sent while it opens.
    holding.add('GET /routes');
    const home = openHome();
    await flush();
    return { home, release: () => answer('GET /routes', 200, [{ id: 11, status: 'active', name: 'Rota Centro' }]) };
  },
  'POST /routes/:id/start': async () => {
    // The start is not awaited: it stays pending on the held request until `release`.
    const home = openHome();
    const page = openRoutes();
    await flush();
    holding.add('POST /routes/11/start');
    void page.start({ id: 11, status: 'planned' });
    await flush();
    return { home, release: () => answer('POST /routes/11/start', 200, {}) };
  },
  'GET /me of the first answer after a start without network': async () => {
    // This flag makes the home ask for GET /me once the central answers. The fake has no entry for
    // that path, so it must be held before the home opens, and the check below proves that the
    // request really went out.
    FieldApi.awaitingCentral = true;
    holding.add('GET /me');
    const home = openHome();
    await flush();
    expect(held.has('GET /me')).toBe(true);
    return { home, release: () => answer('GET /me', 200, { ...technician, name: 'Ana Renomeada' }) };
  },
  'the device token': async () => {
    fakePushMessaging.holdToken();
    const home = openHome();
    await flush();
    return { home, release: () => fakePushMessaging.releaseToken?.() };
  },
  'the prepare': async () => {
    // The promise executor runs at once, so `give` is already the real resolver when the spy is
    // installed. Just the next position request waits; later ones go to the fake as usual.
    let give: (position: Position) => void = () => undefined;
    jest.spyOn(fakeLocation, 'currentPosition').mockReturnValueOnce(new Promise((resolve) => (give = resolve)));
    const home = openHome();
    const page = openRoutes();
    await flush();
    void page.start({ id: 11, status: 'planned' });
    await flush();
    return { home, release: () => give(here) };
  },
};

/** Ways the technician's session ends before the courier signs in; some release the wait on the way. */
const endings: Record<string, (home: _FieldHomeState, release: () => void) => Promise<void>> = {
  'sign out': (home) => home.logout(),
  'sign out, released while POST /logout waits': async (home, release) => {
    // The logout cannot be awaited straight away, since it hangs on this request until it is
    // answered below. The flush lets the earlier steps run, so the wait is released while the
    // sign-out is under way and the technician's token is not yet cleared.
    holding.add('POST /logout');
    const leaving = home.logout();
    await flush();
    expect(held.has('POST /logout')).toBe(true);
    release();
    await flush();
    answer('POST /logout', 200, {});
    await leaving;
  },
  'lock, then another worker': async (home) => {
    FieldApi.biometricEnabled = true;
    home.onLifecycle('paused');
    // Moves the clock by five minutes without firing timers, so the return to the foreground sees
    // a long absence and locks, while no poll runs in between.
    jest.setSystemTime(Date.now() + 300_000);
    home.onLifecycle('resumed');
    expect(FieldApi.locked).toBe(true);
  },
  'a 401': async (home) => {
    // Replaces the standing answer instead of holding it, so the next load gets the 401 at once
    // and ends the session.
    answers['GET /orders'] = () => reply(401, { message: 'Sessão expirada.' });
    await home.load();
    expect(FieldApi.token).toBeNull();
  },
};

// The home loads one list at a time: while its own load is held, no poll can bring the 401.
const heldByTheLoad = new Set([
  'GET /orders answered 200 with a changed order',
  'GET /orders answered 401',
  'GET /routes of the active-route restore',
  'GET /me of the first answer after a start without network',
]);
/**
 * Seven rows times four endings make 28 pairs; the four rows that block the home's load skip the
 * 401, which leaves 24 tests.
 */
const table = Object.keys(rows).flatMap((row) =>
  Object.keys(endings)
    .filter((ending) => !(ending === 'a 401' && heldByTheLoad.has(row)))
    .map((ending) => [row, ending] as const),
);

// The order matters: fake timers come first so that timers created by the later steps are under
// control, the singletons are reset before use, and serve() must run before signIn, whose login
// goes through the fake handler. Each test therefore starts with the technician signed in and the
// courier's storage already filled.
beforeEach(async () => {
  jest.useFakeTimers();
  FieldApi.resetForTests();
  AppEnvironment.resetForTests();
  fieldTracker.resetForTests();
  FieldNotifications.resetForTests();
  FieldPushNotifications.resetForTests();
  holding = new Set();
  held = new Map();
  serve();
  await FieldPushNotifications.instance.initialize();
  fakePreferences.data.set(courierNotices, '[]');
  fakePreferences.data.set(courierCache, '[{"id":9,"status":"assigned"}]');
  await signIn('tecnico@kivo.test', 'tecnico123');
});

afterEach(() => {
  fieldTracker.resetForTests();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

test.each(table)('%s, then %s: nothing reaches the next worker', async (row, ending) => {
  const { home, release } = await rows[row]();
  // Marks the requests sent so far, so that the push check at the end looks only at what the
  // ending, the sign-in and the release caused.
  const from = fakeHttp.sent.length;
  await endings[ending](home, release);
  await signIn('motoboy@kivo.test', 'motoboy123');
  // Taken after the courier's sign-in and before the release, so a later difference can only come
  // from the released wait or from timers still running.
  const courierData = [fakePreferences.data.get(courierNotices), fakePreferences.data.get(courierCache)];

  release();
  // A full minute gives leftover polls and retries the time to show themselves; a flush would
  // catch just the immediate effects.
  await jest.advanceTimersByTimeAsync(60_000);

  expect(fieldTracker.active).toBe(false);
  expect(fakeLocation.watches).toHaveLength(0);
  const locations = fakeHttp.sent.filter((r) => pathOf(r) === 'POST /location');
  // The index is -1 when the row never sent a closing post, and slice(-1) would then look at the
  // last post alone, hence the guard. After the first off-duty post there must be no on-duty one,
  // or the central would go on tracking a worker who has left.
  const closing = locations.findIndex((r) => bodyOf(r).on_duty === false);
  if (closing >= 0) expect(locations.slice(closing).filter((r) => bodyOf(r).on_duty === true)).toEqual([]);
  expect(locations.filter((r) => bearer(r) !== 'Bearer tec')).toEqual([]);

  expect(FieldApi.token).toBe('moto');
  expect(FieldApi.user).toEqual(courier);
  // A late answer could overwrite the session in memory or its stored copy, so token and user are
  // compared in both places.
  expect(fakeSecureStore.data.get(base + ':token')).toBe('moto');
  expect(JSON.parse(fakeSecureStore.data.get(base + ':user') ?? 'null')).toEqual(courier);
  expect([fakePreferences.data.get(courierNotices), fakePreferences.data.get(courierCache)]).toEqual(courierData);
  expect(FieldNotifications.instance.items).toEqual([]);
  expect(fakeLocalNotifications.shown).toEqual([]);
  // The courier's home is never opened in this test, so a token registration after the mark could
  // only be left over from the technician.
  expect(fakeHttp.sent.slice(from).filter((r) => pathOf(r) === 'POST /field/push-tokens')).toEqual([]);
  if (row === 'the device token') expect(FieldPushNotifications.instance.status).toBe('Entre para ativar os avisos');
});

test('another worker signing in over a locked session first ends its route and push with the old token', async () => {
  const home = openHome();
  await flush();
  const page = openRoutes();
  await flush();
  await page.start({ id: 11, status: 'planned' });
  expect(fieldTracker.active).toBe(true);
  await endings['lock, then another worker'](home, () => undefined);
  const from = fakeHttp.sent.length;

  await signIn('motoboy@kivo.test', 'motoboy123');

  // Each request is reduced to path, token and duty flag, which shows both the order of the steps
  // and the session they ran under.
  const after = fakeHttp.sent.slice(from).map((r) => [pathOf(r), bearer(r), bodyOf(r).on_duty ?? null]);
  // The login goes out while the old token is still set. The closing post and the push removal
  // must follow before the new token replaces it, as the central would otherwise book them on the
  // courier.
  expect(after).toEqual([
    ['POST /login', 'Bearer tec', null],
    ['POST /location', 'Bearer tec', false],
    ['POST /field/push-tokens/remove', 'Bearer tec', null],
  ]);
  expect(fieldTracker.active).toBe(false);
  expect(fakePushMessaging.deleteCount).toBe(1);
  expect(FieldApi.token).toBe('moto');
});

test("another worker's sign-in whose way out of the locked session cannot be loaded fails and leaves that session as it was", async () => {
  const home = openHome();
  await flush();
  await openRoutes().start({ id: 11, status: 'planned' });
  await endings['lock, then another worker'](home, () => undefined);
  const from = fakeHttp.sent.length;
  // beforeEach does not reset this flag, so the finally block has to, even when the expectation
  // fails; otherwise later tests could not load the way out.
  mockWayOut.missing = true;
  try {
    await expect(signIn('motoboy@kivo.test', 'motoboy123')).rejects.toThrow('Sem conexão com o servidor. Verifique a internet e tente novamente.');
  } finally {
    mockWayOut.missing = false;
  }
  // The login itself was accepted, yet its result is dropped: the route still runs and the
  // technician's session stays in place, locked.
  expect(fakeHttp.sent.slice(from).map(pathOf)).toEqual(['POST /login']);
  expect(fieldTracker.active).toBe(true);
  expect([FieldApi.token, FieldApi.locked]).toEqual(['tec', true]);
});

test('the same worker signing in again over the lock keeps the route running', async () => {
  const home = openHome();
  await flush();
  await openRoutes().start({ id: 11, status: 'planned' });
  await endings['lock, then another worker'](home, () => undefined);
  const from = fakeHttp.sent.length;
  await signIn('tecnico@kivo.test', 'tecnico123');
  // Here the login brings back the same user, so neither the closing post nor the push removal is
  // sent and the tracker keeps running.
  expect(fakeHttp.sent.slice(from).map(pathOf)).toEqual(['POST /login']);
  expect(fieldTracker.active).toBe(true);
});

test('a start whose position updates cannot open shows why, tells the central and reports no success', async () => {
  // The failure strikes after the first on-duty post has gone out. The central then believes the
  // worker is on duty, so an off-duty post has to follow, which gives the flags true, then false.
  fakeLocation.watchFailure = new Error('Abra o KIVO Doziz na tela para iniciar o envio da localização.');
  const page = openRoutes();
  await flush();
  await page.start({ id: 11, status: 'planned' });

  expect(page).toMatchObject({ busy: false, message: null, error: 'Abra o KIVO Doziz na tela para iniciar o envio da localização.' });
  expect(fieldTracker.active).toBe(false);
  const locations = fakeHttp.sent.filter((r) => pathOf(r) === 'POST /location');
  expect(locations.map((r) => bodyOf(r).on_duty)).toEqual([true, false]);
  expect(pathOf(fakeHttp.sent.at(-1)!)).toBe('POST /location');
});

test('a request still waiting for the installation identity when the worker changes is never sent', async () => {
  let loaded: () => void = () => undefined;
  // The call waits here before it sends anything. Only this first call is held; the courier's
  // sign-in gets the real method.
  jest.spyOn(FieldApi, 'ensureIdentity').mockReturnValueOnce(new Promise<void>((resolve) => (loaded = resolve)));
  const from = fakeHttp.sent.length;
  // Turning the rejection into a value keeps it from being reported as unhandled while the test
  // goes on, and lets it be inspected later.
  const late = FieldApi.call('/orders').catch((error: unknown) => error);
  await signIn('motoboy@kivo.test', 'motoboy123');
  loaded();
  expect(await late).toBeInstanceOf(SessionEndedError);
  expect(fakeHttp.sent.slice(from).map(pathOf)).toEqual(['POST /login']);
});

test('a closing post held up by a slow device past the end of its session is not sent under the next one', async () => {
  await openRoutes().start({ id: 11, status: 'planned' });
  let stopped: () => void = () => undefined;
  // The tracker waits for the device to stop before it sends the closing post. Holding that stop
  // lets the courier sign in between the two.
  fieldTracker.subscription!.stop = () => new Promise<void>((resolve) => (stopped = resolve));
  const stopping = fieldTracker.stop();
  await signIn('motoboy@kivo.test', 'motoboy123');
  const from = fakeHttp.sent.length;
  stopped();
  await stopping;
  expect(fakeHttp.sent.slice(from)).toEqual([]);
  // The dropped post must not surface as a tracker error either, since the courier would be the
  // one to see it.
  expect(fieldTracker.error).toBeNull();
});

describe('a sign-out step that runs past its bound touches nothing of the next session', () => {
  // Read while the tests are being collected, before the first beforeEach, so it relies on
  // resetForTests keeping the same instance.
  const push = FieldPushNotifications.instance;
  // Each row makes one step of the technician's sign-out slow (held past the
  // bound, or refused at once); `release` lets it end once the courier is in.
  // The push rows' closing post answers after 20 s, so the withdrawal starts late.
  const lateClosing = () => {
    holding.add('POST /location');
    // Runs on the fake clock: 20 of the 30 seconds the test waits for the sign-out go to the
    // closing post, and the push step begins only after that.
    setTimeout(() => answer('POST /location', 200, { tracking: false }), 20_000);
  };
  const slowSteps: Record<string, { hold(): void; release(): void }> = {
    'the closing post, refused once the courier is in': {
      hold: () => holding.add('POST /location'),
      release: () => answer('POST /location', 500, { message: 'Erro interno.' }),
    },
    'the closing post, accepted once the courier is in': {
      hold: () => holding.add('POST /location'),
      release: () => answer('POST /location', 200, { tracking: false }),
    },
    'the closing post, refused at once': {
      // Nothing is held in this row, so `release` has nothing to do: the refusal comes back during
      // the sign-out itself.
      hold: () => (answers['POST /location'] = () => reply(503, { message: 'Indisponível' })),
      release: () => undefined,
    },
    'the push withdrawal at the server': {
      hold: () => {
        lateClosing();
        holding.add('POST /field/push-tokens/remove');
      },
      release: () => answer('POST /field/push-tokens/remove', 200, {}),
    },
    'the device token deletion': {
      hold: () => {
        lateClosing();
        fakePushMessaging.holdDelete();
      },
      release: () => fakePushMessaging.releaseDelete?.(),
    },
  };

  test.each(Object.keys(slowSteps))('%s', async (name) => {
    const home = openHome();
    await flush();
    await openRoutes().start({ id: 11, status: 'planned' });
    // Without an active registration there would be no withdrawal to slow down, and the push rows
    // would pass without testing anything.
    expect(push.status).toBe('Avisos de atendimentos ativados');
    slowSteps[name].hold();
    const leaving = home.logout();
    // The slow step is still held after these 30 seconds, yet `leaving` must settle: the sign-out
    // gives up on a step instead of waiting for it without end.
    await jest.advanceTimersByTimeAsync(30_000);
    await leaving;
    expect(FieldApi.token).toBeNull();

    await signIn('motoboy@kivo.test', 'motoboy123');
    // A device token of its own tells the courier's registration apart from a leftover of the
    // technician's.
    fakePushMessaging.token = 'fcm-token-2';
    const from = fakeHttp.sent.length;
    openHome();
    await flush();
    const registered = () =>
      fakeHttp.sent.slice(from).filter((r) => pathOf(r) === 'POST /field/push-tokens' && bearer(r) === 'Bearer moto');
    // A withdrawal still running would remove or kill the token registered before it ends.
    if (name.startsWith('the push') || name.startsWith('the device')) expect(registered()).toEqual([]);
    slowSteps[name].release();
    await jest.advanceTimersByTimeAsync(60_000);

    // Exactly one registration in the end: the push rows send it after the release, and a second
    // one would mean that the late step had triggered it again.
    expect(registered().map(bodyOf)).toEqual([{ token: 'fcm-token-2', platform: 'android' }]);
    expect([push.token, push.status]).toEqual(['fcm-token-2', 'Avisos de atendimentos ativados']);
    // Past its bound the withdrawal leaves the device token to the next session.
    expect(fakePushMessaging.deleteCount).toBe(name === 'the push withdrawal at the server' ? 0 : 1);
    expect(fieldTracker).toMatchObject({ active: false, error: null });
    expect(fakeSecureStore.data.get(base + ':token')).toBe('moto');
    expect(FieldApi.user).toEqual(courier);
  });
});

test('a position post in flight at sign-out reaches the central before the closing post, and nothing on duty after it', async () => {
  const home = openHome();
  await flush();
  await openRoutes().start({ id: 11, status: 'planned' });
  holding.add('POST /location');
  void fakeLocation.emit({ latitude: -5.7904, longitude: -35.21, accuracy: 8 }); // a 40 m move
  await flush();
  const leaving = home.logout();
  // The move's post is left open for five seconds of the sign-out. The closing post must wait for
  // it, because an on-duty post arriving later would put the worker back on duty at the central.
  await jest.advanceTimersByTimeAsync(5_000);
  answer('POST /location', 200, { tracking: true });
  await jest.advanceTimersByTimeAsync(30_000);
  await leaving;
  const locations = fakeHttp.sent.filter((r) => pathOf(r) === 'POST /location').map((r) => bodyOf(r).on_duty);
  // The three posts are the route start, the move and the closing.
  expect(locations).toEqual([true, true, false]);
  // Polls run on their own timer and may fall between the steps, so they are left out before the
  // last three requests are compared.
  const order = fakeHttp.sent.map(pathOf).filter((p) => p !== 'GET /orders' && p !== 'GET /routes');
  expect(order.slice(-3)).toEqual(['POST /location', 'POST /field/push-tokens/remove', 'POST /logout']);
});

describe("the session's edges", () => {
  const tokenKey = base + ':token';
  const biometricKey = base + ':field_biometric';
  const sentAfter = (from: number) => fakeHttp.sent.slice(from).map((r) => [pathOf(r), bearer(r)]);

  test('a sign-out whose session clear fails leaves the worker signed in, and the poll goes on', async () => {
    const home = openHome();
    await flush();
    // Fails just the deletion of the token, the point at which the sign-out would forget the
    // session.
    fakeSecureStore.beforeOp = (op, key) => {
      if (op === 'delete' && key === tokenKey) throw new Error('Falha do armazenamento');
    };
    await home.logout();
    expect(home.message).toBe('Não foi possível sair da conta: Falha do armazenamento');
    // Memory and store must agree after the failure. A token gone from memory but still stored
    // would leave the session half ended.
    expect([FieldApi.token, FieldApi.user, fakeSecureStore.data.get(tokenKey)]).toEqual(['tec', technician, 'tec']);
    fakeSecureStore.beforeOp = null;
    const from = fakeHttp.sent.length;
    // One polling interval: exactly one GET /orders proves that the poll runs and was not started
    // twice.
    await jest.advanceTimersByTimeAsync(15_000);
    expect(sentAfter(from)).toEqual([['GET /orders', 'Bearer tec']]);
  });

  test('sign-out forgets the biometric setting', async () => {
    fakeSecureStore.data.set(biometricKey, '1');
    FieldApi.biometricEnabled = true;
    await openHome().logout();
    // Checks the flag in memory, the stored setting and the token, since clearing one does not
    // imply the others.
    expect([FieldApi.biometricEnabled, fakeSecureStore.data.has(biometricKey), fakeSecureStore.data.has(tokenKey)]).toEqual([false, false, false]);
  });

  test('a lock while POST /logout is held still ends the session and removes the token', async () => {
    const home = openHome();
    await flush();
    holding.add('POST /logout');
    const leaving = home.logout();
    await flush();
    expect(held.has('POST /logout')).toBe(true);
    // The lock falls between the logout request and the clearing that follows it, and must not
    // make the sign-out take its own session for a replaced one.
    FieldApi.lock();
    answer('POST /logout', 200, {});
    await leaving;
    expect([FieldApi.token, fakeSecureStore.data.has(tokenKey)]).toEqual([null, false]);
  });

  test("sign-out's steps keep their order when the closing post is slow: POST /logout only after it", async () => {
    const home = openHome();
    await flush();
    await openRoutes().start({ id: 11, status: 'planned' });
    holding.add('POST /location');
    const times: [string, number][] = [];
    const started = Date.now();
    const handler = fakeHttp.handler!;
    // Notes the path and the elapsed fake time, then passes the request on. The old handler is
    // saved beforehand, because calling fakeHttp.handler in here would recurse.
    fakeHttp.handler = (r) => (times.push([pathOf(r), Date.now() - started]), handler(r));
    const leaving = home.logout();
    await jest.advanceTimersByTimeAsync(10_000);
    answer('POST /location', 200, {});
    await jest.advanceTimersByTimeAsync(30_000);
    await leaving;
    // The closing post goes out at 0 and is answered at 10 000 ms; both later steps carry that
    // time, so neither ran ahead of it.
    expect(times).toEqual([
      ['POST /location', 0],
      ['POST /field/push-tokens/remove', 10_000],
      ['POST /logout', 10_000],
    ]);
  });

  // A call held while the session moves on: its late answer reaches nobody, and a 401 in it clears nothing.
  const unlock = async () => {
    // Unlocking asks GET /me for the worker, and the fake would answer 404 without this entry.
    answers['GET /me'] = () => reply(200, technician);
    expect(await FieldApi.unlock()).toBe(true);
  };
  const moves: Record<string, { before?: () => void; move: () => Promise<void> }> = {
    'a lock': { move: async () => FieldApi.lock() },
    'a lock and an unlock': { move: async () => (FieldApi.lock(), await unlock()) },
    // A call made while locked (the tracker posts on): the unlock begins a session of its own.
    'an unlock': { before: () => FieldApi.lock(), move: unlock },
    'a restore': {
      move: async () => {
        answers['GET /me'] = () => reply(200, technician);
        await FieldApi.restore();
      },
    },
    'a clear': { move: () => FieldApi.clear() },
    "another worker's sign-in": { move: () => signIn('motoboy@kivo.test', 'motoboy123') },
  };

  // Six moves with two statuses each make twelve tests. The 200 checks that late data is not
  // delivered, the 401 that it does not sign anybody out.
  test.each(Object.keys(moves).flatMap((move) => [200, 401].map((status) => [move, status] as const)))(
    'a call held across %s and answered %s rejects as ended and leaves the session alone',
    async (move, status) => {
      // Runs before the call is made, so that the call belongs to the locked state and not to the
      // session before it.
      moves[move].before?.();
      holding.add('GET /orders');
      const late = FieldApi.call('/orders').catch((error: unknown) => error);
      await flush();
      await moves[move].move();
      // Taken after the move but before the late answer, so the comparison below isolates what
      // that answer does. The session value is included because a new session can carry the same
      // token.
      const after = [FieldApi.token, fakeSecureStore.data.get(tokenKey) ?? null, FieldApi.session];
      answer('GET /orders', status, status === 401 ? { message: 'Sessão expirada.' } : []);
      expect(await late).toBeInstanceOf(SessionEndedError);
      expect([FieldApi.token, fakeSecureStore.data.get(tokenKey) ?? null, FieldApi.session]).toEqual(after);
    },
  );

  test('a held 401 of the home after a lock and an unlock leaves the worker signed in', async () => {
    const { home, release } = await heldPoll(401, { message: 'Sessão expirada.' });
    FieldApi.lock();
    answers['GET /me'] = () => reply(200, technician);
    await FieldApi.unlock();
    release();
    await flush();
    expect([FieldApi.token, fakeSecureStore.data.get(tokenKey), FieldApi.locked]).toEqual(['tec', 'tec', false]);
    // The home must stay open as well: reacting to the old 401 would send a worker with a valid
    // session to the login.
    expect(home.shown).toBe(true);
  });
});
