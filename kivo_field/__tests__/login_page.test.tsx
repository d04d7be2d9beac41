/*
 * Renders the whole app over fake platform services and checks which screen a worker gets at
 * start-up, sign-in, unlock, sign-out and a change of server. A test fills the secure store with a
 * token, a biometric flag or a user record, sets the HTTP answers, and then lets start() run the
 * clock past the start-up overlay. FieldApi and AppEnvironment keep their state outside the
 * component tree, so both are reset before each test. Timers are fake, so overlay, lock and
 * request time limits pass only when a test advances them. The last group covers starts without
 * network, where the saved user record decides between home and login.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Modal } from 'react-native';

import { fakeBiometrics } from '../../kivo_shared/platform/biometrics/fake';
import { NetworkError } from '../../kivo_shared/platform/errors';
import { fakeHttp } from '../../kivo_shared/platform/http/fake';
import { fakeLifecycle } from '../../kivo_shared/platform/lifecycle/fake';
import { fakePreferences } from '../../kivo_shared/platform/preferences/fake';
import { fakeSecureStore } from '../../kivo_shared/platform/secure_store/fake';
import { AppEnvironment } from '../../kivo_shared/runtime/environment';
import { utf8Encode } from '../../kivo_shared/utf8';
import { FieldApi } from '../api';
import { KivoField } from '../main';
import { orderCacheEntry } from '../main/order_cache';
import { showTab } from './home_tabs';

const base = 'https://central.kivo.example/api';
const technician = { id: 1, name: 'Ana Técnica', email: 'tecnico@kivo.test', role: 'technician' };

/**
 * Answers by method and path, for example "GET /me", after cutting the base URL off the request. A
 * route that is not listed gets a 404, so a test names only the calls it cares about.
 */
function serve(routes: Record<string, [number, unknown]>) {
  fakeHttp.handler = async (r) => {
    const [status, body] = routes[r.method + ' ' + r.url.slice(base.length)] ?? [404, { message: 'Rota não encontrada.' }];
    return { status, body: utf8Encode(JSON.stringify(body)) };
  };
}

// The update monitor asks for releases from the first frame; these tests count the session's requests.
const sessionRequests = () => fakeHttp.sent.filter((r) => !r.url.endsWith('/app-releases/doziz'));

async function start() {
  render(<KivoField />);
  // The overlay lasts 1300 ms; only after it does the app restore the session or show the login.
  await act(() => jest.advanceTimersByTimeAsync(1300));
}

beforeEach(() => {
  // Must come before the render, so that the timers the app starts are the fake ones.
  jest.useFakeTimers();
  FieldApi.resetForTests();
  AppEnvironment.resetForTests();
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('no session request and no login screen during the start-up overlay', async () => {
  fakeSecureStore.data.set(base + ':token', 'abc');
  serve({ 'GET /me': [200, technician] });
  render(<KivoField />);
  // One millisecond short of the overlay's end nothing may have been sent; the single millisecond
  // added below starts the session.
  await act(() => jest.advanceTimersByTimeAsync(1299));
  expect(sessionRequests()).toHaveLength(0);
  expect(screen.queryByText('Entrar')).toBeNull();
  await act(() => jest.advanceTimersByTimeAsync(1));
  expect(await screen.findByText('Olá, Ana Técnica')).toBeTruthy();
});

test('with biometric unlock on, the unlock button shows and nothing is sent until it is pressed', async () => {
  fakeSecureStore.data.set(base + ':field_biometric', '1');
  fakeSecureStore.data.set(base + ':token', 'abc');
  serve({ 'GET /me': [200, technician] });
  await start();
  expect(await screen.findByText('Desbloquear com biometria')).toBeTruthy();
  expect(screen.getByText('Ou entre com e-mail e senha:')).toBeTruthy();
  // The stored token must not be used before the prompt is passed, so there is not even a GET /me.
  expect(sessionRequests()).toHaveLength(0);

  fakeBiometrics.outcome = 'cancel';
  fireEvent.press(screen.getByText('Desbloquear com biometria'));
  expect(await screen.findByText('Entrar')).toBeTruthy();
  // Cancelling the prompt leaves the token unused and the password form available, and the unlock
  // button can be pressed again.
  expect(sessionRequests()).toHaveLength(0);

  fakeBiometrics.outcome = 'pass';
  fireEvent.press(screen.getByText('Desbloquear com biometria'));
  expect(await screen.findByText('Olá, Ana Técnica')).toBeTruthy();
});

test('a stored token refused with 401 shows the empty form without an error', async () => {
  fakeSecureStore.data.set(base + ':token', 'old');
  // A stored '0' means the unlock is off, so the token is tried straight away without a prompt.
  fakeSecureStore.data.set(base + ':field_biometric', '0');
  serve({ 'GET /me': [401, { message: 'Sessão expirada.' }] });
  await start();
  expect(await screen.findByText('Entrar')).toBeTruthy();
  expect(screen.queryByTestId('login-error')).toBeNull();
  // A 401 ends the session for good: every entry under this server's prefix goes, the biometric
  // flag as well as the token.
  expect([...fakeSecureStore.data.keys()].filter((k) => k.startsWith(base))).toEqual([]);
});

test('a restore that cannot reach the server shows its message and the form', async () => {
  fakeSecureStore.data.set(base + ':token', 'abc');
  fakeHttp.handler = async () => {
    throw new Error('offline');
  };
  await start();
  expect(await screen.findByText('Não foi possível restaurar a sessão. Verifique a conexão.')).toBeTruthy();
  expect(screen.getByText('Entrar')).toBeTruthy();
});

test('sign-in trims the e-mail, keeps the password, and shows a refusal as sent', async () => {
  serve({ 'POST /login': [422, { errors: { email: ['E-mail ou senha incorretos.'] } }] });
  await start();
  fireEvent.changeText(await screen.findByTestId('login-email'), '  tecnico@kivo.test ');
  // Spaces can be part of a password, so they must reach the server; those around the e-mail are
  // dropped.
  fireEvent.changeText(screen.getByTestId('login-password'), ' segredo ');
  fireEvent.press(screen.getByText('Entrar'));
  expect(await screen.findByText('E-mail ou senha incorretos.')).toBeTruthy();
  // Index 0 is the sign-in itself, because without a stored token the start sends no session
  // request.
  expect(JSON.parse(sessionRequests()[0].body as string)).toEqual({ email: 'tecnico@kivo.test', password: ' segredo ' });

  // The form keeps what was typed after a refusal, so the second press needs no new input. The
  // courier role changes the subtitle of the home.
  serve({ 'POST /login': [200, { token: 't', user: { ...technician, role: 'courier', name: 'Bruno' } }], 'POST /logout': [200, {}] });
  fireEvent.press(screen.getByText('Entrar'));
  expect(await screen.findByText('Olá, Bruno')).toBeTruthy();
  expect(screen.getByText('Suas entregas e recolhimentos')).toBeTruthy();

  showTab('Perfil');
  fireEvent.press(screen.getByText('Sair da conta'));
  expect(await screen.findByText('Entrar')).toBeTruthy();
  // The server is told about the sign-out, and the token is also removed from the device.
  expect(sessionRequests().at(-1)?.url).toBe(base + '/logout');
  expect(fakeSecureStore.data.has(base + ':token')).toBe(false);
});

test('the environment dialog: an invalid URL keeps it open, a valid one changes the label', async () => {
  await start();
  fireEvent.press(await screen.findByText('Ambiente: Produção'));
  fireEvent.press(screen.getByText('Local'));
  // The path is compared with its case, so /API is refused while /api passes.
  fireEvent.changeText(screen.getByTestId('environment-local-url'), 'http://10.0.0.2:8000/API');
  fireEvent.press(screen.getByText('Salvar'));
  expect(await screen.findByText('Informe http://IP:8000/api ou uma URL HTTPS válida.')).toBeTruthy();
  fireEvent.changeText(screen.getByTestId('environment-local-url'), 'http://10.0.0.2:8000/api/');
  fireEvent.press(screen.getByText('Salvar'));
  expect(await screen.findByText('Ambiente: Local')).toBeTruthy();
  expect(screen.queryByText('Ambiente de acesso')).toBeNull();
  // The trailing slash typed above is cut off, which matters because request paths are appended
  // directly to this base.
  expect(AppEnvironment.apiBase).toBe('http://10.0.0.2:8000/api');
});

test('with biometric unlock on, 300 s in the background locks the home; a prompt in between does not count', async () => {
  fakeSecureStore.data.set(base + ':token', 'abc');
  serve({ 'GET /me': [200, technician] });
  await start();
  await screen.findByText('Olá, Ana Técnica');
  // Switched on from the profile, as the worker would.
  fakeSecureStore.data.set(base + ':field_biometric', '1');
  // The stored flag and the copy in memory are both set, since the app has already started and
  // read its settings.
  FieldApi.biometricEnabled = true;

  // A biometric confirmation from the profile takes the app to the background.
  fakeBiometrics.outcome = 'cancel';
  // Keeps the prompt open until release() is called, so that the app can be paused while it is
  // showing.
  fakeBiometrics.hold();
  const prompt = FieldApi.setBiometric(false);
  // Advancing by 0 ms only lets pending promises run, enough for the prompt to open.
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(FieldApi.authenticating).toBe(true);
  act(() => fakeLifecycle.emit('paused'));
  fakeBiometrics.release?.();
  await act(() => prompt);
  expect(FieldApi.authenticating).toBe(false);
  // 600 s is twice the limit. By the time the app resumes the prompt is over and authenticating is
  // false again, so the check cannot rest on that flag at resume: a pause made during the prompt
  // must not count at all.
  act(() => jest.advanceTimersByTime(600_000));
  act(() => fakeLifecycle.emit('resumed'));
  expect(screen.getByText('Olá, Ana Técnica')).toBeTruthy();

  act(() => fakeLifecycle.emit('paused'));
  // Exactly 300 s is already enough to lock. The cancelled prompt left the biometric unlock on,
  // otherwise nothing would lock here.
  act(() => jest.advanceTimersByTime(300_000));
  act(() => fakeLifecycle.emit('resumed'));
  expect(FieldApi.locked).toBe(true);
  expect(await screen.findByText('Desbloquear com biometria')).toBeTruthy();
  // Gives the change of screens time to finish before checking that the home is gone.
  await act(() => jest.advanceTimersByTimeAsync(100));
  expect(screen.queryByText('Olá, Ana Técnica')).toBeNull();
  expect(screen.getByText('Entrar')).toBeTruthy();
});

describe('after an environment save the screen follows the session', () => {
  // Both rows must end on the plain form. In the second the session is cleared before the
  // preference write fails, so the unlock button would have no token left to unlock.
  test.each([
    ['a save that succeeds', () => undefined, 'Ambiente: Local'],
    ['a save that fails after the session was cleared', () => (fakePreferences.failWrites = true), 'Não foi possível salvar o ambiente. Tente novamente.'],
  ])('%s removes the biometric unlock', async (_, fault, outcome) => {
    fakeSecureStore.data.set(base + ':field_biometric', '1');
    fakeSecureStore.data.set(base + ':token', 'abc');
    await start();
    expect(await screen.findByText('Desbloquear com biometria')).toBeTruthy();
    // Set only now, so that the start-up runs with working preferences.
    fault();
    fireEvent.press(screen.getByText('Ambiente: Produção'));
    fireEvent.press(screen.getByText('Local'));
    fireEvent.changeText(screen.getByTestId('environment-local-url'), 'http://10.0.0.2:8000/api');
    fireEvent.press(screen.getByText('Salvar'));
    expect(await screen.findByText(outcome)).toBeTruthy();
    expect(screen.queryByText('Desbloquear com biometria')).toBeNull();
    expect(screen.queryByText('Ou entre com e-mail e senha:')).toBeNull();
    expect(fakeSecureStore.data.has(base + ':token')).toBe(false);
  });
});

describe('a second tap while an operation runs starts nothing', () => {
  // Both taps land before the screen redraws, as two quick taps on a phone do.
  const tapTwice = (first: () => void, second: () => void) =>
    act(async () => {
      first();
      second();
    });

  test('"Entrar" twice sends one sign-in', async () => {
    let answer: (() => void) | null = null;
    fakeHttp.handler = (r) =>
      new Promise((resolve) => {
        // Each request replaces this function, so it ends up answering the latest one, the
        // sign-in. Until it is called the operation stays running.
        answer = () => resolve({ status: 200, body: utf8Encode(JSON.stringify({ token: 't', user: technician })) });
        expect(r.url).toBe(base + '/login');
      });
    await start();
    fireEvent.changeText(await screen.findByTestId('login-email'), 'tecnico@kivo.test');
    const entrar = screen.getByText('Entrar');
    // The keyboard's submit key and the button are two ways into the same sign-in, so they must
    // share one guard.
    await tapTwice(
      () => fireEvent(screen.getByTestId('login-password'), 'submitEditing'),
      () => fireEvent.press(entrar),
    );
    await act(() => jest.advanceTimersByTimeAsync(0));
    // Checked while the answer is still held back, when a second request would already have been
    // sent.
    expect(sessionRequests()).toHaveLength(1);
    await act(async () => answer?.());
    expect(await screen.findByText('Olá, Ana Técnica')).toBeTruthy();
  });

  test('"Desbloquear com biometria" twice opens one prompt, and the lock rule stays suspended until it ends', async () => {
    fakeSecureStore.data.set(base + ':field_biometric', '1');
    fakeSecureStore.data.set(base + ':token', 'abc');
    serve({ 'GET /me': [200, technician] });
    await start();
    fakeBiometrics.hold();
    const unlock = await screen.findByText('Desbloquear com biometria');
    await tapTwice(
      () => fireEvent.press(unlock),
      () => fireEvent.press(unlock),
    );
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(fakeBiometrics.prompts).toHaveLength(1);
    // The ignored second tap must not reset the flag on its way out, or a pause during the open
    // prompt would count towards the lock.
    expect(FieldApi.authenticating).toBe(true);
    await act(async () => fakeBiometrics.release?.());
    expect(await screen.findByText('Olá, Ana Técnica')).toBeTruthy();
    expect(FieldApi.authenticating).toBe(false);
  });

  test('"Salvar" twice clears the session once', async () => {
    await start();
    // Spied on after the start, so clears made during start-up are not counted.
    const clear = jest.spyOn(FieldApi, 'clear');
    fireEvent.press(await screen.findByText('Ambiente: Produção'));
    fireEvent.press(screen.getByText('Local'));
    fireEvent.changeText(screen.getByTestId('environment-local-url'), 'http://10.0.0.2:8000/api');
    const salvar = screen.getByText('Salvar');
    await tapTwice(
      () => fireEvent.press(salvar),
      () => fireEvent.press(salvar),
    );
    expect(await screen.findByText('Ambiente: Local')).toBeTruthy();
    expect(clear).toHaveBeenCalledTimes(1);
  });
});

test('a sign-out whose clear fails says so and stays signed in; pressing "Sair da conta" again signs out', async () => {
  fakeSecureStore.data.set(base + ':token', 'abc');
  serve({ 'GET /me': [200, technician], 'POST /logout': [200, {}] });
  await start();
  await screen.findByText('Olá, Ana Técnica');
  // Set once the home is showing, so the write that fails is the one that clears the session.
  fakeSecureStore.failNthWrite(1);
  showTab('Perfil');
  fireEvent.press(screen.getByText('Sair da conta'));
  // The message joins the sign-out's own text with the reason given by the secure store.
  expect(
    await screen.findByText('Não foi possível sair da conta: Não foi possível gravar os dados no aparelho.'),
  ).toBeTruthy();
  expect(screen.getByText('Sair da conta')).toBeTruthy();
  expect(fakeSecureStore.data.get(base + ':token')).toBe('abc');
  // Memory and store must agree: if the token were dropped only from memory, the worker would look
  // signed out and be signed in again at the next start.
  expect(FieldApi.token).toBe('abc');

  // Only one write was set to fail, so the same button now completes the sign-out.
  fireEvent.press(screen.getByText('Sair da conta'));
  expect(await screen.findByText('Entrar')).toBeTruthy();
  expect(fakeSecureStore.data.has(base + ':token')).toBe(false);
});

test('the back button closes the environment dialog, except while it saves', async () => {
  let answer: (() => void) | null = null;
  fakeHttp.handler = () =>
    new Promise((resolve) => (answer = () => resolve({ status: 404, body: utf8Encode('{}') })));
  await start();
  fireEvent.press(await screen.findByText('Ambiente: Produção'));
  // Android reports the back button to a Modal through onRequestClose, so calling that prop stands
  // for the press.
  const back = () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
  fireEvent.press(screen.getByText('Salvar'));
  expect(await screen.findByText('Salvando…')).toBeTruthy();
  back();
  // While the save runs, closing would hide its outcome, so the press is ignored.
  expect(screen.getByText('Ambiente de acesso')).toBeTruthy();
  await act(async () => answer?.());
  expect(await screen.findByText('Não foi possível salvar o ambiente. Tente novamente.')).toBeTruthy();
  back();
  expect(screen.queryByText('Ambiente de acesso')).toBeNull();
});

test('TalkBack reads each field by its label and hears the sign-in error', async () => {
  const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => undefined);
  serve({ 'POST /login': [422, { errors: { email: ['E-mail ou senha incorretos.'] } }] });
  await start();
  for (const label of ['E-mail', 'Senha']) {
    // The label must lead to the input itself and not to a caption or wrapper, or the screen
    // reader would announce something that cannot be edited.
    expect((await screen.findByLabelText(label)).type).toBe('TextInput');
  }
  expect(screen.getByLabelText('Senha').props.autoComplete).toBe('current-password');
  fireEvent.press(screen.getByText('Entrar'));
  expect(await screen.findByRole('alert')).toHaveTextContent('E-mail ou senha incorretos.');
  // The error is both marked as an alert and announced explicitly, so hearing it does not depend
  // on the role alone.
  expect(announce).toHaveBeenCalledWith('E-mail ou senha incorretos.');
});

test('closing the environment dialog puts TalkBack back on "Ambiente: …"', async () => {
  const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => undefined);
  await start();
  fireEvent.press(await screen.findByText('Ambiente: Produção'));
  // Discards the events sent while the dialog opened; only those caused by closing it are
  // examined.
  focus.mockClear();
  fireEvent.press(screen.getByText('Cancelar'));
  expect(screen.queryByText('Ambiente de acesso')).toBeNull();
  type Target = { props: { testID?: string; accessibilityRole?: string } };
  const calls = focus.mock.calls as unknown as [Target, string][];
  const toButton = calls.filter(([target]) => target.props.testID === 'environment-button');
  // Exactly one focus event may reach the button, and its target must be the element with the
  // button role.
  expect(toButton.map(([target, event]) => [target.props.accessibilityRole, event])).toEqual([['button', 'focus']]);
});

describe('a start without network', () => {
  const userKey = base + ':user';
  // The cached list is kept per server and user; the trailing 1 is the technician's id.
  const cacheKey = 'orders.' + base + '.1';
  // The different name shows whether a greeting came from the saved record or from the server.
  const stored = { ...technician, name: 'Ana (guardada)' };
  // Months count from 0, so this is 3 January 2027, 14:05. It is built in local time, so the
  // notice reads "03/01/2027 às 14:05" in any time zone.
  const receivedAt = new Date(2027, 0, 3, 14, 5).getTime();
  const restoreMessage = 'Não foi possível restaurar a sessão. Verifique a conexão.';
  const savedNotice = 'Sem conexão com a Central. Exibindo a lista salva neste aparelho, recebida em 03/01/2027 às 14:05.';

  // A pair is a status with a body to encode as JSON. Any string other than the two keywords is
  // sent as it is with status 200, which allows a body that is not JSON.
  type MeAnswer = 'network' | 'timeout' | [number, unknown] | string;
  // Only /me says anything; every other request finds no network.
  const central = (me: MeAnswer) => {
    fakeHttp.handler = async (r) => {
      const path = r.url.slice(base.length);
      if (path !== '/me' || me === 'network') throw new NetworkError();
      // Never settles, so only the app's own time limit can end the request.
      if (me === 'timeout') return new Promise(() => undefined);
      const [status, body] = typeof me === 'string' ? [200, me] : [me[0], JSON.stringify(me[1])];
      return { status, body: utf8Encode(body) };
    };
  };

  // Each row ends with the token and user record expected in the store afterwards. A saved record
  // opens the home only when no answer arrives; a 500 or an undecodable body shows the message
  // despite the record, and only the 401 erases both. A good answer replaces the record with the
  // server's version.
  test.each<[string, { biometric?: boolean; record?: boolean; me: MeAnswer }, string, [string | null, unknown]]>([
    ['no connection, a record kept: the home with the saved list', { me: 'network' }, savedNotice, ['abc', stored]],
    ['no connection, no record: the message and the form', { record: false, me: 'network' }, restoreMessage, ['abc', null]],
    ['no answer in time, a record kept: the home', { me: 'timeout' }, savedNotice, ['abc', stored]],
    ['a 401: the empty form, the session gone', { me: [401, { message: 'Sessão expirada.' }] }, 'Entrar', [null, null]],
    ['a 500: the message, the session kept', { me: [500, { message: 'Erro interno.' }] }, restoreMessage, ['abc', stored]],
    ['an answer that does not decode: the message', { me: 'não é JSON' }, restoreMessage, ['abc', stored]],
    ['the central answers: the home, its record kept', { me: [200, technician] }, 'Olá, Ana Técnica', ['abc', technician]],
    ['biometrics on, no connection, a record kept: the home after the prompt', { biometric: true, me: 'network' }, savedNotice, ['abc', stored]],
    ['biometrics on, no connection, no record: the network message', { biometric: true, record: false, me: 'network' }, new NetworkError().message, ['abc', null]],
  ])('%s', async (_, { biometric = false, record = true, me }, shown, [token, user]) => {
    fakeSecureStore.data.set(base + ':token', 'abc');
    if (biometric) fakeSecureStore.data.set(base + ':field_biometric', '1');
    if (record) fakeSecureStore.data.set(userKey, JSON.stringify(stored));
    // The cached order is there in every row, so its absence from the login screen means it was
    // withheld, not that there was nothing to show.
    fakePreferences.data.set(cacheKey, orderCacheEntry(JSON.stringify([{ id: 9, status: 'assigned', customer: 'Do cache' }]), receivedAt));
    central(me);
    await start();
    if (biometric) {
      // Nothing of the worker shows before the prompt is passed.
      expect(await screen.findByText('Desbloquear com biometria')).toBeTruthy();
      expect(screen.queryByText('Do cache')).toBeNull();
      fireEvent.press(screen.getByText('Desbloquear com biometria'));
    }
    // The unanswered request has to be given up within these 25 s.
    if (me === 'timeout') await act(() => jest.advanceTimersByTimeAsync(25_000));
    expect(await screen.findByText(shown)).toBeTruthy();
    // The home opened (online, its load finds no network: the usual notice), or the login stayed.
    const home = shown === savedNotice || shown === 'Olá, Ana Técnica';
    // The cached customer stands for the home and "Entrar" for the login. Checking both against
    // one value rules out a screen that shows the two together or neither.
    expect(screen.queryByText('Do cache') !== null).toBe(home);
    expect(screen.queryByText('Entrar') !== null).toBe(!home);
    if (shown === savedNotice) expect(screen.getByText('Olá, Ana (guardada)')).toBeTruthy();
    expect(fakeSecureStore.data.get(base + ':token') ?? null).toBe(token);
    const kept = fakeSecureStore.data.get(userKey);
    expect(kept === undefined ? null : JSON.parse(kept)).toEqual(user);
  });

  test('a record is read under the current server only', async () => {
    // The record sits under the local server's key while the token belongs to production. Opening
    // the home from it would mix the accounts of two servers, so the start must behave as if no
    // record existed.
    fakeSecureStore.data.set('http://10.0.0.2:8000/api:user', JSON.stringify(stored));
    fakeSecureStore.data.set(base + ':token', 'abc');
    central('network');
    await start();
    expect(await screen.findByText(restoreMessage)).toBeTruthy();
  });
});
