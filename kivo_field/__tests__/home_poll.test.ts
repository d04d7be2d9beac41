// One poll of the home's order list: what it decodes, keeps, caches and draws.
import { fakeHttp } from '../../kivo_shared/platform/http/fake';
import { fakeLocalNotifications } from '../../kivo_shared/platform/local_notifications/fake';
import { fakePreferences } from '../../kivo_shared/platform/preferences/fake';
import { AppEnvironment } from '../../kivo_shared/runtime/environment';
import { utf8Encode } from '../../kivo_shared/utf8';
import { FieldApi } from '../api';
import { offlineNotice } from '../main/home_rules';
import { _FieldHomeState } from '../main/home_state';
import { orderCacheEntry, readOrderCache } from '../main/order_cache';
import { FieldNotifications } from '../notifications';

const base = 'https://central.kivo.example/api';
/**
 * Server address and user id 1, the id beforeEach gives the user. Tests that write to the store
 * directly must use this same key.
 */
const key = 'orders.' + base + '.1';
// As a server may send it: spacing that a second encoding would not keep.
const firstAnswer = '[ {"id": 1, "status": "assigned", "customer": "Padaria"}, {"id": 2, "status": "new"} ]';
/**
 * Only the status of order 1 differs from firstAnswer, so order 2 can be checked for keeping its
 * object.
 */
const changedAnswer = '[ {"id": 1, "status": "en_route", "customer": "Padaria"}, {"id": 2, "status": "new"} ]';

/** The list's text in the stored entry, or null. */
const cachedText = async () => (await readOrderCache(key)).text;

let answer: string | null;
/** The ETag the server gives `answer`; with one, a request that names it is answered 304. */
let etag: string | undefined;
let redraws: number;
let home: _FieldHomeState;

beforeEach(() => {
  FieldApi.resetForTests();
  AppEnvironment.resetForTests();
  FieldNotifications.resetForTests();
  FieldApi.token = 'abc';
  FieldApi.user = { id: 1, name: 'Ana Técnica', role: 'technician' };
  answer = firstAnswer;
  etag = undefined;
  // Reads answer at each request, so a test changes the server by assigning to it. null makes the
  // request fail as it does without network, and the routes request is answered in either case.
  fakeHttp.handler = async (r) => {
    if (r.url.endsWith('/routes')) return { status: 200, body: utf8Encode('[]') };
    if (answer === null) return Promise.reject(new TypeError('Network request failed'));
    if (etag !== undefined && r.headers['If-None-Match'] === etag) return { status: 304, body: new Uint8Array(0), etag };
    return { status: 200, body: utf8Encode(answer), etag };
  };
  redraws = 0;
  // The home's state runs without any screen. redraw only counts, which lets the tests state
  // exactly how many drawings a load causes.
  home = new _FieldHomeState({
    navigation: {} as never,
    replaceWithLogin: () => undefined,
    resetToLogin: () => undefined,
    redraw: () => (redraws += 1),
  });
  home.shown = true;
});

test('an unchanged answer is neither decoded, compared, cached, handed to the notices nor drawn', async () => {
  await home.load();
  expect(await cachedText()).toBe(firstAnswer);
  const shown = home.orders;
  // The spies are set after the first load, so they see only the second one, whose answer is the
  // same text.
  const write = jest.spyOn(fakePreferences, 'setText');
  const sync = jest.spyOn(FieldNotifications.instance, 'sync');
  const parse = jest.spyOn(JSON, 'parse');
  redraws = 0;

  await home.load();

  expect(redraws).toBe(0);
  // Compared by identity: an equal but newly built list would already make the rows draw again.
  expect(home.orders).toBe(shown);
  expect(write).not.toHaveBeenCalled();
  expect(sync).not.toHaveBeenCalled();
  expect(parse).not.toHaveBeenCalled();
  jest.restoreAllMocks();
});

test('a changed answer is drawn once, cached as received, and keeps the objects of the orders that did not change', async () => {
  await home.load();
  // Kept from the first load so that the second can be checked for handing back this very object.
  const [, second] = home.orders;
  redraws = 0;
  answer = changedAnswer;

  await home.load();

  expect(redraws).toBe(1);
  expect(home.orders[0]).toMatchObject({ status: 'en_route' });
  expect(home.orders[1]).toBe(second);
  expect(await cachedText()).toBe(changedAnswer);
});

test('a poll that changes an order posts its notice on the device; a sign-out during a burst stops the posting', async () => {
  await home.load();
  // The first list has nothing to be compared with, so its orders post no notices.
  expect(fakeLocalNotifications.shown).toEqual([]);
  answer = changedAnswer;
  await home.load();
  expect(fakeLocalNotifications.shown).toEqual([expect.objectContaining({ title: 'Atendimento atualizado', channelId: 'field_orders' })]);

  // Both orders change; the worker signs out as the first notice is posted.
  answer = '[ {"id": 1, "status": "in_progress", "customer": "Padaria"}, {"id": 2, "status": "en_route"} ]';
  // Bound before the spy replaces show. Otherwise the mock below would call itself without end.
  const show = fakeLocalNotifications.show.bind(fakeLocalNotifications);
  jest.spyOn(fakeLocalNotifications, 'show').mockImplementation(async (notification) => {
    await show(notification);
    FieldApi.leave();
  });
  await home.load();
  // One notice from the earlier poll plus the first of this burst. Had the posting gone on after
  // the sign-out, there would be three.
  expect(fakeLocalNotifications.shown).toHaveLength(2);
  jest.restoreAllMocks();
});

test.each([
  ['an object', '{"orders": []}'],
  ['null', 'null'],
  ['a text', '"lista"'],
])('an answer that is %s is no list: the saved one is shown with the offline notice and stays saved', async (_, bad) => {
  await home.load();
  // Valid JSON that is not a list must not wipe the screen or the saved copy, so it is treated
  // like a failed request.
  answer = bad;
  await home.load();
  expect(home.notice).toBe(offlineNotice);
  expect(home.orders).toEqual(JSON.parse(firstAnswer));
  expect(await cachedText()).toBe(firstAnswer);
});

// A day's list takes a while to store, and the route check is a request of its own: the list comes first.
test('a new list is drawn before its copy is stored, and the first one before the active route is looked for', async () => {
  const order: string[] = [];
  const handler = fakeHttp.handler;
  fakeHttp.handler = async (r) => {
    if (r.url.endsWith('/routes')) order.push(`routes after ${redraws} draws`);
    return handler!(r);
  };
  // Only records the moment of the write and stores nothing.
  const store = jest.spyOn(fakePreferences, 'setText').mockImplementation(async () => void order.push(`stored after ${redraws} draws`));
  try {
    await home.load();
    answer = changedAnswer;
    await home.load();
  } finally {
    store.mockRestore();
  }
  // The first load draws, stores and then asks for the routes. The second draws and stores but
  // sends no routes request, so the list has three entries and not four.
  expect(order).toEqual(['stored after 1 draws', 'routes after 1 draws', 'stored after 2 draws']);
  expect(redraws).toBe(2);
});

test('the flag of a running load is told to its listener alone, not drawn with the whole screen', async () => {
  await home.load();
  redraws = 0;
  const seen: boolean[] = [];
  const release = home.subscribeFetching(() => seen.push(home.fetching));

  // The answer is unchanged, so no drawing is due for the list either. The third load runs after
  // release and adds nothing to seen.
  await home.load();
  release();
  await home.load();

  expect(seen).toEqual([true, false]);
  expect(redraws).toBe(0);
});

test('after a list shown from the cache, the same answer as before is taken again and clears the notice', async () => {
  await home.load();
  answer = null;
  await home.load();
  expect(home.notice).toBe(offlineNotice);
  // Replaces the saved list behind the home's back, so the next failed load shows order 9 and
  // proves that it read the store and not its memory.
  fakePreferences.data.set(key, '[{"id": 9}]');
  answer = null;
  await home.load();
  expect(home.orders).toEqual([{ id: 9 }]);
  redraws = 0;

  // The same text as the last live answer. Skipping it as unchanged would leave order 9 and the
  // offline notice on the screen, so showing a cached list must end that shortcut.
  answer = firstAnswer;
  await home.load();

  expect(home.notice).toBeNull();
  expect(home.orders).toHaveLength(2);
  expect(redraws).toBe(1);
});

test.each<[string, string | null]>([
  ['the answer', '[ {"id": 1}, {"id": "../../collect?x="}, {"id": 2.5}, {"id": 3} ]'],
  ['the cached list, offline', null],
])('orders whose id is no whole number are left out of %s', async (_name, next) => {
  answer = '[ {"id": 1}, {"id": "../../collect?x="}, {"id": 2.5}, {"id": 3} ]';
  // This row first loads online to fill the cache and then cuts the network, so the check on ids
  // is also tried on a list read back from the store.
  if (next === null) {
    await home.load();
    answer = null;
  }
  await home.load();
  expect(home.orders).toEqual([{ id: 1 }, { id: 3 }]);
});

test('a load asked for while a poll runs follows it, so the answer drawn last is the newer one', async () => {
  let release: () => void = () => undefined;
  fakeHttp.handler = async (r) => {
    if (r.url.endsWith('/routes')) return { status: 200, body: utf8Encode('[]') };
    // Read before the wait, so the held request still gives the old list even though answer
    // changes meanwhile.
    const sent = answer!;
    if (sent === firstAnswer) await new Promise<void>((resolve) => (release = resolve));
    return { status: 200, body: utf8Encode(sent) };
  };
  const poll = home.load();
  await new Promise((resolve) => setTimeout(resolve, 0));
  // Meanwhile the worker changed an order; the screen that did it asks for the list.
  answer = changedAnswer;
  // Resolves while the first request is still held; if it waited for that one, release would never
  // be reached. The follow-up load starts once the poll has ended.
  await home.load();
  release();
  await poll;
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(fakeHttp.sent.filter((r) => r.url.endsWith('/orders'))).toHaveLength(2);
  expect(home.orders[0]).toMatchObject({ status: 'en_route' });
});

test('a list the store refused is written again with the next answer, though unchanged, and only until it is kept', async () => {
  fakePreferences.data.set(key, '[{"id": 9}]');
  // Full: the new list is refused, and the old one goes.
  fakePreferences.textLimit = 20;
  await home.load();
  expect(fakePreferences.data.has(key)).toBe(false);

  fakePreferences.textLimit = null;
  const write = jest.spyOn(fakePreferences, 'setText');
  await home.load();
  expect(await cachedText()).toBe(firstAnswer);
  await home.load();
  // Two loads, one write: the first stores the list that was refused, the second finds it kept.
  expect(write).toHaveBeenCalledTimes(1);
  jest.restoreAllMocks();
});

describe('a session opened without network', () => {
  // One order here against two in the live answer, so the length of home.orders tells which list
  // is shown.
  const saved = orderCacheEntry('[{"id": 9}]', Date.now());
  let giveSaved: () => void;

  beforeEach(() => {
    FieldApi.awaitingCentral = true;
    fakePreferences.data.set(key, saved);
    // The saved list's read answers when the test says.
    const read = fakePreferences.getText.bind(fakePreferences);
    jest.spyOn(fakePreferences, 'getText').mockImplementation(async (name) => {
      // Other keys are read at once; only the saved list waits for giveSaved.
      if (name !== key) return read(name);
      await new Promise<void>((resolve) => (giveSaved = resolve));
      return read(name);
    });
  });
  afterEach(() => jest.restoreAllMocks());

  const settle = async () => {
    // Several turns of the event loop, because a load passes through a chain of promises that a
    // single turn may not finish.
    for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  };

  test.each([
    ['before the first load answers: the saved list and its notice', false],
    ['after the first load drew the live list: the live list stays', true],
  ])('the saved list read %s', async (_, loadFirst) => {
    // The first load's answer waits, unless the row lets it through first.
    let answerLoad = () => undefined as void;
    const online = fakeHttp.handler!;
    if (!loadFirst) fakeHttp.handler = (r) => new Promise((resolve) => (answerLoad = () => resolve(online(r))));
    const dispose = home.create();
    await settle();
    expect(home.orders).toHaveLength(loadFirst ? 2 : 0);
    giveSaved();
    await settle();
    // With the live list already drawn, the late read is dropped and 2 stay. Otherwise the saved
    // order and its notice appear.
    expect(home.orders).toHaveLength(loadFirst ? 2 : 1);
    expect(home.notice === null).toBe(loadFirst);
    // The home is disposed of before the held answer is let through, so that answer arrives at a
    // state no longer in use.
    dispose();
    answerLoad();
    await settle();
  });
});
