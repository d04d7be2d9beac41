/*
 * Checks how two successive order lists become notices: a pure comparison gives the changes, then
 * sync stores them newest first and posts them to the device oldest first. The store under test is
 * one shared instance whose list belongs to a server and a user, so it is reset and the user
 * chosen before each test. Preferences and local notifications are fakes, and the assertions read
 * what reached them as well as the store's own list. After a switch of user or server the tests
 * call initialize again to bring in the matching list.
 */
import type { Json } from '../../kivo_shared/json';
import { fakeLocalNotifications } from '../../kivo_shared/platform/local_notifications/fake';
import { fakePreferences } from '../../kivo_shared/platform/preferences/fake';
import { AppEnvironment } from '../../kivo_shared/runtime/environment';
import { FieldApi } from '../api';
import {
  FieldNotifications,
  fieldNotificationChanges,
  localTimestamp,
  notificationNumber,
  type NoticeEntry,
} from '../notifications';

const store = FieldNotifications.instance;
const base = 'https://central.kivo.example/api';
const keyOf = (user: string) => 'field.notifications.' + base + '.' + user;

/**
 * Without a status the member is left out altogether, not sent as undefined. The serial follows
 * the id, so order(7) carries 'SN-7', and more is spread last so that it can override the rest.
 */
const order = (id: number | string, status?: string, more: Record<string, Json> = {}): Json => ({
  id,
  ...(status === undefined ? {} : { status }),
  customer: 'Gráfica Sol',
  serial: 'SN-' + id,
  ...more,
});

/**
 * A key that was never written parses to null, so a test that maps the result fails instead of
 * passing on an empty list.
 */
const stored = (user = '1'): NoticeEntry[] => JSON.parse((fakePreferences.data.get(keyOf(user)) as string) ?? 'null');

// The user is set after the resets, and its id 1 is what makes keyOf('1') the key the store writes
// to.
beforeEach(() => {
  FieldApi.resetForTests();
  AppEnvironment.resetForTests();
  FieldNotifications.resetForTests();
  FieldApi.user = { id: 1, name: 'Ana Técnica', role: 'technician' };
});

describe('fieldNotificationChanges', () => {
  const assigned = (id: number, status: string, body: string) => ({
    id: `assigned-${id}-${status}`,
    order_id: id,
    title: 'Novo atendimento atribuído',
    body,
  });
  const changed = (id: number, status: string, body: string) => ({
    id: `status-${id}-${status}`,
    order_id: id,
    title: 'Atendimento atualizado',
    body,
  });

  // The kind of event rests on the earlier list: an id absent there, or present without a status,
  // gives "assigned", and a different status gives "status". An assignment's body joins customer
  // and serial and falls back to the order number when both are missing, so id 12 becomes
  // 'KV-000012', padded to six digits.
  test.each<[string, Json[], Json[], object[]]>([
    ['a new order is an assignment', [order(1, 'new')], [order(1, 'new'), order(2, 'assigned')], [assigned(2, 'assigned', 'Gráfica Sol · SN-2')]],
    ['a status move is a change, with number and label', [order(7, 'assigned')], [order(7, 'en_route')], [changed(7, 'en_route', 'KV-000007 · Em rota')]],
    ['an unknown status shows as it came', [order(7, 'assigned')], [order(7, 'on_hold')], [changed(7, 'on_hold', 'KV-000007 · on_hold')]],
    ['an order that had no status counts as newly assigned', [order(3)], [order(3, 'new')], [assigned(3, 'new', 'Gráfica Sol · SN-3')]],
    ['an unchanged order gives nothing', [order(1, 'new')], [order(1, 'new')], []],
    ['an order that left the list gives nothing', [order(1, 'new'), order(2, 'new')], [order(1, 'new')], []],
    ['ids compare by their text form', [order(5, 'new')], [order('5', 'new')], []],
    ['a missing customer or serial is left out', [], [{ id: 4, status: 'new', serial: 'X1' }, { id: 12, status: 'new' }], [
      assigned(4, 'new', 'X1'),
      assigned(12, 'new', 'KV-000012'),
    ]],
    ['a customer or serial sent as null is left out, never shown as "null"', [], [{ id: 4, status: 'new', customer: null, serial: 'X1' }, { id: 12, status: 'new', customer: null, serial: null }], [
      assigned(4, 'new', 'X1'),
      assigned(12, 'new', 'KV-000012'),
    ]],
    ['entries that are not orders are skipped', [order(1, 'new')], [null, 'x', order(1, 'pending')], [changed(1, 'pending', 'KV-000001 · Pendente')]],
  ])('%s', (_, previous, next, expected) => {
    expect(fieldNotificationChanges(previous, next)).toEqual(expected);
  });

  test('several changes come in the order of the new list', () => {
    // Order 3 is new and orders 2 and 1 changed status, yet the result runs 3, 2, 1 as the new
    // list does. Changes are neither grouped by kind nor sorted by id.
    const ids = fieldNotificationChanges([order(1, 'new'), order(2, 'new')], [order(3, 'new'), order(2, 'completed'), order(1, 'cancelled')]).map((c) => c.id);
    expect(ids).toEqual(['assigned-3-new', 'status-2-completed', 'status-1-cancelled']);
  });
});

// For one character the number is its character code, 97 for 'a'. The last row takes its expected
// value from the function itself, so it checks that repeated calls agree, not a fixed number.
test.each<[string, number]>([
  ['', 0],
  ['a', 97],
  ['status-7-en_route', notificationNumber('status-7-en_route')],
])('notificationNumber(%j) is stable and never negative', (text, number) => {
  expect(notificationNumber(text)).toBe(number);
  expect(notificationNumber(text)).toBeGreaterThanOrEqual(0);
});

// Android takes a notification id as a signed 32-bit integer, so 0x7fffffff is the upper limit.
// The 500 characters are there to push the hash far past 32 bits.
test('notification numbers clear the sign bit of hashes that overflow', () => {
  const numbers = ['assigned-123456-in_progress', 'x'.repeat(500), 'Atendimento atualizado ção'].map(notificationNumber);
  for (const n of numbers) expect(n >= 0 && n <= 0x7fffffff && Number.isInteger(n)).toBe(true);
});

// Date counts months from 0, so month 0 must print as 01 and month 11 as 12. Milliseconds are
// padded to three digits: 12 becomes '012'.
test('created_at is local time without zone, to the millisecond', () => {
  expect(localTimestamp(new Date(2026, 0, 5, 7, 8, 9, 12))).toBe('2026-01-05T07:08:09.012');
  expect(localTimestamp(new Date(2026, 11, 31, 23, 59, 59, 999))).toBe('2026-12-31T23:59:59.999');
});

describe('sync', () => {
  test('the first load announces nothing and writes nothing', async () => {
    // Against an empty earlier list the comparison alone reports assignments, as the table above
    // shows. It is sync that holds them back here; without that, opening the app would announce
    // the whole list.
    await store.sync([], [order(1, 'new'), order(2, 'assigned')]);
    expect(store.items).toEqual([]);
    expect(fakeLocalNotifications.shown).toEqual([]);
    expect(fakePreferences.data.has(keyOf('1'))).toBe(false);
  });

  test('a poll pair yields a change and an assignment, newest first, shown and stored', async () => {
    let changes = 0;
    store.subscribe(() => (changes += 1));
    await store.sync([order(7, 'assigned'), order(8, 'new')], [order(7, 'en_route'), order(8, 'new'), order(9, 'assigned')]);

    // The comparison yields order 7 before order 9, following the new list. The store puts the
    // later one on top, while the device gets them in the comparison's order.
    expect(store.items.map((e) => [e.id, e.title, e.body, e.read])).toEqual([
      ['assigned-9-assigned', 'Novo atendimento atribuído', 'Gráfica Sol · SN-9', false],
      ['status-7-en_route', 'Atendimento atualizado', 'KV-000007 · Em rota', false],
    ]);
    // The time comes from the running clock, so only its form can be checked.
    expect(store.items[0].created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    expect(fakeLocalNotifications.shown).toEqual([
      { id: notificationNumber('status-7-en_route'), title: 'Atendimento atualizado', body: 'KV-000007 · Em rota', payload: null, channelId: 'field_orders' },
      { id: notificationNumber('assigned-9-assigned'), title: 'Novo atendimento atribuído', body: 'Gráfica Sol · SN-9', payload: null, channelId: 'field_orders' },
    ]);
    expect(stored()).toEqual(store.items);
    expect(store.unread).toBe(2);
    expect(changes).toBeGreaterThan(0);
  });

  test('an event already among the stored notices is not announced twice', async () => {
    await store.sync([order(7, 'assigned')], [order(7, 'en_route')]);
    // The move to pending gives a new id. The move back to en_route gives 'status-7-en_route'
    // again, which is already in the list and is dropped.
    await store.sync([order(7, 'en_route')], [order(7, 'pending')]);
    await store.sync([order(7, 'pending')], [order(7, 'en_route')]);
    // It leaves the list and comes back with the same status: still nothing new.
    await store.sync([order(7, 'en_route')], []);
    // Order 1 stands in the earlier list because an empty one would silence the sync. Order 7 is
    // absent from it, so the id is 'assigned-7-en_route', which differs from the stored
    // 'status-7-en_route' and is announced once. The same pair repeated on the next line adds
    // nothing, which leaves three notices in all.
    await store.sync([order(1, 'new')], [order(1, 'new'), order(7, 'en_route')]);
    await store.sync([order(1, 'new')], [order(1, 'new'), order(7, 'en_route')]);
    expect(store.items.map((e) => e.id)).toEqual(['assigned-7-en_route', 'status-7-pending', 'status-7-en_route']);
    expect(fakeLocalNotifications.shown).toHaveLength(3);
  });

  test('after 60 changes the 50 newest stay; marking read clears the count', async () => {
    // One order moves from s0 through s60, and each step has an id of its own, so none is dropped
    // as a repeat and only the limit can shorten the list.
    let previous: Json[] = [order(1, 's0')];
    for (let i = 1; i <= 60; i += 1) {
      const next = [order(1, 's' + i)];
      await store.sync(previous, next);
      previous = next;
    }
    expect(store.items).toHaveLength(50);
    expect(store.items[0].id).toBe('status-1-s60');
    // With 50 places and s60 on top, the last place holds 60 - 49 = 11; s1 to s10 have fallen off.
    expect(store.items[49].id).toBe('status-1-s11');
    expect(stored()).toHaveLength(50);

    // One entry is replaced directly in memory to get a mixed list: 50 entries with one read leave
    // 49 unread, so the count follows the entries themselves.
    store.items[3] = { ...store.items[3], read: true };
    expect(store.unread).toBe(49);
    await store.markAllRead();
    expect(store.unread).toBe(0);
    expect(stored().every((e) => e.read === true)).toBe(true);
  });

  // The counts stand on both sides of the limit. Ids start at 1000, so 51 new orders end at 1050;
  // order 1000 is then neither kept nor posted.
  test.each([1, 50, 51, 3000])('%s new orders in one poll post at most the 50 the list keeps, the newest last', async (count) => {
    const next = Array.from({ length: count }, (_, i) => order(1000 + i, 'assigned'));
    // Order 1 is in both lists, so the earlier list is not empty and the new orders count as
    // assignments, not as a first load.
    await store.sync([order(1, 'assigned')], [order(1, 'assigned'), ...next]);
    const kept = Math.min(count, 50);
    expect(stored().map((e) => e.id)).toEqual(store.items.map((e) => e.id));
    expect(store.items).toHaveLength(kept);
    // Posted oldest first, so the device shows the newest on top, as the list does.
    expect(fakeLocalNotifications.shown.map((n) => n.id)).toEqual(store.items.map((e) => notificationNumber(e.id)).reverse());
    expect(store.items[0].id).toBe('assigned-' + String(999 + count) + '-assigned');
  });

  test('each server and user keeps a list of its own; no user reads the "guest" list', async () => {
    await store.sync([order(7, 'new')], [order(7, 'assigned')]);
    expect(stored('1').map((e) => e.id)).toEqual(['status-7-assigned']);

    FieldApi.user = { id: 2, name: 'Bruno', role: 'courier' };
    // Changing the user does not by itself show another list in this test; initialize is called to
    // load the one under the new key.
    await store.initialize();
    expect(store.items).toEqual([]);
    await store.sync([order(8, 'new')], [order(8, 'pending')]);
    expect(stored('2').map((e) => e.id)).toEqual(['status-8-pending']);

    // The server address is part of the key, so the same user 2 starts with an empty list on the
    // local server.
    AppEnvironment.local = true;
    await store.initialize();
    expect(store.storageKey).toBe('field.notifications.' + AppEnvironment.localUrl + '.2');
    expect(store.items).toEqual([]);

    AppEnvironment.local = false;
    // With no user the key ends in 'guest'. Signing in as user 1 afterwards must bring back that
    // user's own stored notice and nothing from the guest key.
    FieldApi.user = null;
    await store.initialize();
    expect(store.storageKey).toBe(keyOf('guest'));
    FieldApi.user = { id: 1 };
    await store.initialize();
    expect(store.items.map((e) => e.id)).toEqual(['status-7-assigned']);
    expect(stored('1')).toHaveLength(1);
  });

  // The list is written before the first post, so a rejected sync still leaves the notice in the
  // app. Posting first would lose it whenever the device refuses.
  test('a posting failure ends the sync; the entry is already stored', async () => {
    fakeLocalNotifications.showFailure = new Error('Falha ao exibir');
    await expect(store.sync([order(7, 'new')], [order(7, 'assigned')])).rejects.toThrow('Falha ao exibir');
    expect(stored().map((e) => e.id)).toEqual(['status-7-assigned']);
  });

  test.each([1, 2, 3])('a session that ends after %s posts of a burst of 3 stops the posting; all 3 are stored', async (posts) => {
    // The check counts what has been shown so far. With posts = 1 it holds at 0 shown, lets SN-2
    // through, then fails at 1 and stops the rest. Storing comes earlier, so all three entries are
    // kept newest first.
    const stands = () => fakeLocalNotifications.shown.length < posts;
    await store.sync([order(1, 'new')], [order(1, 'new'), order(2, 'new'), order(3, 'new'), order(4, 'new')], stands);
    expect(fakeLocalNotifications.shown.map((n) => n.body)).toEqual(['Gráfica Sol · SN-2', 'Gráfica Sol · SN-3', 'Gráfica Sol · SN-4'].slice(0, posts));
    expect(stored().map((e) => e.id)).toEqual(['assigned-4-new', 'assigned-3-new', 'assigned-2-new']);
  });
});

describe('initialize', () => {
  const entry = (id: string, read = false) => ({ id, order_id: 1, title: 't', body: 'b', created_at: '2026-01-01T00:00:00.000', read });

  test('overlapping calls load the stored list once and set the device up once', async () => {
    // The text in the list is not an entry and must be dropped without losing its neighbours.
    // Entry b is already read, which leaves one unread.
    fakePreferences.data.set(keyOf('1'), JSON.stringify([entry('a'), entry('b', true), 'not an entry']));
    // All three calls start before the first can finish, so they have to share one run. Separate
    // runs would ask for the permission three times.
    await Promise.all([store.initialize(), store.initialize(), store.initialize()]);
    expect(store.items.map((e) => e.id)).toEqual(['a', 'b']);
    expect(store.unread).toBe(1);
    expect(fakeLocalNotifications.setups).toEqual([{ icon: '@drawable/ic_notification' }]);
    expect(fakeLocalNotifications.channels).toEqual([
      {
        id: 'field_orders',
        name: 'Atendimentos e rotas',
        description: 'Avisos de novas rotas e alterações nos atendimentos.',
        importance: 'high',
        badge: true,
        sound: true,
        vibration: true,
        lights: false,
      },
    ]);
    expect(fakeLocalNotifications.permissionRequests).toBe(1);
  });

  // Only text that is not JSON at all counts as a failure; a well-formed value of another shape,
  // or no value, gives an empty list and a finished load.
  test.each([
    ['valid JSON that is not a list', '{"id":"a"}'],
    ['nothing stored', null],
  ])('%s loads as an empty list', async (_, value) => {
    if (value !== null) fakePreferences.data.set(keyOf('1'), value);
    await store.initialize();
    expect(store.items).toEqual([]);
    expect(store.loaded).toBe(true);
  });

  // A failed load must not be remembered as the result: once the text is readable, the next call
  // reads it again.
  test('an unreadable stored list fails with a message, and the next call tries again', async () => {
    fakePreferences.data.set(keyOf('1'), '[{');
    await expect(store.initialize()).rejects.toThrow('Os avisos guardados no aparelho estão ilegíveis.');
    fakePreferences.data.set(keyOf('1'), JSON.stringify([entry('a')]));
    await store.initialize();
    expect(store.items.map((e) => e.id)).toEqual(['a']);
  });

  test('a failed device set-up ends the call; the next one sets the device up', async () => {
    fakeLocalNotifications.initializeFailure = new Error('Serviço de notificações indisponível');
    await expect(store.initialize()).rejects.toThrow('Serviço de notificações indisponível');
    // Both flags stay false after the failure, so the next call does the whole set-up. A single
    // channel at the end shows that the failed attempt had created none.
    expect([store.loaded, store.deviceReady]).toEqual([false, false]);
    fakeLocalNotifications.initializeFailure = null;
    await store.initialize();
    expect([store.loaded, store.deviceReady]).toEqual([true, true]);
    expect(fakeLocalNotifications.channels).toHaveLength(1);
  });

  test('marking read before any load keeps the stored notices', async () => {
    fakePreferences.data.set(keyOf('1'), JSON.stringify([entry('a')]));
    // No initialize comes first, so markAllRead has to load the list itself. Writing the list
    // still empty in memory would erase the stored notice.
    await store.markAllRead();
    expect(stored()).toEqual([entry('a', true)]);
  });

  test('a tapped notification reaches onOpen with its payload', async () => {
    const opened: (string | null)[] = [];
    store.onOpen = (payload) => opened.push(payload);
    await store.initialize();
    // The payload is handed over as raw text, and a tap without one arrives as null, so onOpen has
    // to accept both.
    fakeLocalNotifications.tap('{"order_id":"7"}');
    fakeLocalNotifications.tap(null);
    expect(opened).toEqual(['{"order_id":"7"}', null]);
  });
});

test('an unsubscribed listener hears no more changes', async () => {
  let heard = 0;
  const unsubscribe = store.subscribe(() => (heard += 1));
  await store.initialize();
  const once = heard;
  // At least one call must have been heard before unsubscribing; otherwise the final comparison
  // would hold even for a listener that was never attached.
  expect(once).toBeGreaterThan(0);
  unsubscribe();
  await store.sync([order(7, 'assigned')], [order(7, 'en_route')]);
  await store.markAllRead();
  expect(heard).toBe(once);
});
