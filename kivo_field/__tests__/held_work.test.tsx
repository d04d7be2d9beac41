// Work that waits while the worker taps on: each case holds a request, does
// the other thing, releases it, and checks what was stored and sent.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, DeviceEventEmitter, Modal } from 'react-native';

import { Backdrop } from '../../kivo_shared/design/dialog';
import type { JsonObject } from '../../kivo_shared/json';
import { fakeLifecycle } from '../../kivo_shared/platform/lifecycle/fake';
import { fakePreferences } from '../../kivo_shared/platform/preferences/fake';
import { fakeSecureStore } from '../../kivo_shared/platform/secure_store/fake';
import { AppEnvironment } from '../../kivo_shared/runtime/environment';
import { FieldApi } from '../api';
import { lastPairingKey } from '../lan_workspace';
import { stalledSaveMs, stalledSaveText } from '../profile_page/profile_edit';
import { KivoField } from '../main';
import { homeTabScreens } from '../main/home_slots';
import { fieldNavigator } from '../screen_kit/navigation';
import { FieldPushNotifications } from '../push_notifications';
import { resetStatusUpdatesForTests } from '../order_page/status_update';
import { fieldTracker } from '../tracking';
import { showTab } from './home_tabs';
import { base, sentTo, serve, type Answer } from './screen_harness';

/**
 * Served as both GET /me and GET /field/profile. Its id 1 is the user part of the draft keys read
 * below, as in 'draft.' + base + '.1.5' for order 5.
 */
const technician = { id: 1, name: 'Ana Técnica', email: 'tecnico@kivo.test', role: 'technician' };
/**
 * Fields in extra are spread last, so they replace the defaults: order(5, { status: 'pending' })
 * is the same order with another status.
 */
const order = (id: number, extra: JsonObject = {}): JsonObject => ({ id, status: 'assigned', customer: 'Cliente ' + id, serial: 'S' + id, ...extra });
const route: JsonObject = { id: 11, name: 'Rota Centro', status: 'planned', date: '2026-12-19', transport_ownership: 'company' };

/**
 * One mutable table for each test. Tests assign to its keys after central() has run, so a request
 * gets the answer that stands when it is sent, not the one from the start.
 */
let routes: Record<string, Answer>;

/**
 * Every key in extra replaces the default answer of the same request. Call this before startApp,
 * since the app sends requests as soon as it is drawn.
 */
function central(extra: Record<string, Answer> = {}) {
  routes = {
    'GET /me': [200, technician],
    'GET /orders': [200, [order(5)]],
    'GET /orders/5': [200, order(5)],
    'GET /routes': [200, []],
    'GET /field/profile': [200, technician],
    ...extra,
  };
  serve(routes);
}

/** Holds the next answer of one request until the returned release. */
function hold(key: string): (status: number, body: unknown) => Promise<void> {
  // Does nothing until the request is sent, because the real resolver exists only once the promise
  // below is made. Releasing too early would therefore leave the request waiting. A second request
  // on the same key takes over release, and the first could then no longer be answered.
  let release: (answer: [number, unknown]) => void = () => undefined;
  routes[key] = () => new Promise((resolve) => (release = resolve));
  // The async act lets the state updates that follow the answer finish before the test goes on.
  return (status, body) => act(async () => release([status, body]));
}

/**
 * Advancing the fake clock by 0 ms runs timers that are already due and lets promise callbacks
 * run, without bringing later timeouts closer.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));

/**
 * The token has to be stored before the render, as the app reads it while starting. The text
 * awaited afterwards differs between home and login, so a start that lands on the wrong screen
 * fails here and not in the middle of a case.
 */
async function startApp(signedIn: boolean) {
  if (signedIn) fakeSecureStore.data.set(base + ':token', 'abc');
  render(<KivoField />);
  await act(() => jest.advanceTimersByTimeAsync(1300));
  await screen.findByText(signedIn ? 'Olá, Ana Técnica' : 'Carga e atendimento sem internet');
  await settle();
}

/**
 * Counts the screens of that name on the root stack, not just the one in front, so a duplicate
 * hidden under another copy is still found. Without a navigator state the count is 0.
 */
const opened = (name: string) => (fieldNavigator.getRootState()?.routes ?? []).filter((r) => r.name === name).length;

/** Two taps delivered before anything is drawn again. */
const twice = (element: Parameters<typeof fireEvent.press>[0]) =>
  act(() => {
    fireEvent.press(element);
    fireEvent.press(element);
  });

/**
 * Taken when the module loads, before beforeEach sets the slot to null. afterEach puts it back,
 * and the travel test uses it to get the real tab.
 */
const routesTab = homeTabScreens.routes;

beforeEach(() => {
  jest.useFakeTimers();
  FieldApi.resetForTests();
  AppEnvironment.resetForTests();
  // The routes tab sends its own GET /orders; only the rows that use it keep it.
  homeTabScreens.routes = null;
  resetStatusUpdatesForTests();
  // The navigator warns, in development only, that the offline screens share objects in memory.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(async () => {
  // Stopped while the fake clock is still installed, so timers the tracker set on it are cleared
  // on the same clock.
  await act(() => fieldTracker.stop());
  homeTabScreens.routes = routesTab;
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('a double tap opens one screen', () => {
  test.each([
    ['a dashboard card', async () => undefined],
    ['a "Chamados" card', async () => showTab('Chamados')],
  ])('%s: one order screen, its draft kept, and one load of the list when it closes', async (_name, go) => {
    central();
    await startApp(true);
    await go();
    // Set after the home has loaded, so what waits is the order screen's own request, and both
    // taps arrive while it is unanswered.
    const release = hold('GET /orders/5');
    // The last match is taken because the customer's name may be drawn more than once when another
    // tab is open.
    await twice(screen.getAllByText('Cliente 5').at(-1)!);
    expect(opened('Order')).toBe(1);

    fireEvent.press(screen.getByText('Executar'));
    fireEvent.changeText(screen.getByTestId('report-notes'), 'Troca do fusor');
    // Counted while the order screen is still open, so the one extra load asserted below can only
    // come from closing it.
    const loads = sentTo('GET', '/orders').length;
    fireEvent.press(screen.getByLabelText('Voltar'));
    // The order's answer arrives after its screen has closed. The notes typed before it must still
    // be in the stored draft.
    await release(200, order(5));
    await settle();

    expect(opened('Order')).toBe(0);
    expect(sentTo('GET', '/orders/5')).toHaveLength(1);
    expect(sentTo('GET', '/orders')).toHaveLength(loads + 1);
    expect(JSON.parse(fakePreferences.data.get('draft.' + base + '.1.5') as string)).toMatchObject({ notes: 'Troca do fusor' });
  });

  test('a push message for the order on screen opens no second copy', async () => {
    central();
    await startApp(true);
    fireEvent.press(screen.getByText('Cliente 5'));
    await settle();
    act(() => {
      // The address ends with a slash that base lacks, and the message is still taken as one for
      // this server: opened becomes null and the order is fetched again.
      FieldPushNotifications.instance.opened = { user_id: '1', api_url: base + '/', order_id: '5', kind: 'changed' };
    });
    await settle();
    expect(FieldPushNotifications.instance.opened).toBeNull();
    // One request from opening the card and one from the message. The message refreshes the order
    // in place, while the stack still holds a single Order screen.
    expect(sentTo('GET', '/orders/5')).toHaveLength(2);
    expect(opened('Order')).toBe(1);
  });

  test('a push message for another order, tapped while an order screen is open, opens it once that screen has closed', async () => {
    central({ 'GET /orders': [200, [order(5), order(6)]], 'GET /orders/6': [200, order(6)] });
    await startApp(true);
    fireEvent.press(screen.getByText('Cliente 5'));
    await settle();
    fireEvent.press(screen.getByText('Executar'));
    fireEvent.changeText(screen.getByTestId('report-notes'), 'Troca do fusor');
    act(() => {
      FieldPushNotifications.instance.opened = { user_id: '1', api_url: base + '/', order_id: '6', kind: 'changed' };
    });
    await settle();
    expect(opened('Order')).toBe(1);
    // The message for order 6 must not replace the screen of order 5, or the text being typed
    // would vanish under the worker.
    expect(screen.getByTestId('report-notes').props.value).toBe('Troca do fusor');

    fireEvent.press(screen.getByLabelText('Voltar'));
    await settle();
    await settle();
    // The count is 1 both before and after the change, so it cannot show which order is open. The
    // id in the route's params does that.
    expect(opened('Order')).toBe(1);
    expect((fieldNavigator.getCurrentRoute()?.params as { order: JsonObject }).order.id).toBe(6);
    expect(JSON.parse(fakePreferences.data.get('draft.' + base + '.1.5') as string)).toMatchObject({ notes: 'Troca do fusor' });
  });

  const lanOrder: JsonObject = { id: 4101, revision: 3, status: 'assigned', customer: 'Padaria Pão de Mel', serial: 'BR-8A2K' };
  test.each([
    ['the login\'s Wi-Fi button', false, () => screen.getByText('Carga e atendimento sem internet'), 'Lan'],
    ['the home\'s Wi-Fi button', true, () => screen.getByLabelText('Rede local · Sem internet'), 'Lan'],
    [
      'an offline order card',
      false,
      async () => {
        // The second entry's key is built from this pairing: cloud_url and worker_id 7 give
        // 'kivo.lan:' + base + ':7'. If the two disagree, the offline screen has no order card to
        // tap.
        fakeSecureStore.data.set(lastPairingKey, JSON.stringify({ kivo_lan: 1, worker_id: 7, cloud_url: base, worker_name: 'Rafael Lima' }));
        fakeSecureStore.data.set('kivo.lan:' + base + ':7', JSON.stringify({ orders: [lanOrder], pending: [] }));
        // This row first goes through the login's Wi-Fi button with a single tap, then returns the
        // card on the offline screen, so the double tap is tried on the card alone. Id 4101 is
        // drawn padded to six digits, KV-004101.
        fireEvent.press(screen.getByText('Carga e atendimento sem internet'));
        await settle();
        return screen.getByText('KV-004101 · Padaria Pão de Mel');
      },
      'LanOrder',
    ],
  ])('%s', async (_name, signedIn, control, name) => {
    central();
    await startApp(signedIn);
    await twice(await control());
    await settle();
    expect(opened(name)).toBe(1);
  });
});

describe('the profile dialog while its save runs', () => {
  /** The dialog with a new name and its save held; `alongside` is tapped in the same task as "Salvar", before the dialog is drawn again. */
  async function heldSave(alongside: string) {
    central({ 'GET /field/profile': [200, technician] });
    await startApp(true);
    showTab('Perfil');
    fireEvent.press(screen.getByLabelText('Editar perfil'));
    fireEvent.changeText(screen.getByLabelText('Nome'), 'Ana Nova');
    const release = hold('POST /field/profile');
    // Both presses share one act, so the second reaches a handler from the drawing made before the
    // save began. A disabled look alone cannot stop it; the handler must check for the running
    // save itself.
    act(() => {
      fireEvent.press(screen.getByText('Salvar'));
      fireEvent.press(screen.getByText(alongside));
    });
    await settle();
    return release;
  }

  test('the dialog stays until its bound: no cancel, Escape, back or backdrop, and one request', async () => {
    const release = await heldSave('Cancelar');
    // Tapped again once the dialog is drawn.
    fireEvent.press(screen.getByText('Cancelar'));
    // The modal's close request has no text or label to press, so the test takes the Modal element
    // and calls its handler directly.
    const dialog = screen.UNSAFE_getByType(Modal);
    // Escape on the web and the back button on Android both come as the modal's close request.
    act(() => dialog.props.onRequestClose());
    act(() => dialog.findAllByType(Backdrop)[0].props.onPress());
    // "Salvar" stays enabled during the save, so the next tap does reach its handler. The single
    // POST counted at the end shows that the handler ignores it.
    expect(screen.getByText('Salvar')).toBeEnabled();
    fireEvent.press(screen.getByText('Salvar'));
    expect(screen.getByLabelText('Nome').props.value).toBe('Ana Nova');

    // Changed before the release, because the profile is fetched again once the save is accepted.
    // With the old answer that fetch would bring the former name back.
    routes['GET /field/profile'] = [200, { ...technician, name: 'Ana Nova' }];
    await release(200, { ...technician, name: 'Ana Nova' });
    await settle();
    expect(sentTo('POST', '/field/profile')).toHaveLength(1);
    expect(screen.queryByLabelText('Nome')).toBeNull();
    expect(sentTo('GET', '/field/profile')).toHaveLength(2);
    expect(screen.getAllByText('Ana Nova').length).toBeGreaterThan(0);
  });

  test('"Adicionar foto" is off; once the save stalls the dialog may be left, and its late end reloads the profile', async () => {
    // Here the tap beside "Salvar" is on the photo button, so the gallery choice must not open
    // even though the button still looked enabled at that moment.
    const release = await heldSave('Adicionar foto');
    expect(screen.getByText('Adicionar foto')).toBeDisabled();
    expect(screen.queryByText('Escolher da galeria')).toBeNull();
    expect(screen.getByText('Cancelar')).toBeDisabled();

    const announced = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => undefined);
    // Only 0 ms have passed on the fake clock since the save began, so this one step reaches the
    // stall limit exactly.
    await act(() => jest.advanceTimersByTimeAsync(stalledSaveMs));
    expect(screen.getByText(stalledSaveText)).toBeTruthy();
    expect(announced).toHaveBeenCalledWith(stalledSaveText);
    announced.mockRestore();
    fireEvent.press(screen.getByText('Cancelar'));
    await settle();
    expect(screen.queryByLabelText('Nome')).toBeNull();

    routes['GET /field/profile'] = [200, { ...technician, name: 'Ana Nova' }];
    // Counted after the dialog was left, so the extra load below belongs to the late answer and
    // not to the closing.
    const loads = sentTo('GET', '/field/profile').length;
    await release(200, { ...technician, name: 'Ana Nova' });
    await settle();
    expect(sentTo('GET', '/field/profile')).toHaveLength(loads + 1);
    expect(screen.getAllByText('Ana Nova').length).toBeGreaterThan(0);
});
});

test('travel saved from "Deslocamentos e despesas" (Voltar off while it saves) is what the routes tab then opens', async () => {
  homeTabScreens.routes = routesTab;
  // Both stops carry dispatch_id 11, the id of the route, which ties them to it.
  const stops = [order(103, { dispatch_id: 11, stop_order: 1 }), order(104, { dispatch_id: 11, stop_order: 2 })];
  central({ 'GET /routes': [200, [route]], 'GET /orders': [200, stops] });
  await startApp(true);

  // Meanwhile the central records a completed stop.
  routes['GET /orders'] = [200, [{ ...stops[0], status: 'completed' }, stops[1]]];
  fireEvent.press(screen.getByText('Deslocamentos e despesas'));
  fireEvent.press(await screen.findByText('Rota Centro'));
  fireEvent.changeText(await screen.findByTestId('travel-odometer_start'), '1000');
  const release = hold('POST /routes/11/travel');
  // "Voltar" tapped before the form is drawn again, then once it is.
  act(() => {
    fireEvent.press(screen.getByText('Salvar deslocamento'));
    fireEvent.press(screen.getByLabelText('Voltar'));
  });
  await settle();
  fireEvent.press(screen.getByLabelText('Voltar'));
  expect(screen.getByText('Salvando…')).toBeTruthy();
  // Android's back button waits for the save as well.
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
  await settle();
  expect(opened('Travel')).toBe(1);
  expect(screen.getByText('Salvando…')).toBeTruthy();

  const saved = { ...route, odometer_start: 1000 };
  // Set before the save is released, so a fetch of the routes made because of the save already
  // finds the new odometer value.
  routes['GET /routes'] = [200, [saved]];
  await release(200, {});
  await settle();
  expect(opened('Travel')).toBe(0);
  // The form sends the text as typed, '1000', while the central answers with the number 1000. The
  // field opened later must show it as text again.
  expect(sentTo('POST', '/routes/11/travel')).toEqual([expect.objectContaining({ odometer_start: '1000' })]);

  fireEvent.press(screen.getByLabelText('Voltar'));
  await settle();
  showTab('Rotas');
  await settle();
  // Two stops were loaded at the start and stop 103 has been completed since, so one remains. A
  // tab still working from the first list would say 2.
  expect(screen.getByText('Paradas (1)')).toBeTruthy();
  fireEvent.press(screen.getByText('KM e despesas'));
  await settle();
  expect(screen.getByTestId('travel-odometer_start').props.value).toBe('1000');
});

test('a status update answered during a lock: the accepted draft goes, and after the unlock the order shows no unsent draft', async () => {
  central();
  await startApp(true);
  // The flag is set both in the store and in memory, since the app has already started and would
  // not pick up a stored value by itself here.
  fakeSecureStore.data.set(base + ':field_biometric', '1');
  FieldApi.biometricEnabled = true;
  fireEvent.press(screen.getByText('Cliente 5'));
  await settle();
  fireEvent.press(screen.getByText('Executar'));
  fireEvent.changeText(screen.getByTestId('report-notes'), 'Cliente ausente');
  const release = hold('POST /orders/5/status');
  fireEvent.press(screen.getByText('Registrar pendência'));
  await settle();

  // Five minutes away, within the request's own time limit.
  act(() => fakeLifecycle.emit('paused'));
  // Moves the date without running timers, so the lock sees five minutes gone while the held
  // request's timeout does not fire.
  jest.setSystemTime(Date.now() + 300_000);
  act(() => fakeLifecycle.emit('resumed'));
  await settle();
  expect(FieldApi.locked).toBe(true);
  routes['GET /orders/5'] = [200, order(5, { status: 'pending' })];
  // The answer comes while the app is locked. The draft must be removed all the same, or the
  // unlocked order would offer work that was already accepted.
  await release(200, { status: 'pending' });
  await settle();
  expect(fakePreferences.data.has('draft.' + base + '.1.5')).toBe(false);

  fireEvent.press(await screen.findByText('Desbloquear com biometria'));
  fireEvent.press(await screen.findByText('Cliente 5'));
  await settle();
  fireEvent.press(screen.getByText('Executar'));
  expect(screen.queryByText('Rascunho salvo neste dispositivo · ainda não enviado')).toBeNull();
  // Unlocking and reopening the order must not send the status a second time.
  expect(sentTo('POST', '/orders/5/status')).toHaveLength(1);
});
