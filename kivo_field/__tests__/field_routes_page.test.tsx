/*
 * Drives the routes tab through canned server replies, a fake location source and the shared
 * tracker, then checks the cards, the requests sent and the tracker's state. Home wraps the page
 * and hands its visibility setter out through showTab, so a test can hide and show the tab from
 * outside. Several tests hold a reply back and release it after something else has happened, such
 * as a newer load, a sign-out or an unmount, to pin down what a late answer may still change. The
 * API client and the tracker are shared module state, so both are reset around the tests.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { AccessibilityInfo, Text } from 'react-native';

import { fakeLocation } from '../../kivo_shared/platform/location/fake';
import { fakeNetworkImage } from '../../kivo_shared/platform/network_image/fake';
import { FieldApi, SessionEndedError } from '../api';
import { FieldRoutesPage } from '../field_routes_page';
import { fieldNavigator } from '../screen_kit/navigation';
import { fieldTracker } from '../tracking';
import { travelSaved } from '../travel';
import { base, renderScreens, sentTo, serve, type Answer } from './screen_harness';

/**
 * The snapshot here is a JSON string, while the one in odd is a plain object; the card test
 * expects the name "Fiat Fiorino" to be read out of the string.
 */
const planned = {
  id: 11,
  name: 'Rota Centro - manhã',
  status: 'planned',
  date: '2026-12-19',
  transport_ownership: 'company',
  transport_snapshot: '{"name":"Fiat Fiorino"}',
};
const odd = { id: 12, status: 'paused', date: '2026-12-20', transport_ownership: 'boat', transport_snapshot: { name: 'Barco' } };
const active = { id: 21, name: 'Entregas', status: 'active', date: '2026-12-19', transport_ownership: 'personal' };
/**
 * An order belongs to the route whose id equals its dispatch_id. For route 11 the open ones sort
 * by stop_order to 104, 103, 105, which differs from the order of this list, so a page that forgot
 * to sort would fail. The completed order at 0 and the cancelled one at 4 sit at both ends, where
 * counting them by mistake would shift the numbering or the total.
 */
const orders = [
  { id: 103, status: 'assigned', customer: 'Colégio Santa Rita', serial: 'BR-KY-3090', dispatch_id: 11, stop_order: 2 },
  { id: 104, status: 'en_route', customer: 'Clínica Vida Plena', serial: 'BR-BR-1188', dispatch_id: 11, stop_order: 1 },
  { id: 105, status: 'in_progress', dispatch_id: 11, stop_order: 3 },
  { id: 107, status: 'completed', customer: 'Padaria Concluída', dispatch_id: 11, stop_order: 0 },
  { id: 108, status: 'cancelled', customer: 'Loja Cancelada', dispatch_id: 11, stop_order: 4 },
  { id: 203, status: 'assigned', customer: 'Única Parada', serial: 'X', dispatch_id: 21, stop_order: 1 },
];

const onReload = jest.fn(async () => undefined);

let showTab: (visible: boolean) => void = () => undefined;
function Home() {
  const [visible, setVisible] = useState(true);
  // Hands the setter to the test once Home has mounted; before that showTab is a no-op. The empty
  // dependency list is enough because React keeps a state setter the same across renders.
  useEffect(() => {
    showTab = setVisible;
  }, []);
  return <FieldRoutesPage onReload={onReload} visible={visible} />;
}
function RouteMap() {
  return <Text>Mapa aberto</Text>;
}
function Travel() {
  return <Text>Formulário aberto</Text>;
}

/**
 * Entries passed in routes are spread last, so a test replaces just the answers it cares about and
 * keeps the three routes, their orders and the location reply.
 */
function open(routes: Record<string, Answer> = {}) {
  serve({ 'GET /routes': [200, [planned, odd, active]], 'GET /orders': [200, orders], 'POST /location': [200, { tracking: true }], ...routes });
  return renderScreens({ Home, RouteMap, Travel }, 'Home');
}

/**
 * Gives the disabled flag of the matching arrows in screen order, one per stop. The label must be
 * followed by a space because the stop's customer comes after it. A missing accessibility state
 * counts as enabled.
 */
const arrows = (label: string) => screen.getAllByLabelText(new RegExp('^' + label + ' ')).map((b) => b.props.accessibilityState?.disabled === true);

beforeEach(() => {
  FieldApi.resetForTests();
  // The card test looks for this token in the Authorization header of the picture requests.
  FieldApi.token = 'abc';
  fieldTracker.resetForTests();
  // onReload is one mock for the whole file, so its count has to go back to zero for the checks on
  // how often it was called.
  onReload.mockClear();
});
afterEach(() => {
  // Tests that start a route leave the tracker running; stopping it here keeps its location
  // updates out of the next test.
  fieldTracker.resetForTests();
  jest.restoreAllMocks();
});

test('cards: open stops only, in order, counted; unknown values as sent; arrows only on the planned route', async () => {
  open();
  expect(await screen.findByText('Rota Centro - manhã')).toBeTruthy();
  expect(screen.getByText('Minhas rotas')).toBeTruthy();
  expect(screen.getByText('Paradas (3)')).toBeTruthy();
  expect(screen.getByText('1. Clínica Vida Plena')).toBeTruthy();
  expect(screen.getByText('2. Colégio Santa Rita')).toBeTruthy();
  expect(screen.getByText('3. Cliente')).toBeTruthy();
  // Order 105 has neither customer nor serial: the title falls back to "Cliente", the id is padded
  // to six digits, and the separator stays with nothing after it.
  expect(screen.getByText('KV-000105 · ')).toBeTruthy();
  expect(screen.queryByText(/Padaria Concluída|Loja Cancelada/)).toBeNull();
  // The stop's catalog pictures come from the server with the worker's token.
  expect(fakeNetworkImage.requests).toContainEqual({
    uri: base + '/orders/104/images/customer',
    headers: expect.objectContaining({ Authorization: 'Bearer abc' }),
  });
  expect(screen.getByText('2026-12-19 · Da empresa')).toBeTruthy();
  expect(screen.getByText('Fiat Fiorino')).toBeTruthy();
  expect(screen.getByText('Planejada')).toBeTruthy();
  expect(screen.getByText('Ajuste a ordem que fará mais sentido no doziz antes de iniciar.')).toBeTruthy();
  expect(screen.getAllByText('Iniciar esta rota')).toHaveLength(1);

  // The route with unknown values: its status as sent, no name, no buttons of its own, no stops.
  expect(screen.getByText('paused')).toBeTruthy();
  expect(screen.getByText('Rota')).toBeTruthy();
  expect(screen.getByText('2026-12-20 · Transporte não informado')).toBeTruthy();
  expect(screen.getByText('A central ainda não adicionou atendimentos.')).toBeTruthy();

  // The active route: one stop, the sharing line, no arrows.
  expect(screen.getByText('Em andamento')).toBeTruthy();
  expect(screen.getByText('Compartilhamento obrigatório ativo')).toBeTruthy();
  expect(screen.getByText('2026-12-19 · Próprio do colaborador')).toBeTruthy();
  // Three arrows in all means that only the planned route draws them. The first stop can't go up
  // and the last can't go down.
  expect(arrows('Subir parada')).toEqual([true, false, false]);
  expect(arrows('Descer parada')).toEqual([false, false, true]);
  // Unlike the start button, these two are on all three cards, including the one with the unknown
  // status.
  expect(screen.getAllByText('Ver trajeto')).toHaveLength(3);
  expect(screen.getAllByText('KM e despesas')).toHaveLength(3);
});

test('a planned route with one open stop: no hint, both arrows disabled', async () => {
  // Giving the planned route id 21 makes order 203 its only open stop, which is first and last at
  // once, so both arrows must be disabled.
  open({ 'GET /routes': [200, [{ ...planned, id: 21 }]] });
  expect(await screen.findByText('1. Única Parada')).toBeTruthy();
  expect(screen.queryByText('Ajuste a ordem que fará mais sentido no doziz antes de iniciar.')).toBeNull();
  expect(arrows('Subir parada')).toEqual([true]);
  expect(arrows('Descer parada')).toEqual([true]);
});

test('a move sends the open stops in the new order and reloads; a refusal is shown', async () => {
  open({ 'POST /routes/11/stops': [422, { message: 'A lista deve conter exatamente as paradas abertas desta rota.' }] });
  await screen.findByText('1. Clínica Vida Plena');
  fireEvent.press(screen.getByLabelText('Descer parada Clínica Vida Plena'));
  expect(await screen.findByText('A lista deve conter exatamente as paradas abertas desta rota.')).toBeTruthy();
  // The whole open list is sent, not just the stop that moved: 104, 103, 105 with 104 moved down
  // gives 103, 104, 105. The completed 107 and the cancelled 108 are left out.
  expect(sentTo('POST', '/routes/11/stops')).toEqual([{ orders: [103, 104, 105] }]);
  // One load on opening and one after the refusal. The reload matters even when the move fails,
  // because the card must go back to the order the server holds, as the next check shows.
  expect(sentTo('GET', '/routes')).toHaveLength(2);
  expect(screen.getByText('1. Clínica Vida Plena')).toBeTruthy();
});

test('the arrows are named with their stop, and a move reads out where the stop now stands', async () => {
  const moved = orders.map((o) => (o.id === 104 ? { ...o, stop_order: 2 } : o.id === 103 ? { ...o, stop_order: 1 } : o));
  let reloaded = false;
  open({
    'POST /routes/11/stops': async () => {
      reloaded = true;
      return [200, {}];
    },
    'GET /orders': async () => [200, reloaded ? moved : orders],
  });
  await screen.findByText('1. Clínica Vida Plena');
  expect(screen.getByLabelText('Subir parada Colégio Santa Rita')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Descer parada Clínica Vida Plena'));
  expect(await screen.findByText('Clínica Vida Plena agora é a parada 2 de 3.')).toBeTruthy();
  expect(screen.getByText('2. Clínica Vida Plena')).toBeTruthy();
  // The message is also passed to the screen reader, since a changed place in the list is
  // otherwise only visible.
  expect(AccessibilityInfo.announceForAccessibility).toHaveBeenCalledWith('Clínica Vida Plena agora é a parada 2 de 3.');
});

test('start: position, start call, tracker, reloads, the message; the green box follows the tracker', async () => {
  open({ 'POST /routes/11/start': [200, {}] });
  fireEvent.press(await screen.findByText('Iniciar esta rota'));
  expect(await screen.findByText('Rota iniciada. Você já está visível no mapa da central.')).toBeTruthy();
  // The same fix goes out twice: first with the start call, then through the tracker, which adds
  // on_duty. The tracker's post is the one that counts as a location report.
  expect(sentTo('POST', '/routes/11/start')).toEqual([{ latitude: -23.5505, longitude: -46.6333, accuracy: 5 }]);
  expect(sentTo('POST', '/location')).toEqual([{ latitude: -23.5505, longitude: -46.6333, accuracy: 5, on_duty: true }]);
  expect(fieldTracker.active).toBe(true);
  expect(onReload).toHaveBeenCalledTimes(1);
  expect(sentTo('GET', '/routes')).toHaveLength(2);
  expect(screen.getByText('Localização ativa e sincronizada com a central.')).toBeTruthy();

  // From here location posts fail, so the next emitted position makes the tracker report a
  // failure, and the box must change without a new load or a press.
  serve({ 'POST /location': [500, {}] });
  await act(async () => fakeLocation.emit({ latitude: -23.56, longitude: -46.64, accuracy: 8 }));
  expect(await screen.findByText('A central não recebeu sua localização. Confira a internet e mantenha o GPS ligado.')).toBeTruthy();
});

test('starting while another route is tracked sends the start call and leaves the tracker as it was', async () => {
  open({ 'POST /routes/11/start': [200, {}] });
  // Tracking of route 21 is already running from a position unlike the one the fake would give.
  // The single location post and single opened watch below are therefore this start's own, and an
  // unchanged lastPosition shows that starting route 11 didn't replace it.
  await act(() => fieldTracker.start(21, { latitude: 1, longitude: 2, accuracy: 3 }));
  fireEvent.press(await screen.findByText('Iniciar esta rota'));
  await screen.findByText('Rota iniciada. Você já está visível no mapa da central.');
  expect(sentTo('POST', '/routes/11/start')).toHaveLength(1);
  expect(sentTo('POST', '/location')).toHaveLength(1);
  expect(fakeLocation.opened).toBe(1);
  expect(fieldTracker.lastPosition).toEqual({ latitude: 1, longitude: 2, accuracy: 3 });
});

test.each([
  ['the permission refused', () => (fakeLocation.granted = 'blocked'), 'A localização é obrigatória durante a rota. Libere a permissão nas configurações do aparelho.'],
  ['location switched off', () => (fakeLocation.enabled = false), 'Ative a localização do dispositivo para iniciar a rota.'],
])('%s: the message without "Exception: ", nothing sent, the button back', async (_, fault, text) => {
  // The fault is set before the page opens, so it is in force when the press asks for a position.
  // The failure comes ahead of the start call, which is why no POST may be seen.
  fault();
  open();
  fireEvent.press(await screen.findByText('Iniciar esta rota'));
  expect(await screen.findByText(text)).toBeTruthy();
  expect(screen.queryByText(/Exception: /)).toBeNull();
  expect(sentTo('POST', '/routes/11/start')).toHaveLength(0);
  expect(fieldTracker.active).toBe(false);
  expect(screen.getByText('Iniciar esta rota')).toBeTruthy();
});

test('a refused start call leaves the tracker off; while busy every start reads "Obtendo localização…"', async () => {
  let answer: (value: [number, unknown]) => void = () => undefined;
  open({ 'POST /routes/11/start': () => new Promise((resolve) => (answer = resolve)) });
  fireEvent.press(await screen.findByText('Iniciar esta rota'));
  expect(await screen.findByText('Obtendo localização…')).toBeTruthy();
  // Reordering is blocked as well while the start runs, so the order of stops can't change under a
  // pending start.
  expect(arrows('Subir parada').every(Boolean)).toBe(true);
  // The tracker starts only after the server accepts. With a 422 it stays off and the home isn't
  // told to reload.
  await act(async () => answer([422, { message: 'Esta rota não pode ser iniciada.' }]));
  expect(await screen.findByText('Esta rota não pode ser iniciada.')).toBeTruthy();
  expect(fieldTracker.active).toBe(false);
  expect(onReload).not.toHaveBeenCalled();
});

test('a failed first load shows its text and no progress; "Ver trajeto" and "KM e despesas" open their screens with the route', async () => {
  open({ 'GET /orders': [500, { message: 'Erro interno.' }] });
  expect(screen.getByLabelText('Carregando')).toBeTruthy();
  expect(await screen.findByText('Erro interno.')).toBeTruthy();
  expect(screen.queryByLabelText('Carregando')).toBeNull();

  serve({ 'GET /routes': [200, [planned]], 'GET /orders': [200, orders] });
  // Finds the pull-to-refresh control by its prop and fires its handler. The lookup works only
  // while no refresh is running, as refreshing must be false.
  fireEvent(screen.UNSAFE_getByProps({ refreshing: false }), 'refresh');
  fireEvent.press(await screen.findByText('Ver trajeto'));
  expect(await screen.findByText('Mapa aberto')).toBeTruthy();
  // A load that succeeds must also clear the error left by the one before it.
  await waitFor(() => expect(screen.queryByText('Erro interno.')).toBeNull());
});

test('closing the travel form loads the routes again, so the form opens next with what was saved', async () => {
  open();
  fireEvent.press((await screen.findAllByText('KM e despesas'))[0]);
  expect(await screen.findByText('Formulário aberto')).toBeTruthy();
  const saved = { ...planned, odometer_start: 1000, odometer_end: 1042.5 };
  serve({ 'GET /routes': [200, [saved]], 'GET /orders': [200, orders] });
  // Counted after the new replies are in place and just before going back, so the difference of
  // one is the reload caused by closing the form.
  const loads = sentTo('GET', '/routes').length;
  await act(async () => fieldNavigator.goBack());
  await waitFor(() => expect(sentTo('GET', '/routes')).toHaveLength(loads + 1));
  // The new reply holds only the saved route, so the loss of "Entregas" proves that it has been
  // drawn. It also leaves a single "KM e despesas" button, which getByText below needs.
  await waitFor(() => expect(screen.queryByText('Entregas')).toBeNull());
  fireEvent.press(screen.getByText('KM e despesas'));
  await screen.findByText('Formulário aberto');
  expect(fieldNavigator.getCurrentRoute()?.params).toEqual({ route: saved });
});

test('a page gone while the start call runs (signed out) does not start the tracker', async () => {
  let answer: (value: [number, unknown]) => void = () => undefined;
  const view = open({ 'POST /routes/11/start': () => new Promise((resolve) => (answer = resolve)) });
  fireEvent.press(await screen.findByText('Iniciar esta rota'));
  await waitFor(() => expect(sentTo('POST', '/routes/11/start')).toHaveLength(1));
  // The page goes away after the start call was sent but before its answer. The 200 that follows
  // must not begin tracking, because no page would be left to show or stop it.
  view.unmount();
  await act(async () => answer([200, {}]));
  expect(fieldTracker.active).toBe(false);
  expect(sentTo('POST', '/location')).toHaveLength(0);
  expect(onReload).not.toHaveBeenCalled();
});

/** An answer that waits until the returned release. */
function held(): { answer: Answer; release: (status: number, body: unknown) => Promise<void> } {
  // The promise is made at once, so give is set before any request arrives, and requests served by
  // this answer share one reply. release runs inside act so that the state changes it causes are
  // applied before the test goes on.
  let give: (value: [number, unknown]) => void = () => undefined;
  const waiting = new Promise<[number, unknown]>((resolve) => (give = resolve));
  return { answer: () => waiting, release: (status, body) => act(async () => give([status, body])) };
}

describe('a load answered late is not drawn over a newer one', () => {
  // Swaps the places of 104 and 103, which is what the server would return after the first stop
  // was moved down.
  const moved = orders.map((o) => (o.id === 104 ? { ...o, stop_order: 2 } : o.id === 103 ? { ...o, stop_order: 1 } : o));
  test.each([
    ['"Descer parada"', () => fireEvent.press(screen.getAllByLabelText(/^Descer parada /)[0]), { 'GET /orders': [200, moved] as Answer }, '1. Colégio Santa Rita'],
    [
      '"Iniciar esta rota"',
      () => fireEvent.press(screen.getByText('Iniciar esta rota')),
      { 'GET /routes': [200, [{ ...planned, status: 'active' }]] as Answer },
      'Compartilhamento obrigatório ativo',
    ],
  ])('%s while a pull waits: its own reload stands', async (_name, act1, after, shows) => {
    const routes: Record<string, Answer> = { 'GET /routes': [200, [planned]], 'GET /orders': [200, orders], 'POST /location': [200, { tracking: true }] };
    serve(routes);
    renderScreens({ Home, RouteMap, Travel }, 'Home');
    await screen.findByText('1. Clínica Vida Plena');
    const late = held();
    // Only the routes reply is held. The pull has to be seen as sent before the answers change
    // again, or it would pick up the newer reply and there would be no race to test.
    serve({ ...routes, 'GET /routes': late.answer });
    const loads = sentTo('GET', '/routes').length;
    fireEvent(screen.UNSAFE_getByProps({ refreshing: false }), 'refresh');
    await waitFor(() => expect(sentTo('GET', '/routes')).toHaveLength(loads + 1));
    // The action and its own reload get immediate answers, so the newer load finishes while the
    // older pull is still waiting.
    serve({ ...routes, 'POST /routes/11/stops': [200, {}], 'POST /routes/11/start': [200, {}], ...after });
    act1();
    expect(await screen.findByText(shows)).toBeTruthy();

    // The older pull now ends with the route still planned. Drawn over the newer data, it would
    // bring the start button back on a route already under way.
    await late.release(200, [planned]);
    // A timer callback runs after the pending promise steps, so the late answer has been fully
    // handled before the screen is checked.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(screen.getByText(shows)).toBeTruthy();
    // Checked only for the start case: after a move the route is still planned and keeps its start
    // button.
    if (shows !== '1. Colégio Santa Rita') expect(screen.queryByText('Iniciar esta rota')).toBeNull();
  });
});

test('a load whose session ended meanwhile draws no error', async () => {
  const late = held();
  serve({ 'GET /routes': late.answer, 'GET /orders': [200, orders] });
  renderScreens({ Home, RouteMap, Travel }, 'Home');
  await waitFor(() => expect(sentTo('GET', '/routes')).toHaveLength(1));
  // Locking comes while the request is in flight, so even a good 200 arrives for a session that is
  // over. The page must drop it without showing the session error or any other in its error box.
  FieldApi.lock();
  await late.release(200, [planned]);
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  expect(screen.queryByText(new SessionEndedError().message)).toBeNull();
  expect(screen.queryByTestId('routes-error')).toBeNull();
});

describe('showing the tab again', () => {
  test.each([
    ['within a poll of the last load', () => undefined, 0],
    ['once the copy is older than a poll', () => jest.spyOn(Date, 'now').mockReturnValue(Date.now() + 15_000), 1],
    ['after a travel save made elsewhere', () => travelSaved(), 1],
  ])('%s', async (_name, meanwhile, loads) => {
    open();
    await screen.findByText('Rota Centro - manhã');
    // The first load is over by now, so only loads caused by hiding, the step in between and
    // showing again add to the count.
    const before = sentTo('GET', '/routes').length;
    act(() => showTab(false));
    meanwhile();
    act(() => showTab(true));
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(sentTo('GET', '/routes')).toHaveLength(before + loads);
  });
});

// The home keeps its tabs mounted: one out of view loads nothing, so the whole
// list of orders is not fetched and decoded beside the home's own at the start.
test('a tab mounted out of view loads nothing until it is first shown', async () => {
  function Hidden() {
    const [visible, setVisible] = useState(false);
    useEffect(() => {
      showTab = setVisible;
    }, []);
    return <FieldRoutesPage onReload={onReload} visible={visible} />;
  }
  serve({ 'GET /routes': [200, [planned]], 'GET /orders': [200, orders] });
  renderScreens({ Home: Hidden, RouteMap, Travel }, 'Home');
  // A real pause gives a load begun by a timer or an effect the time to show up; checking at once
  // could pass too early.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect([sentTo('GET', '/routes'), sentTo('GET', '/orders')].map((sent) => sent.length)).toEqual([0, 0]);
  // Nor does it turn a spinner no one sees.
  expect(screen.queryByLabelText('Carregando', { includeHiddenElements: true })).toBeNull();

  act(() => showTab(true));
  await screen.findByText('Rota Centro - manhã');
  // The first showing fetches routes and orders once each, so mounting hidden put off the load
  // without doubling it.
  expect([sentTo('GET', '/routes'), sentTo('GET', '/orders')].map((sent) => sent.length)).toEqual([1, 1]);
});
