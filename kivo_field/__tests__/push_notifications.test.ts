/*
 * Takes the push service from set-up through foreground messages, permission and token
 * registration, token refresh and sign-out, with fakes for HTTP, messaging and local
 * notifications. The service is one shared instance, so the state is reset and a session signed in
 * before each test. Its status text, the message last opened and the recorded requests are what
 * the tests read. Many of them hold one asynchronous step, change the session or the token
 * meanwhile and then release it, to check that work begun for one session does not carry on into
 * another.
 */
import { fakeHttp } from '../../kivo_shared/platform/http/fake';
import { fakeLocalNotifications } from '../../kivo_shared/platform/local_notifications/fake';
import { fakePushMessaging } from '../../kivo_shared/platform/push_messaging/fake';
import { NetworkError } from '../../kivo_shared/platform/errors';
import type { HttpRequest, PushMessage } from '../../kivo_shared/platform/types';
import { AppEnvironment } from '../../kivo_shared/runtime/environment';
import { utf8Encode } from '../../kivo_shared/utf8';
import { FieldApi } from '../api';
import { FieldNotifications, notificationNumber } from '../notifications';
import { fieldBackgroundMessage, fieldPushMatchesSession, FieldPushNotifications } from '../push_notifications';

/**
 * Taken once, ahead of the resets, so the tests rely on resetForTests clearing this same object
 * and not putting a new one in its place.
 */
const push = FieldPushNotifications.instance;
const base = 'https://central.kivo.example/api';
const sessionToken = 'a'.repeat(48);

/**
 * The message id matters only when the data has no event id: the notification's number then comes
 * from it.
 */
const message = (data: Record<string, string>, notification: PushMessage['notification'] = null, messageId: string | null = 'm-1'): PushMessage => ({
  messageId,
  data,
  notification,
});
/**
 * The user id is a text, as push data carries texts only. The extra fields are spread last and
 * win, so forMe({ user_id: '2' }) is a message for somebody else.
 */
const forMe = (more: Record<string, string> = {}) => ({ user_id: '1', api_url: base, order_id: '7', event_id: 'ev-1', ...more });

let requests: HttpRequest[];
let offline: boolean;

/**
 * Filters by the exact URL before parsing, so registrations and removals are counted apart and
 * other bodies are never read as JSON.
 */
const posted = (path: string) =>
  requests.filter((r) => r.url === base + path).map((r) => ({ body: JSON.parse(r.body as string), auth: r.headers.Authorization }));

// Lets the fakes' listeners and the awaits behind them run.
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  FieldApi.resetForTests();
  AppEnvironment.resetForTests();
  FieldNotifications.resetForTests();
  FieldPushNotifications.resetForTests();
  // Assigned after the resets, so the session is in place whatever they clear.
  FieldApi.token = sessionToken;
  FieldApi.user = { id: 1, name: 'Ana Técnica', role: 'technician' };
  requests = [];
  offline = false;
  fakeHttp.handler = async (request) => {
    // Recorded before the network failure is thrown, so an attempt made offline still counts as a
    // request.
    requests.push(request);
    if (offline) throw new NetworkError();
    return { status: 200, body: utf8Encode('{}') };
  };
});

describe('fieldPushMatchesSession', () => {
  // Ids are compared as text, so "1" matches the number 1. Slashes at the end of the address are
  // ignored, but a longer path is another server. The last row keeps a missing id from matching
  // the text "null".
  test.each<[string, Record<string, unknown>, unknown, boolean]>([
    ['the signed-in user on this server', { user_id: '1', api_url: base }, { id: 1 }, true],
    ['trailing slashes on the message', { user_id: '1', api_url: base + '///' }, { id: 1 }, true],
    ['a text id against a numeric one', { user_id: '42', api_url: base }, { id: '42' }, true],
    ['another user', { user_id: '2', api_url: base }, { id: 1 }, false],
    ['another server', { user_id: '1', api_url: 'https://outra.kivo.example/api' }, { id: 1 }, false],
    ['the same server under another path', { user_id: '1', api_url: base + '/v2' }, { id: 1 }, false],
    ['no "api_url"', { user_id: '1' }, { id: 1 }, false],
    ['no "user_id"', { api_url: base }, { id: 1 }, false],
    ['nobody signed in', { user_id: '1', api_url: base }, null, false],
    ['a user record without "id"', { user_id: 'null', api_url: base }, { name: 'x' }, false],
  ])('%s: %s', (_, data, user, expected) => {
    // The cast lets in records that lack the usual fields.
    FieldApi.user = user as typeof FieldApi.user;
    expect(fieldPushMatchesSession(data)).toBe(expected);
  });

  test('trailing slashes on the app side match too', () => {
    // Switches the app to its local address, which here ends in a slash that the message's address
    // lacks.
    AppEnvironment.local = true;
    AppEnvironment.localUrl = 'http://127.0.0.1:8000/api/';
    expect(fieldPushMatchesSession({ user_id: '1', api_url: 'http://127.0.0.1:8000/api' })).toBe(true);
  });
});

describe('initialize', () => {
  test('sets the service up once, even when called twice at the same time', async () => {
    // The message that launched the app; its data must end up in "opened" without a tap being
    // reported.
    fakePushMessaging.launchMessage = message({ order_id: '9', kind: 'assigned' });
    // Both calls start before either has finished, so a flag set only at the end would let the
    // second one through.
    await Promise.all([push.initialize(), push.initialize()]);
    expect(push.status).toBe('Entre para ativar os avisos');
    expect(push.available).toBe(true);
    expect(push.opened).toEqual({ order_id: '9', kind: 'assigned' });
    expect(fakePushMessaging.initializeCount).toBe(1);
    // The very function the module exports, not a wrapper around it.
    expect(fakePushMessaging.backgroundHandler).toBe(fieldBackgroundMessage);
    expect(fakePushMessaging.presentation).toEqual({ alert: true, badge: true, sound: true });
    // Three listeners in all; a set-up that ran twice would have left six.
    expect(fakePushMessaging.listenerCount()).toBe(3);
    expect(FieldNotifications.instance.onOpen).not.toBeNull();
  });

  test('off Android and iOS it stops at once and the status stays', async () => {
    fakePushMessaging.supported = false;
    await push.initialize();
    expect(push.status).toBe('Notificações remotas indisponíveis');
    expect(fakePushMessaging.initializeCount).toBe(0);
    // Enabling needs an available service, so the user is not even asked for permission.
    await push.enable();
    expect(fakePushMessaging.permissionRequests).toBe(0);
  });

  // The step's name is also the key under which the fake keeps its failure, so one body covers
  // both.
  test.each(['initialize', 'setBackgroundHandler'] as const)('a failure of %s leaves messaging off and never throws', async (step) => {
    fakePushMessaging.failures[step] = new Error('sem configuração');
    await expect(push.initialize()).resolves.toBeUndefined();
    expect(push.status).toBe('Notificações remotas indisponíveis nesta instalação');
    expect(push.available).toBe(false);
    // A set-up that fails part way must leave nobody listening.
    expect(fakePushMessaging.listenerCount()).toBe(0);
    await push.enable();
    expect(fakePushMessaging.permissionRequests).toBe(0);
  });

  test('the background handler only sets the service up', async () => {
    await fieldBackgroundMessage(message(forMe()));
    expect(fakePushMessaging.initializeCount).toBe(1);
    // The message matches the session, so in the foreground it would be shown; the background
    // handler posts nothing itself.
    expect(fakeLocalNotifications.shown).toEqual([]);
    fakePushMessaging.failures.initialize = new Error('x');
    await expect(fieldBackgroundMessage(message(forMe()))).resolves.toBeUndefined();
  });
});

describe('foreground messages', () => {
  beforeEach(() => push.initialize());

  test('a message for this session becomes a device notification on the orders channel', async () => {
    fakePushMessaging.receive(message(forMe(), { title: 'Novo chamado', body: 'Gráfica Sol' }));
    await settle();
    // The number is derived from the event id. The payload is the whole data as JSON, which a tap
    // later turns back into the opened message.
    expect(fakeLocalNotifications.shown).toEqual([
      { id: notificationNumber('ev-1'), title: 'Novo chamado', body: 'Gráfica Sol', payload: JSON.stringify(forMe()), channelId: 'field_orders' },
    ]);
    // Not a notice of the list: that one is fed by the order lists alone.
    expect(FieldNotifications.instance.items).toEqual([]);
  });

  test('without a notification part or an event id it shows the default texts, numbered by the message id', async () => {
    // Takes the event id out of the data, so the number has to come from "msg-77".
    const { event_id: _, ...data } = forMe();
    fakePushMessaging.receive(message(data, null, 'msg-77'));
    await settle();
    expect(fakeLocalNotifications.shown).toMatchObject([
      { id: notificationNumber('msg-77'), title: 'Atendimentos atualizados', body: 'Consulte seus atendimentos no KIVO Doziz.' },
    ]);
  });

  test.each<[string, Record<string, string>, boolean]>([
    ['another user', forMe({ user_id: '2' }), false],
    ['another server', forMe({ api_url: 'https://outra.kivo.example/api' }), false],
    ['a locked session', forMe(), true],
  ])('a message for %s shows nothing', async (_, data, locked) => {
    // The third row's data matches the session, so there the lock alone is what keeps it from
    // showing.
    FieldApi.locked = locked;
    fakePushMessaging.receive(message(data, { title: 'x', body: 'y' }));
    await settle();
    expect(fakeLocalNotifications.shown).toEqual([]);
    // A message that is turned away leaves the status as it was.
    expect(push.status).toBe('Entre para ativar os avisos');
  });

  test('a posting failure shows in the status', async () => {
    fakeLocalNotifications.showFailure = new Error('bloqueado');
    fakePushMessaging.receive(message(forMe()));
    await settle();
    expect(push.status).toBe('Não foi possível exibir o aviso');
  });

  test('tapping the shown message opens its data; tapping an order notice opens nothing', async () => {
    // Starts the local notifications too, so that the taps below reach the service.
    await FieldNotifications.instance.initialize();
    const changes: unknown[] = [];
    push.subscribe(() => changes.push(push.opened));
    // Four payloads that hold no message: none, an empty text, a text that is not JSON, and valid
    // JSON that is a list and not an object.
    fakeLocalNotifications.tap(null);
    fakeLocalNotifications.tap('');
    fakeLocalNotifications.tap('não é JSON');
    fakeLocalNotifications.tap('[1]');
    expect(push.opened).toBeNull();
    fakeLocalNotifications.tap(JSON.stringify(forMe({ kind: 'removed' })));
    expect(push.opened).toEqual(forMe({ kind: 'removed' }));
    // A tap on a notification from the messaging service itself, which brings its data directly
    // and not as a JSON payload.
    fakePushMessaging.open(message({ order_id: '8' }));
    expect(push.opened).toEqual({ order_id: '8' });
    // One change for each message opened; the four unusable taps told the listeners nothing.
    expect(changes).toHaveLength(2);
  });
});

describe('enable', () => {
  beforeEach(() => push.initialize());

  test('registers the device token and looks once for the notification that launched the app', async () => {
    // What the phone reports as the notification that started the app. It stays set for the whole
    // test, so a second look-up would find it again.
    fakeLocalNotifications.launch = { payload: JSON.stringify({ order_id: '5' }) };
    await push.enable();
    expect(push.status).toBe('Avisos de atendimentos ativados');
    expect(push.token).toBe('fcm-token-1');
    expect(posted('/field/push-tokens')).toEqual([{ body: { token: 'fcm-token-1', platform: 'android' }, auth: 'Bearer ' + sessionToken }]);
    expect(push.opened).toEqual({ order_id: '5' });

    // Cleared by hand: if the next enable looked the launch up again, the same order would reopen.
    // The token, by contrast, is sent each time.
    push.opened = null;
    await push.enable();
    expect(push.opened).toBeNull();
    expect(posted('/field/push-tokens')).toHaveLength(2);
  });

  test.each<[string, () => void]>([
    ['while the session is locked', () => (FieldApi.locked = true)],
    ['without a session', () => (FieldApi.token = null)],
  ])('does nothing %s', async (_, arrange) => {
    arrange();
    await push.enable();
    // The session is checked before the permission, so nobody is asked while signed out or locked.
    expect(fakePushMessaging.permissionRequests).toBe(0);
    expect(requests).toEqual([]);
    expect(push.status).toBe('Entre para ativar os avisos');
  });

  test.each(['denied', 'notDetermined'] as const)('a permission answer of %s asks for the setting and sends nothing', async (answer) => {
    fakePushMessaging.permission = answer;
    await push.enable();
    expect(push.status).toBe('Permita notificações nas configurações do aparelho');
    // Without permission no token is registered, so the server hears nothing.
    expect(requests).toEqual([]);
  });

  test('a provisional permission is enough', async () => {
    fakePushMessaging.permission = 'provisional';
    await push.enable();
    expect(push.status).toBe('Avisos de atendimentos ativados');
  });

  test.each<[string, () => void]>([
    ['no network', () => (offline = true)],
    ['a token failure', () => (fakePushMessaging.failures.getToken = new Error('x'))],
  ])('%s waits for a connection and never throws', async (_, arrange) => {
    arrange();
    await expect(push.enable()).resolves.toBeUndefined();
    expect(push.status).toBe('Aguardando conexão para ativar avisos');
    // The flag must drop after a failure as well, or a later enable would be taken for a second
    // one and ignored.
    expect(push.enabling).toBe(false);
  });

  test('a sign-out or a lock while the token is fetched stops before the server', async () => {
    // Two ways for a session to change: another token in its place, and a lock with the token
    // kept.
    for (const change of [() => (FieldApi.token = 'b'.repeat(48)), () => (FieldApi.locked = true)]) {
      fakePushMessaging.holdToken();
      const running = push.enable();
      // Lets the enable get as far as the held token before the session changes.
      await settle();
      change();
      fakePushMessaging.releaseToken?.();
      await running;
      // The list is not emptied between the two passes, so the second check covers both.
      expect(requests).toEqual([]);
      expect(push.status).toBe('Entre para ativar os avisos');
      // Restores the session so that the second pass begins as the first did.
      FieldApi.token = sessionToken;
      FieldApi.locked = false;
    }
  });

  // The session ends while one step before or in the launch look-up waits; the next session looks it up itself.
  test.each<[string, (held: Promise<never>) => void, number]>([
    ['the notice store loads', (held) => jest.spyOn(FieldNotifications.instance, 'initialize').mockReturnValueOnce(held), 0],
    ['the look-up itself waits', (held) => jest.spyOn(fakeLocalNotifications, 'launchedBy').mockReturnValueOnce(held), 1],
  ])('the launch look-up after the session ends while %s opens nothing', async (_, hold, lookups) => {
    fakeLocalNotifications.launch = { payload: JSON.stringify({ order_id: '5' }) };
    // Set before the hold. When a row spies on the same method, Jest hands back this spy, so the
    // held call is counted too.
    const lookedUp = jest.spyOn(fakeLocalNotifications, 'launchedBy');
    let release: () => void = () => undefined;
    // Resolves with the launch details, so in the second row a real answer arrives late and has to
    // be dropped.
    const held = new Promise((resolve) => (release = () => resolve(fakeLocalNotifications.launch)));
    hold(held as Promise<never>);
    const running = push.enable();
    await settle();
    FieldApi.lock();
    release();
    await running;
    // The look-up is not marked as done, though in the second row it was called once; otherwise
    // the next session would never see the launch.
    expect([push.opened, push.launchLookedUp, lookedUp.mock.calls.length]).toEqual([null, false, lookups]);

    FieldApi.locked = false;
    // The hold was good for one call, so this enable runs straight through and finds the launch.
    await push.enable();
    expect([push.opened, push.launchLookedUp]).toEqual([{ order_id: '5' }, true]);
    jest.restoreAllMocks();
  });

  test('a second enable while one runs does nothing', async () => {
    fakePushMessaging.holdToken();
    const first = push.enable();
    await settle();
    // Awaited while the first still waits for its token, so it must return by itself and not queue
    // behind the first.
    await push.enable();
    fakePushMessaging.releaseToken?.();
    await first;
    expect(fakePushMessaging.permissionRequests).toBe(1);
    expect(posted('/field/push-tokens')).toHaveLength(1);
  });
});

describe('token refresh', () => {
  beforeEach(() => push.initialize());

  test('a new token while signed in is registered at once', async () => {
    await push.enable();
    // The phone replaces its token; no one calls enable for it.
    fakePushMessaging.refreshToken('fcm-token-2');
    await settle();
    expect(push.token).toBe('fcm-token-2');
    expect(posted('/field/push-tokens').map((p) => p.body.token)).toEqual(['fcm-token-1', 'fcm-token-2']);
  });

  test('a new token that arrives while an enable runs is registered right after it', async () => {
    fakePushMessaging.holdToken();
    const running = push.enable();
    await settle();
    // The new token arrives while the old one is still being fetched, so registering it has to
    // wait for the running enable.
    fakePushMessaging.refreshToken('fcm-token-2');
    fakePushMessaging.releaseToken?.();
    await running;
    // The follow-up starts after the enable has ended, so awaiting that one alone is not enough.
    await settle();
    // Only the last registration is checked, since that is the token the server is left with.
    expect(posted('/field/push-tokens').map((p) => p.body.token).at(-1)).toBe('fcm-token-2');
  });

  test('a new token that arrives while POST /field/push-tokens is held is registered after it', async () => {
    let release: () => void = () => undefined;
    // Kept so that the handler below can pass requests on once they are let through.
    const answer = fakeHttp.handler!;
    fakeHttp.handler = async (request) => {
      // A request is recorded only when it is passed on, so the list is still empty as the first
      // POST arrives, and that one is held. Once it is through, the next goes straight on.
      if (request.url === base + '/field/push-tokens' && requests.length === 0) await new Promise<void>((resolve) => (release = resolve));
      return answer(request);
    };
    const running = push.enable();
    await settle();
    expect(push.enabling).toBe(true);
    fakePushMessaging.refreshToken('fcm-token-2');
    await settle();
    // The first POST is still waiting, and the new token has not been sent past it.
    expect(requests).toEqual([]);
    release();
    await running;
    await settle();
    // Order matters: were the old token registered last, the server would keep one the phone no
    // longer uses.
    expect(posted('/field/push-tokens').map((p) => p.body.token)).toEqual(['fcm-token-1', 'fcm-token-2']);
    expect(push.status).toBe('Avisos de atendimentos ativados');
  });
});

describe('disconnect', () => {
  beforeEach(async () => {
    await push.initialize();
    await push.enable();
    // Set so that the tests can see the disconnect clear it.
    push.opened = { order_id: '7' };
  });

  test('withdraws the token on the server and deletes it on the device', async () => {
    await push.disconnect();
    // The removal carries the session's own token, so it has to go out while the session still
    // exists.
    expect(posted('/field/push-tokens/remove')).toEqual([{ body: { token: 'fcm-token-1' }, auth: 'Bearer ' + sessionToken }]);
    expect(fakePushMessaging.deleteCount).toBe(1);
    expect([push.token, push.opened, push.status]).toEqual([null, null, 'Entre para ativar os avisos']);
  });

  test('without network, and with a failing device, it still deletes and clears', async () => {
    offline = true;
    fakePushMessaging.failures.deleteToken = new Error('x');
    await expect(push.disconnect()).resolves.toBeUndefined();
    // The attempt was made and failed; neither that nor the device's own failure may keep the
    // local state from being cleared.
    expect(posted('/field/push-tokens/remove')).toHaveLength(1);
    expect(fakePushMessaging.deleteCount).toBe(1);
    expect([push.token, push.opened, push.status]).toEqual([null, null, 'Entre para ativar os avisos']);
  });

  test('with the session already gone it only deletes the device token', async () => {
    // Without a session token the server cannot be asked, but the device can still drop its own.
    FieldApi.token = null;
    await push.disconnect();
    expect(posted('/field/push-tokens/remove')).toEqual([]);
    expect(fakePushMessaging.deleteCount).toBe(1);
  });
});

test('an unsubscribed listener hears no more changes', () => {
  let heard = 0;
  const unsubscribe = push.subscribe(() => (heard += 1));
  push.opened = { order_id: '7' };
  // Checked with no wait in between: setting the property calls the listeners at once.
  expect(heard).toBe(1);
  unsubscribe();
  push.opened = null;
  // Both properties tell the listeners when set, so each is changed once after the listener has
  // gone.
  push.status = 'Avisos de atendimentos ativados';
  expect(heard).toBe(1);
});
