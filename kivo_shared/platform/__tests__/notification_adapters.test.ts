// The device adapters for notifications: under the android project the
// expo-notifications modules (their call options, which no browser run
// shows), under the web project the browser's Notification API.
import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';
import { Platform } from 'react-native';

import { localNotifications, resetLocalNotificationsForTests } from '../local_notifications';
import { resetNotificationHandlerForTests } from '../notification_handler';
import { pushMessaging } from '../push_messaging';

jest.mock('expo-notifications', () => {
  // Keeps the listeners by kind so that emit can play the device. clearAllMocks does not empty
  // these lists, so a subscription lasts until its remove is called.
  const listeners: Record<string, ((value: unknown) => void)[]> = { response: [], received: [], token: [] };
  const add = (kind: string) => (listener: (value: unknown) => void) => {
    listeners[kind].push(listener);
    return { remove: () => listeners[kind].splice(listeners[kind].indexOf(listener), 1) };
  };
  return {
    listeners,
    DEFAULT_ACTION_IDENTIFIER: 'expo.modules.notifications.actions.DEFAULT',
    AndroidImportance: { HIGH: 6 },
    AndroidNotificationPriority: { HIGH: 'high' },
    IosAuthorizationStatus: { PROVISIONAL: 3 },
    setNotificationHandler: jest.fn(),
    setNotificationChannelAsync: jest.fn(async () => null),
    requestPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
    scheduleNotificationAsync: jest.fn(async () => 'id'),
    getLastNotificationResponseAsync: jest.fn(async () => null),
    registerTaskAsync: jest.fn(async () => null),
    getDevicePushTokenAsync: jest.fn(async () => ({ type: 'android', data: 'fcm-token' })),
    unregisterForNotificationsAsync: jest.fn(async () => undefined),
    addNotificationResponseReceivedListener: add('response'),
    addNotificationReceivedListener: add('received'),
    addPushTokenListener: add('token'),
  };
});
jest.mock('expo-task-manager', () => ({ defineTask: jest.fn() }));
/**
 * Read when settings() is called rather than when the mock is built, so a test can switch the
 * messaging configuration off after the adapters have loaded.
 */
let mockRemoteMessaging = true;
jest.mock('../app_info', () => ({
  appInfo: { settings: () => ({ remoteMessaging: mockRemoteMessaging }), versionName: () => '1.0.0' },
}));

const mocked = Notifications as unknown as jest.Mocked<typeof Notifications> & {
  listeners: Record<string, ((value: unknown) => void)[]>;
};
/**
 * Goes over a copy of the list, so a listener that removes itself during delivery does not make
 * the loop skip the next one.
 */
const emit = (kind: 'response' | 'received' | 'token', value: unknown) => [...mocked.listeners[kind]].forEach((l) => l(value));

/**
 * Shaped like a notification the app posted itself: its trigger has a channel but no
 * remoteMessage. Without a payload the data object is empty, with no payload entry set to
 * undefined.
 */
const local = (identifier: string, payload?: string) => ({
  date: 1700000000000,
  request: { identifier, content: { title: 't', body: 'b', data: payload === undefined ? {} : { payload } }, trigger: { channelId: 'field_orders' } },
});
/**
 * Shaped like a remote message: the useful data sits in trigger.remoteMessage while content.data
 * stays empty. An adapter that read content.data would see nothing.
 */
const remote = (data: Record<string, string>, notification: { title: string; body: string } | null = null) => ({
  date: 1700000000001,
  request: {
    identifier: 'r-1',
    content: { title: notification?.title ?? null, body: notification?.body ?? null, data: {} },
    trigger: { type: 'push', remoteMessage: { messageId: '0:abc', data, notification } },
  },
});
/**
 * The action is the default one, a tap on the notification itself. Tests override it to describe
 * another action.
 */
const tap = (notification: unknown) => ({ notification, actionIdentifier: 'expo.modules.notifications.actions.DEFAULT' });

// Defined when the module loaded, before any test cleared the mocks.
const definedTasks = [...(TaskManager.defineTask as jest.Mock).mock.calls];

const native = Platform.OS === 'android' ? describe : describe.skip;
const web = Platform.OS === 'web' ? describe : describe.skip;

beforeEach(() => {
  // Forgets recorded calls but keeps the implementations given to jest.fn, so the mocked modules
  // go on answering with their defaults.
  jest.clearAllMocks();
  // The adapter remembers across calls that it was initialized and which taps it delivered, so
  // this state must go before each test or the order of tests would matter.
  resetLocalNotificationsForTests();
  if (Platform.OS !== 'web') resetNotificationHandlerForTests();
  mockRemoteMessaging = true;
});

native('local notifications on Android', () => {
  // The sound switch becomes 'default' or null, while the other three pass through as booleans
  // under the names expo uses, such as badge to showBadge.
  test.each([
    [{ badge: true, sound: true, vibration: true, lights: false }, { showBadge: true, sound: 'default', enableVibrate: true, enableLights: false }],
    [{ badge: false, sound: false, vibration: false, lights: true }, { showBadge: false, sound: null, enableVibrate: false, enableLights: true }],
  ])('a channel is created with its settings: %o', async (switches, expected) => {
    await localNotifications.createChannel({ id: 'field_orders', name: 'Atendimentos e rotas', description: 'Avisos.', importance: 'high', ...switches });
    expect(mocked.setNotificationChannelAsync).toHaveBeenCalledWith('field_orders', {
      name: 'Atendimentos e rotas',
      description: 'Avisos.',
      importance: Notifications.AndroidImportance.HIGH,
      ...expected,
    });
  });

  // The numeric id becomes a string, 12345 to '12345'. A null payload leaves data empty, and a
  // text payload is carried in data.payload, where a later tap finds it.
  test('a notification is posted at once on its channel, numbered by its identifier, with high priority', async () => {
    await localNotifications.show({ id: 12345, title: 'Atendimento atualizado', body: 'KV-000007 · Em rota', payload: null, channelId: 'field_orders' });
    await localNotifications.show({ id: 9, title: 't', body: 'b', payload: '{"order_id":"7"}', channelId: 'field_orders' });
    expect(mocked.scheduleNotificationAsync.mock.calls.map(([request]) => request)).toEqual([
      {
        identifier: '12345',
        content: { title: 'Atendimento atualizado', body: 'KV-000007 · Em rota', data: {}, sound: 'default', priority: 'high' },
        trigger: { channelId: 'field_orders' },
      },
      {
        identifier: '9',
        content: { title: 't', body: 'b', data: { payload: '{"order_id":"7"}' }, sound: 'default', priority: 'high' },
        trigger: { channelId: 'field_orders' },
      },
    ]);
  });

  test('taps on the app\'s own notifications deliver their payload once; remote ones are left to messaging', async () => {
    const taps: (string | null)[] = [];
    await localNotifications.initialize({ icon: '@drawable/ic_notification', onTap: (p) => taps.push(p) });
    // Initializing again must not add a second listener, or each tap below would be delivered
    // twice.
    await localNotifications.initialize({ icon: '@drawable/ic_notification', onTap: (p) => taps.push(p) });
    // Four responses yield two deliveries: the payload text, then null for a notification that has
    // none. The remote one belongs to push messaging, and the one with the action 'dismiss' is not
    // a tap.
    emit('response', tap(local('1', '{"a":1}')));
    emit('response', tap(local('2')));
    emit('response', tap(remote({ order_id: '7' })));
    emit('response', { ...tap(local('3', 'x')), actionIdentifier: 'dismiss' });
    expect(taps).toEqual(['{"a":1}', null]);

    // The tap that launched the app, already delivered by the listener, is not delivered again.
    mocked.getLastNotificationResponseAsync.mockResolvedValueOnce(tap(local('1', '{"a":1}')) as never);
    expect(await localNotifications.launchedBy()).toBeNull();
    // The tap on '4' did not pass through the listener, so it is reported as the launch. The
    // remote response after it gives null, since its launch is for pushMessaging.initialMessage to
    // report.
    mocked.getLastNotificationResponseAsync.mockResolvedValueOnce(tap(local('4', '{"b":2}')) as never);
    expect(await localNotifications.launchedBy()).toEqual({ payload: '{"b":2}' });
    mocked.getLastNotificationResponseAsync.mockResolvedValueOnce(tap(remote({})) as never);
    expect(await localNotifications.launchedBy()).toBeNull();
  });

  test('in the foreground the app\'s own notifications show; remote ones never do', async () => {
    await localNotifications.initialize({ icon: '@drawable/ic_notification', onTap: () => undefined });
    // Takes the first argument of the first setNotificationHandler call, the object the library
    // would ask about each notification that arrives in the foreground.
    const [[handler]] = mocked.setNotificationHandler.mock.calls;
    expect(await handler!.handleNotification(local('1') as never)).toEqual({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: true,
      priority: 'high',
    });
    // Even a remote message with a title and body to show stays hidden here. It still reaches the
    // app through onMessage.
    expect(await handler!.handleNotification(remote({ user_id: '2' }, { title: 'x', body: 'y' }) as never)).toMatchObject({
      shouldShowBanner: false,
      shouldShowList: false,
      shouldPlaySound: false,
    });
  });
});

native('push messaging on Android', () => {
  test('the background task is defined when the module loads, registered on request, and runs the handler', async () => {
    expect(definedTasks).toEqual([['kivo-field-push-message', expect.any(Function)]]);
    const handler = jest.fn(async () => undefined);
    // The task exists from load time, but it passes messages on to a handler that is supplied
    // here, so this call comes before the task is run.
    await pushMessaging.setBackgroundHandler(handler);
    expect(mocked.registerTaskAsync).toHaveBeenCalledWith('kivo-field-push-message');
    const task = definedTasks[0][1] as (body: { data: unknown }) => Promise<void>;
    // The background body carries its data as JSON text in dataString. Entries that are not
    // strings are dropped, so n: 2 disappears, and the missing message id and notification body
    // come out as null.
    await task({ data: { notification: { title: 'T' }, data: { dataString: '{"user_id":"1","n":2}' } } });
    // A tap response can also arrive at the task. It is no new message, and the handler's single
    // recorded call shows that it was ignored.
    await task({ data: tap(remote({})) });
    expect(handler.mock.calls).toEqual([[{ messageId: null, data: { user_id: '1' }, notification: { title: 'T', body: null } }]]);
  });

  test('the device token is the native (FCM) token; deleting unregisters it', async () => {
    // The adapter returns the data part of the library's token object, not the object itself.
    expect(await pushMessaging.getToken()).toBe('fcm-token');
    mocked.getDevicePushTokenAsync.mockResolvedValueOnce({ type: 'android', data: '' });
    expect(await pushMessaging.getToken()).toBeNull();
    await pushMessaging.deleteToken();
    expect(mocked.unregisterForNotificationsAsync).toHaveBeenCalledTimes(1);
  });

  // On iOS the provisional status 3 decides the result even though granted is false and the
  // general status says 'denied', so it has to be looked at before the refusal is.
  test.each<[string, object, string]>([
    ['granted', { granted: true, status: 'granted' }, 'authorized'],
    ['provisional on iOS', { granted: false, status: 'denied', ios: { status: 3 } }, 'provisional'],
    ['denied', { granted: false, status: 'denied' }, 'denied'],
    ['not asked yet', { granted: false, status: 'undetermined' }, 'notDetermined'],
  ])('a permission answer of %s', async (_, answer, expected) => {
    mocked.requestPermissionsAsync.mockResolvedValueOnce(answer as never);
    expect(await pushMessaging.requestPermission()).toBe(expected);
    expect(mocked.requestPermissionsAsync).toHaveBeenCalledWith({
      ios: { allowAlert: true, allowBadge: true, allowSound: true, allowProvisional: false },
    });
  });

  test('token refreshes, foreground messages and taps on remote notifications reach their listeners', () => {
    const tokens: string[] = [];
    const messages: unknown[] = [];
    const opened: unknown[] = [];
    // Each registration returns its own release function, and these are called together at the
    // end.
    const releases = [
      pushMessaging.onTokenRefresh((t) => tokens.push(t)),
      pushMessaging.onMessage((m) => messages.push(m)),
      pushMessaging.onMessageOpenedApp((m) => opened.push(m)),
    ];
    // Each kind of event is sent to its listener, with own notifications mixed in: '5' and '6'
    // have no remoteMessage, so they reach neither messages nor opened. A tap and an arrival are
    // kept apart although both come from remote messages.
    emit('token', { type: 'android', data: 'fcm-2' });
    emit('received', remote({ user_id: '1' }, { title: 'T', body: 'B' }));
    emit('received', local('5'));
    emit('response', tap(remote({ order_id: '7' })));
    emit('response', tap(local('6')));
    expect(tokens).toEqual(['fcm-2']);
    expect(messages).toEqual([{ messageId: '0:abc', data: { user_id: '1' }, notification: { title: 'T', body: 'B' } }]);
    expect(opened).toEqual([{ messageId: '0:abc', data: { order_id: '7' }, notification: null }]);
    releases.forEach((release) => release());
    // After the releases no token or received listener is left, so the subscriptions were really
    // removed and not just muted.
    expect(mocked.listeners.token.length + mocked.listeners.received.length).toBe(0);
  });

  test('the message that launched the app is the last response, when it was a remote one', async () => {
    // The same last response answers both launch questions: a remote one belongs to
    // initialMessage, a local one to localNotifications.launchedBy, and the side it does not
    // belong to returns null.
    mocked.getLastNotificationResponseAsync.mockResolvedValueOnce(tap(remote({ order_id: '9' })) as never);
    expect(await pushMessaging.initialMessage()).toMatchObject({ data: { order_id: '9' } });
    mocked.getLastNotificationResponseAsync.mockResolvedValueOnce(tap(local('1')) as never);
    expect(await pushMessaging.initialMessage()).toBeNull();
  });

  test('a build without the messaging configuration cannot set the service up', async () => {
    await expect(pushMessaging.initialize()).resolves.toBeUndefined();
    // Without the configuration initialize rejects, yet supported stays true: it tells what the
    // platform can do, not how this build was set up.
    mockRemoteMessaging = false;
    await expect(pushMessaging.initialize()).rejects.toThrow();
    expect(pushMessaging.supported).toBe(true);
  });
});

web('notifications in the browser', () => {
  const shown: { title: string; options: NotificationOptions; onclick?: () => void; close: jest.Mock }[] = [];
  let permission: NotificationPermission;
  class FakeNotification {
    /**
     * A getter, so that a test changing the permission variable changes what the adapter reads the
     * next time.
     */
    static get permission() {
      return permission;
    }
    static requestPermission = jest.fn(async () => permission);
    onclick?: () => void;
    close = jest.fn();
    constructor(title: string, options: NotificationOptions) {
      // Object.assign returns the instance itself, so an onclick that the adapter sets after
      // construction is visible in shown and can be called from there.
      shown.push(Object.assign(this, { title, options }) as never);
    }
  }

  beforeEach(() => {
    shown.length = 0;
    permission = 'granted';
    // Installed again before each test because one case below deletes the API to describe a
    // browser without it.
    (globalThis as { Notification?: unknown }).Notification = FakeNotification;
    // jsdom has no window focus.
    jest.spyOn(globalThis, 'focus').mockImplementation(() => undefined);
  });
  afterAll(() => delete (globalThis as { Notification?: unknown }).Notification);

  test('with permission a notification is posted and its click delivers the payload', async () => {
    const taps: (string | null)[] = [];
    await localNotifications.initialize({ icon: '@drawable/ic_notification', onTap: (p) => taps.push(p) });
    await localNotifications.show({ id: 42, title: 'Atendimento atualizado', body: 'KV-000007 · Em rota', payload: '{"a":1}', channelId: 'field_orders' });
    // The id is used as the tag in string form. Browsers replace an earlier notification that has
    // the same tag instead of adding a second.
    expect(shown).toMatchObject([{ title: 'Atendimento atualizado', options: { body: 'KV-000007 · Em rota', tag: '42' } }]);
    // Plays the user's click, which must both hand over the payload and close the notification.
    shown[0].onclick?.();
    expect(taps).toEqual(['{"a":1}']);
    expect(shown[0].close).toHaveBeenCalled();
  });

  // Each case leaves show with nothing it may post. It has to resolve all the same, since callers
  // do not check the permission beforehand in these cases.
  test.each<[string, () => void]>([
    ['permission refused', () => (permission = 'denied')],
    ['not yet asked', () => (permission = 'default')],
    ['no Notification API', () => delete (globalThis as { Notification?: unknown }).Notification],
  ])('with %s nothing is posted and nothing fails', async (_, arrange) => {
    arrange();
    await expect(localNotifications.show({ id: 1, title: 't', body: 'b', payload: null, channelId: 'field_orders' })).resolves.toBeUndefined();
    expect(shown).toEqual([]);
  });

  test('the permission is asked without waiting for the answer, and a refusal to ask is no failure', async () => {
    permission = 'default';
    // This promise does not settle, so an adapter that awaited the user's answer would hang the
    // test. The result is false, as the permission is still 'default' at that moment.
    FakeNotification.requestPermission.mockImplementationOnce(() => new Promise(() => undefined));
    expect(await localNotifications.requestPermission()).toBe(false);
    // A browser may reject a request made without a user gesture. The rejection has to be absorbed
    // and reads as false.
    FakeNotification.requestPermission.mockRejectedValueOnce(new Error('needs a gesture'));
    expect(await localNotifications.requestPermission()).toBe(false);
    expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(2);
    // Once the permission is decided, either way, the adapter answers from it without asking. The
    // number of requests therefore stays at 2 to the end.
    permission = 'granted';
    expect(await localNotifications.requestPermission()).toBe(true);
    permission = 'denied';
    expect(await localNotifications.requestPermission()).toBe(false);
    expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(2);
  });

  test('there is no remote messaging in the browser', async () => {
    expect(pushMessaging.supported).toBe(false);
    // launchedBy still exists in the browser so that shared code can call it, and there it reports
    // no launching notification.
    expect(await localNotifications.launchedBy()).toBeNull();
  });
});
