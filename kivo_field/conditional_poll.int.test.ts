/*
 * Checks that asking for an unchanged order list again costs little and disturbs nothing, at two
 * levels. The first suite drives the home state through two loads and compares the list it holds
 * with the headers the simulator recorded. The second sends requests straight through the HTTP
 * facility and looks at status, tag and body. Both rely on the login before each test and flip the
 * simulator's switches before their first order request.
 */
import type { Central } from '../dev/central/server';
import type { Serving } from '../dev/central/serving';
import { fetchHttp } from '../kivo_shared/platform/http/fetch_http';
import { utf8Decode } from '../kivo_shared/utf8';
import { withFieldCentral } from './__tests__/field_central';
import { FieldApi } from './api';
import { _FieldHomeState } from './main/home_state';
import { FieldNotifications } from './notifications';

// The order poll against the central simulator, which tags, answers 304 and
// compresses as a server behind a web server does, each switchable.
let central: Central;
withFieldCentral((started) => (central = started));

beforeEach(async () => {
  FieldNotifications.resetForTests();
  await FieldApi.login('tecnico@kivo.test', 'tecnico123');
});

/**
 * Filters the log anew on each call, so the login and other paths never shift the positions read
 * below.
 */
const ordersSent = () => central.control.requests.filter((r) => r.path === '/orders');

describe("the home's poll", () => {
  test.each<[string, Partial<Serving>, boolean]>([
    ['a tagging server: the second poll names the tag and its 304 keeps the list', {}, true],
    ['a server without tags: plain polls, as before', { etag: false }, false],
    ['a server that tags but never answers 304: the same answer is taken as unchanged', { notModified: false }, true],
  ])('%s', async (_, off, named) => {
    Object.assign(central.control.serving, off);
    const home = new _FieldHomeState({ navigation: {} as never, replaceWithLogin: () => undefined, resetToLogin: () => undefined, redraw: () => undefined });
    home.shown = true;
    await home.load();
    const shown = home.orders;
    expect(shown.length).toBeGreaterThan(0);
    await home.load();

    // toBe compares identity: an equal but newly built array would fail here.
    expect(home.orders).toBe(shown);
    expect(home.notice).toBeNull();
    const [first, second] = ordersSent().map((r) => r.headers['if-none-match']);
    expect(first).toBeUndefined();
    // With etag false the second header is undefined, so the left side is false, matching named.
    expect(second !== undefined).toBe(named);
    home.shown = false;
  });
});

// The browser's facility on Node's fetch, which, as a browser does, asks for
// gzip by itself and hands the text back unpacked, and passes on a 304 to a
// request that named a tag itself.
describe("the browser's facility", () => {
  const http = fetchHttp((request) => fetch(request));
  // The address and token are read per call, because central and the login exist only once the
  // hooks have run.
  const get = (headers: Record<string, string>) =>
    http.send({ url: central.apiUrl + '/orders', method: 'GET', headers: { Authorization: 'Bearer ' + FieldApi.token, ...headers }, totalLimitMs: 25_000 });

  test.each<[string, Partial<Serving>, RegExp]>([
    ['gzip on: unpacked, under the weak tag the compression gives', {}, /^W\/"/],
    ['gzip off: as sent, under the strong tag', { gzip: false }, /^"/],
  ])('%s; the tag sent back gets a 304 without a body', async (_, off, tag) => {
    Object.assign(central.control.serving, off);
    const answer = await get({});
    expect(answer.status).toBe(200);
    // Bytes still compressed would make JSON.parse throw.
    expect(Array.isArray(JSON.parse(utf8Decode(answer.body)))).toBe(true);
    expect(answer.etag).toMatch(tag);
    expect(central.control.requests.at(-1)?.headers['accept-encoding']).toMatch(/gzip/);

    // The tag goes back exactly as received, quotes and any W/ prefix included.
    const again = await get({ 'If-None-Match': answer.etag as string });
    expect([again.status, again.body.length]).toEqual([304, 0]);
  });
});
