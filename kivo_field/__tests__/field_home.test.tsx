/*
 * Runs the whole app, from start-up to the home, on fake HTTP, storage, lifecycle and location,
 * with the clock under the tests' control. `serve` installs the answers, `startHome` restores a
 * session from a stored token, and `poll` moves one polling period on; then the requests sent and
 * the texts on screen are checked. Stored data and answers must be in place before the start,
 * since the first load uses them at once. Between polls a test changes an entry of `routes`, which
 * is looked up at each request. The tracker, the push object and the home's slots are shared by
 * all tests, so what a test changes in the tracker and slots is undone after it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import type { Json } from '../../kivo_shared/json';
import { NetworkError } from '../../kivo_shared/platform/errors';
import { fakeHttp } from '../../kivo_shared/platform/http/fake';
import { fakeLifecycle } from '../../kivo_shared/platform/lifecycle/fake';
import { fakeLocation } from '../../kivo_shared/platform/location/fake';
import { fakePreferences } from '../../kivo_shared/platform/preferences/fake';
import { fakeSecureStore } from '../../kivo_shared/platform/secure_store/fake';
import type { HttpAnswer, HttpRequest } from '../../kivo_shared/platform/types';
import { AppEnvironment } from '../../kivo_shared/runtime/environment';
import { utf8Encode } from '../../kivo_shared/utf8';
import { FieldApi } from '../api';
import { KivoField } from '../main';
import { homeOpeners, homeTabScreens } from '../main/home_slots';
import { orderCacheEntry, readOrderCache } from '../main/order_cache';
import { FieldPushNotifications } from '../push_notifications';
import { fieldTracker } from '../tracking';
import { showTab } from './home_tabs';

/**
 * The address is also part of the storage keys: the token lies under `base + ':token'`, and the
 * saved list of user 1 under `'orders.' + base + '.1'`.
 */
const base = 'https://central.kivo.example/api';
const technician = { id: 1, name: 'Ana Técnica', email: 'tecnico@kivo.test', role: 'technician' };
const order = (id: number, status: string, customer = 'Cliente ' + id): Json => ({ id, status, customer, serial: 'S' + id });

type Answer = [number, unknown] | (() => Promise<HttpAnswer>);
let routes: Record<string, Answer>;

const reply = (status: number, body: unknown): HttpAnswer => ({ status, body: utf8Encode(JSON.stringify(body)) });

/**
 * `extra` comes last and can replace the defaults. Keys are the method and the path after `base`,
 * query included; a request with no entry gets a 404 and does not fail the test by itself. A
 * function as answer lets a test hold a request open or make it fail.
 */
function serve(extra: Record<string, Answer> = {}) {
  routes = { 'GET /me': [200, technician], 'GET /routes': [200, []], 'POST /logout': [200, {}], ...extra };
  fakeHttp.handler = async (r: HttpRequest) => {
    const answer = routes[r.method + ' ' + r.url.slice(base.length)];
    if (!answer) return reply(404, { message: 'Rota não encontrada.' });
    return typeof answer === 'function' ? answer() : reply(answer[0], answer[1]);
  };
}

/**
 * Compares the whole URL and ignores the method, so a request for `/orders/5` does not count
 * towards `/orders`.
 */
const sentTo = (path: string) => fakeHttp.sent.filter((r) => r.url === base + path).length;

/** Signed in with a stored token: the start-up restores the session and opens the home. */
async function startHome() {
  fakeSecureStore.data.set(base + ':token', 'abc');
  render(<KivoField />);
  // This advance takes the start-up as far as the home; the greeting shows that the session was
  // restored, and the zero-length advance below lets the answers to the home's first requests
  // settle.
  await act(() => jest.advanceTimersByTimeAsync(1300));
  await screen.findByText('Olá, Ana Técnica');
  await act(() => jest.advanceTimersByTimeAsync(0));
}

/**
 * One polling period of the home. Each call brings one more `/orders` request, unless a load is
 * still running or the polling has ended.
 */
const poll = () => act(() => jest.advanceTimersByTimeAsync(15_000));

// The routes tab loads its own lists; these tests count the home's requests alone.
const routesTab = homeTabScreens.routes;
/**
 * Kept so that `afterEach` can put it back: the push tests replace this opener with one that only
 * records.
 */
const orderOpener = homeOpeners.order;

beforeEach(() => {
  homeTabScreens.routes = null;
  jest.useFakeTimers();
  FieldApi.resetForTests();
  AppEnvironment.resetForTests();
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
// The tracker is a shared object that would outlive the test, so it is stopped first, while the
// timers are still the fake ones it was started under.
afterEach(async () => {
  await act(() => fieldTracker.stop());
  homeOpeners.order = orderOpener;
  homeTabScreens.routes = routesTab;
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('the dashboard counts pending and completed work apart from cancelled orders, and lists three cards', async () => {
  // Pending are 1, 3, 5, 6 and 7, which makes 5: the unknown status "weird" counts as open work.
  // Order 4 is the one completed, and the cancelled order 2 is in neither number.
  const orders = [order(1, 'assigned'), order(2, 'cancelled'), order(3, 'new'), order(4, 'completed'), order(5, 'en_route'), order(6, 'weird'), order(7, 'pending')];
  serve({ 'GET /orders': [200, orders] });
  await startHome();
  expect(screen.getByText('Pendentes')).toBeTruthy();
  const metric = (label: string) => screen.getByTestId('metric-' + label);
  // The pattern is anchored at both ends, so a count such as 15 would not pass as 5.
  expect(metric('Pendentes')).toHaveTextContent(/^5Pendentes$/);
  expect(metric('Concluídos')).toHaveTextContent(/^1Concluídos$/);
  expect(screen.getByText('Cliente 1')).toBeTruthy();
  expect(screen.getByText('KV-000003 · Recebido')).toBeTruthy();
  expect(screen.getByText('KV-000005 · Em rota')).toBeTruthy();
  // Order 6 is counted as pending but is the fourth of them in list order; the three cards go to
  // 1, 3 and 5.
  expect(screen.queryByText('KV-000006 · weird')).toBeNull();
  // The full list is saved, cancelled and unknown orders included, and not just what the dashboard
  // shows.
  expect((await readOrderCache('orders.' + base + '.1')).text).toBe(JSON.stringify(orders));
});

test('a poll while a load is still running sends no second request', async () => {
  let release: (a: HttpAnswer) => void = () => undefined;
  serve({ 'GET /orders': [200, [order(1, 'assigned')]] });
  await startHome();
  expect(sentTo('/orders')).toBe(1);
  // This answer stays open until `release` is called. The first poll sends request 2 and waits;
  // the second poll and the sync button find it running and send nothing. Once it is answered, the
  // next poll may send request 3.
  routes['GET /orders'] = () => new Promise((resolve) => (release = resolve));
  await poll();
  expect(sentTo('/orders')).toBe(2);
  await poll();
  fireEvent.press(screen.getByLabelText('Sincronizar com a Central'));
  expect(sentTo('/orders')).toBe(2);
  await act(async () => release(reply(200, [order(1, 'completed')])));
  await poll();
  expect(sentTo('/orders')).toBe(3);
});

test('without network the cached list shows with the offline notice; a 403 empties it with the server message', async () => {
  // Saved as the bare list and not through `orderCacheEntry`, so no time of receipt goes with it,
  // and the notice expected below names none.
  fakePreferences.data.set('orders.' + base + '.1', JSON.stringify([order(9, 'assigned', 'Do cache')]));
  serve({ 'GET /orders': async () => Promise.reject(new Error('sem rede')) });
  await startHome();
  expect(screen.getByText('Do cache')).toBeTruthy();
  expect(screen.getByText('Sem conexão. Exibindo a última sincronização.')).toBeTruthy();

  // A refusal is treated differently from a lost connection: the server has answered that this
  // account may not see the orders, so the saved list must leave the screen too.
  routes['GET /orders'] = [403, { message: 'Conta sem acesso aos atendimentos.' }];
  await poll();
  expect(screen.getByText('Conta sem acesso aos atendimentos.')).toBeTruthy();
  expect(screen.queryByText('Do cache')).toBeNull();
  expect(screen.getByText('Nenhum atendimento pendente.')).toBeTruthy();
});

test('a 401 stops polling, stops tracking, clears the session and shows the login', async () => {
  serve({ 'GET /orders': [200, [order(1, 'assigned')]] });
  fakeSecureStore.data.set(base + ':field_biometric', '0');
  await startHome();
  routes['GET /orders'] = [401, { message: 'Sessão expirada.' }];
  await poll();
  expect(await screen.findByText('Entrar')).toBeTruthy();
  expect(fakeSecureStore.data.has(base + ':token')).toBe(false);
  expect(FieldApi.token).toBeNull();
  // Taken once the login is on screen, so two more periods show that the timer no longer reaches
  // the server.
  const count = sentTo('/orders');
  await poll();
  await poll();
  expect(sentTo('/orders')).toBe(count);
});

describe('lock on return', () => {
  // Leaves the app for `ms` of fake time and comes back. The lock is decided by the time between
  // `paused` and `resumed`, so the clock has to move between the two events.
  const away = async (ms: number, during?: () => Promise<void>) => {
    act(() => fakeLifecycle.emit('paused'));
    await act(() => jest.advanceTimersByTimeAsync(ms));
    if (during) await act(during);
    act(() => fakeLifecycle.emit('resumed'));
    await act(() => jest.advanceTimersByTimeAsync(0));
  };

  // Locking needs both conditions. Exactly 300,000 ms is already long enough, 240,000 ms is not,
  // and without biometrics the same five minutes leave the session open.
  test.each([
    ['four minutes, biometric on', 240_000, true, false],
    ['five minutes, biometric off', 300_000, false, false],
    ['five minutes, biometric on', 300_000, true, true],
  ])('%s', async (_name, ms, biometric, locks) => {
    serve({ 'GET /orders': [200, []] });
    await startHome();
    FieldApi.biometricEnabled = biometric;
    // The login screen that follows a lock reads the stored flag.
    fakeSecureStore.data.set(base + ':field_biometric', biometric ? '1' : '0');
    await away(ms);
    expect(FieldApi.locked).toBe(locks);
    expect(screen.queryByText('Desbloquear com biometria') !== null).toBe(locks);
  });

  test('a photo capture of any length never locks', async () => {
    serve({ 'GET /orders': [200, []] });
    await startHome();
    FieldApi.biometricEnabled = true;
    let finish: () => void = () => undefined;
    // The activity is still unfinished when `resumed` arrives, after twice the time that would
    // otherwise lock. `finish` is called only after the return, as when a camera hands over its
    // picture once the app is back in front.
    const capture = FieldApi.externalActivity(() => new Promise<void>((resolve) => (finish = resolve)));
    await away(600_000);
    finish();
    await act(() => capture);
    expect(FieldApi.locked).toBe(false);
    expect(screen.getByText('Olá, Ana Técnica')).toBeTruthy();
  });
});

test('an active route on the server restarts tracking after the first load', async () => {
  // The active route is second in the list, so it has to be found by its status and not by its
  // position.
  serve({ 'GET /orders': [200, []], 'GET /routes': [200, [{ id: 3, status: 'planned' }, { id: 4, status: 'active' }]] });
  await startHome();
  expect(fieldTracker.active).toBe(true);
  expect(await screen.findByText('Rota em andamento')).toBeTruthy();
  expect(screen.getByText('Ver rota em andamento')).toBeTruthy();
});

describe('a tapped push message', () => {
  // The message is stored before the start, as when the tap itself launches the app, so the home
  // has to pick it up once it is open. The replaced opener collects the records it is given, and
  // no order page is shown.
  const openFrom = async (data: Record<string, string>) => {
    serve({ 'GET /orders': [200, [order(5, 'assigned')]], 'GET /orders/5': [200, order(5, 'assigned')] });
    const opened: unknown[] = [];
    homeOpeners.order = async (_navigation, record) => void opened.push(record);
    FieldPushNotifications.instance.opened = data;
    await startHome();
    await act(() => jest.advanceTimersByTimeAsync(20));
    return opened;
  };
  // The ids are strings, as push data carries them, yet must match the numeric user id 1. The
  // address ends in a slash that `base` lacks, and the message still has to count as one from this
  // central.
  const mine = { user_id: '1', api_url: base + '/', order_id: '5', kind: 'assigned' };

  test('opens the order it names', async () => {
    expect(await openFrom(mine)).toEqual([order(5, 'assigned')]);
    expect(FieldPushNotifications.instance.opened).toBeNull();
  });

  test('"removed" reloads the list and opens nothing', async () => {
    expect(await openFrom({ ...mine, kind: 'removed' })).toEqual([]);
    // One load from the start and one caused by the message. The order itself is not asked for, as
    // it is no longer this worker's.
    expect(sentTo('/orders')).toBe(2);
    expect(sentTo('/orders/5')).toBe(0);
  });

  test('one for another user is consumed and ignored', async () => {
    expect(await openFrom({ ...mine, user_id: '2' })).toEqual([]);
    // Cleared even though it was ignored, so it cannot be taken up again later. The single
    // `/orders` request is the one from the start.
    expect(FieldPushNotifications.instance.opened).toBeNull();
    expect(sentTo('/orders')).toBe(1);
  });
});

test('the "Chamados" filter survives a poll, and an empty filter says so', async () => {
  serve({ 'GET /orders': [200, [order(1, 'assigned'), order(2, 'completed'), order(3, 'cancelled')]] });
  await startHome();
  showTab('Chamados');
  expect(screen.getByText('Atendimentos')).toBeTruthy();
  expect(screen.getByText('Cliente 1')).toBeTruthy();
  expect(screen.queryByText('Cliente 2')).toBeNull();
  // The tab opened on the active orders, which is why "Cliente 2" was absent until now.
  fireEvent.press(screen.getByRole('radio', { name: 'Concluídos' }));
  expect(screen.getByText('Cliente 2')).toBeTruthy();
  expect(screen.queryByText('Cliente 1')).toBeNull();

  // Order 1 becomes completed while "Concluídos" is chosen. Seeing both 1 and 2 after the poll
  // shows that the new list was taken and the filter kept; a fall back to the active orders would
  // show neither.
  routes['GET /orders'] = [200, [order(1, 'completed'), order(2, 'completed'), order(3, 'cancelled')]];
  await poll();
  expect(screen.getByText('Cliente 1')).toBeTruthy();
  expect(screen.getByText('Cliente 2')).toBeTruthy();
  expect(screen.queryByText('Cliente 3')).toBeNull();

  fireEvent.press(screen.getByRole('radio', { name: 'Ativos' }));
  expect(screen.getByText('Nenhum atendimento nesta lista.')).toBeTruthy();
  fireEvent.press(screen.getByRole('radio', { name: 'Todos' }));
  expect(screen.getByText('Cliente 3')).toBeTruthy();
});

test('a 500 from /orders shows the cached list with the offline notice, not the server message', async () => {
  fakePreferences.data.set('orders.' + base + '.1', JSON.stringify([order(9, 'assigned', 'Do cache')]));
  // A server error counts as no connection: the saved list stays and the server's text is
  // withheld, unlike the 403 above, whose message is shown.
  serve({ 'GET /orders': [500, { message: 'Erro interno.' }] });
  await startHome();
  expect(screen.getByText('Do cache')).toBeTruthy();
  expect(screen.getByText('Sem conexão. Exibindo a última sincronização.')).toBeTruthy();
  expect(screen.queryByText('Erro interno.')).toBeNull();
});

// After a 401 it is pinned by "a 401 stops polling, …" above.
describe('polling stops', () => {
  // The count is taken at the call, so a test must first have brought the polling to its end.
  const noMoreOrders = async () => {
    const count = sentTo('/orders');
    await poll();
    await poll();
    expect(sentTo('/orders')).toBe(count);
  };

  test('when the home is unmounted', async () => {
    serve({ 'GET /orders': [200, [order(1, 'assigned')]] });
    await startHome();
    await poll();
    expect(sentTo('/orders')).toBe(2);
    screen.unmount();
    await noMoreOrders();
    // Zero timers means that the polling timer was cleared; one that still fired and merely
    // skipped its request would be counted here.
    expect(jest.getTimerCount()).toBe(0);
  });

  test('after the sign-out', async () => {
    serve({ 'GET /orders': [200, [order(1, 'assigned')]] });
    await startHome();
    showTab('Perfil');
    fireEvent.press(screen.getByText('Sair da conta'));
    expect(await screen.findByText('Entrar')).toBeTruthy();
    await noMoreOrders();
  });
});

describe('the active route after the first load', () => {
  const locationPosts = () => fakeHttp.sent.filter((r) => r.url === base + '/location').length;

  test('no routes: no banner, and one /routes fetch over two polls', async () => {
    serve({ 'GET /orders': [200, []], 'GET /routes': [200, []] });
    await startHome();
    await poll();
    await poll();
    // Routes are asked for after the first load alone; the two polls fetch orders and leave this
    // count at 1.
    expect(sentTo('/routes')).toBe(1);
    expect(fieldTracker.active).toBe(false);
    expect(screen.queryByText('Rota em andamento')).toBeNull();
    expect(screen.queryByText(/^Existe uma rota ativa/)).toBeNull();
  });

  test('only a planned route: tracking does not start', async () => {
    // A planned route has not begun, so no position may be sent for it; the home offers the
    // departure instead.
    serve({ 'GET /orders': [200, []], 'GET /routes': [200, [{ id: 3, status: 'planned' }]] });
    await startHome();
    expect(fieldTracker.active).toBe(false);
    expect(locationPosts()).toBe(0);
    expect(screen.getByText('Pronto para sair?')).toBeTruthy();
  });

  test('an active route with location denied: the restore-failed text with the permission message', async () => {
    // Both values are denied, so the tracker cannot start although the server has an active route.
    fakeLocation.granted = 'denied';
    fakeLocation.answer = 'denied';
    const announced = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => undefined);
    serve({ 'GET /orders': [200, []], 'GET /routes': [200, [{ id: 4, status: 'active' }]] });
    await startHome();
    expect(fieldTracker.active).toBe(false);
    expect(locationPosts()).toBe(0);
    // The notice joins two parts: the home's own sentence up to the colon, and after it the
    // permission error. The same full text must also be announced to screen readers.
    const text =
      'Existe uma rota ativa, mas não foi possível enviar a localização: A localização é obrigatória durante a rota. Libere a permissão nas configurações do aparelho.';
    expect(screen.getByText(text)).toBeTruthy();
    expect(announced).toHaveBeenCalledWith(text);
  });
});

describe('a push message tapped while the home is shown', () => {
  const mine = { user_id: '1', api_url: base, order_id: '5', kind: 'assigned' };

  test('opens the order it names', async () => {
    serve({ 'GET /orders': [200, [order(5, 'assigned')]], 'GET /orders/5': [200, order(5, 'assigned')] });
    const opened: unknown[] = [];
    homeOpeners.order = async (_navigation, record) => void opened.push(record);
    await startHome();
    expect(opened).toEqual([]);
    // The assignment alone has to reach the mounted home. The 20 ms that follow are far shorter
    // than a polling period, so no poll can be what opens the order.
    act(() => (FieldPushNotifications.instance.opened = mine));
    await act(() => jest.advanceTimersByTimeAsync(20));
    expect(opened).toEqual([order(5, 'assigned')]);
    expect(FieldPushNotifications.instance.opened).toBeNull();
  });

  test('a 404 for its order shows the message and opens nothing', async () => {
    serve({ 'GET /orders': [200, []], 'GET /orders/5': [404, { message: 'Não encontrado.' }] });
    const opened: unknown[] = [];
    homeOpeners.order = async (_navigation, record) => void opened.push(record);
    await startHome();
    act(() => (FieldPushNotifications.instance.opened = mine));
    await act(() => jest.advanceTimersByTimeAsync(20));
    expect(opened).toEqual([]);
    // The home shows its own sentence here and not the "Não encontrado." of the server.
    expect(screen.getByText('Este atendimento não está mais disponível para sua conta.')).toBeTruthy();
  });
});

describe('a session opened without network', () => {
  const userKey = base + ':user';
  // The saved name differs from the one `/me` returns, so the greeting tells which of the two
  // records is in use.
  const stored = { ...technician, name: 'Ana (guardada)' };
  let down: boolean;

  /** A start with the token, the record and a saved list, and no network until `down` is false. */
  async function startOffline() {
    down = true;
    // Wraps the handler that `serve` installed, so `serve` has to run before this function. A
    // request that throws here is still recorded, which is why `/me` counts 1 during the outage.
    const online = fakeHttp.handler;
    fakeHttp.handler = async (r) => {
      if (down) throw new NetworkError();
      return online!(r);
    };
    fakeSecureStore.data.set(base + ':token', 'abc');
    fakeSecureStore.data.set(userKey, JSON.stringify(stored));
    // Saved together with a time of receipt, which the notice for this start then names.
    fakePreferences.data.set('orders.' + base + '.1', orderCacheEntry(JSON.stringify([order(9, 'assigned', 'Do cache')]), Date.now()));
    render(<KivoField />);
    await act(() => jest.advanceTimersByTimeAsync(1300));
    await screen.findByText('Do cache');
    await act(() => jest.advanceTimersByTimeAsync(0));
  }

  test('starts nothing that needs the central until a load succeeds; then /me once, the push registration, the route, the chat and the profile', async () => {
    const enable = jest.spyOn(FieldPushNotifications.instance, 'enable');
    serve({ 'GET /orders': [200, [order(1, 'assigned')]], 'GET /message-recipients': [200, []] });
    await startOffline();
    await poll();
    expect(screen.getByText('Olá, Ana (guardada)')).toBeTruthy();
    expect(screen.getByText(/^Sem conexão com a Central\. Exibindo a lista salva neste aparelho, recebida em /)).toBeTruthy();
    showTab('Conversas');
    // The chat tab shows the network error without having asked for the recipients, whose count
    // below is still 0.
    expect(screen.getByText(new NetworkError().message)).toBeTruthy();
    // In order: push registrations, then requests for `/me`, the routes, the recipients and the
    // profile. The 1 is the start-up's own failed attempt at `/me`; the failed poll since then has
    // added nothing.
    expect([enable.mock.calls.length, sentTo('/me'), sentTo('/routes'), sentTo('/message-recipients'), sentTo('/field/profile')]).toEqual([0, 1, 0, 0, 0]);

    down = false;
    await poll();
    await poll();
    showTab('Início');
    expect(screen.getByText('Olá, Ana Técnica')).toBeTruthy();
    expect(screen.getByText('Cliente 1')).toBeTruthy();
    expect(screen.queryByText(/^Sem conexão/)).toBeNull();
    // Two successful polls have passed, yet each number has grown by just one: the work put off
    // during the outage is done at the first success and not repeated at the second.
    expect([enable.mock.calls.length, sentTo('/me'), sentTo('/routes'), sentTo('/message-recipients'), sentTo('/field/profile')]).toEqual([1, 2, 1, 1, 1]);
    // The fresh record has replaced the saved one, so a later start without network would greet
    // with the current name.
    expect(JSON.parse(fakeSecureStore.data.get(userKey)!)).toEqual(technician);
  });

  // The saved record has id 1. An answer with id 2 means that the token belongs to someone else,
  // so the session ends as after a 401. A 500 says nothing about the session and must not sign the
  // worker out.
  test.each<[string, [number, unknown], boolean]>([
    ['a 401 ends the session', [401, { message: 'Sessão expirada.' }], false],
    ['a record of another worker ends it too', [200, { ...technician, id: 2 }], false],
    ['a 500 keeps the stored record', [500, { message: 'Erro interno.' }], true],
  ])('at the first success, %s', async (_, me, stays) => {
    serve({ 'GET /orders': [200, [order(1, 'assigned')]], 'GET /me': me });
    await startOffline();
    down = false;
    await poll();
    // Waits for the login, so the checks for absence below do not run while the session is still
    // being closed.
    if (!stays) expect(await screen.findByText('Entrar')).toBeTruthy();
    expect(screen.queryByText('Cliente 1') !== null).toBe(stays);
    expect(fakeSecureStore.data.has(base + ':token')).toBe(stays);
    expect(fakeSecureStore.data.get(userKey) ?? null).toBe(stays ? JSON.stringify(stored) : null);
    const count = sentTo('/orders');
    await poll();
    // Polling follows the session: one more request if it was kept, none if it ended.
    expect(sentTo('/orders') - count).toBe(stays ? 1 : 0);
  });
});
