import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { fakeBiometrics } from '../../kivo_shared/platform/fakes/biometrics';
import { fakeHttp } from '../../kivo_shared/platform/fakes/http';
import { fakeLifecycle } from '../../kivo_shared/platform/fakes/lifecycle';
import { fakeSecureStore } from '../../kivo_shared/platform/fakes/secure_store';
import { AppEnvironment } from '../../kivo_shared/runtime/environment';
import { utf8Encode } from '../../kivo_shared/utf8';
import { FieldApi } from '../api';
import { KivoField } from '../main';

const base = 'https://central.kivo.example/api';
const technician = { id: 1, name: 'Ana Técnica', email: 'tecnico@kivo.test', role: 'technician' };

function serve(routes: Record<string, [number, unknown]>) {
  fakeHttp.handler = async (r) => {
    const [status, body] = routes[r.method + ' ' + r.url.slice(base.length)] ?? [404, { message: 'Rota não encontrada.' }];
    return { status, body: utf8Encode(JSON.stringify(body)) };
  };
}

async function start() {
  render(<KivoField />);
  await act(() => jest.advanceTimersByTimeAsync(1300));
}

beforeEach(() => {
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
  await act(() => jest.advanceTimersByTimeAsync(1299));
  expect(fakeHttp.sent).toHaveLength(0);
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
  expect(fakeHttp.sent).toHaveLength(0);

  fakeBiometrics.outcome = 'cancel';
  fireEvent.press(screen.getByText('Desbloquear com biometria'));
  expect(await screen.findByText('Entrar')).toBeTruthy();
  expect(fakeHttp.sent).toHaveLength(0);

  fakeBiometrics.outcome = 'pass';
  fireEvent.press(screen.getByText('Desbloquear com biometria'));
  expect(await screen.findByText('Olá, Ana Técnica')).toBeTruthy();
});

test('a stored token refused with 401 shows the empty form without an error', async () => {
  fakeSecureStore.data.set(base + ':token', 'old');
  fakeSecureStore.data.set(base + ':field_biometric', '0');
  serve({ 'GET /me': [401, { message: 'Sessão expirada.' }] });
  await start();
  expect(await screen.findByText('Entrar')).toBeTruthy();
  expect(screen.queryByTestId('login-error')).toBeNull();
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
  fireEvent.changeText(screen.getByTestId('login-password'), ' segredo ');
  fireEvent.press(screen.getByText('Entrar'));
  expect(await screen.findByText('E-mail ou senha incorretos.')).toBeTruthy();
  expect(JSON.parse(fakeHttp.sent[0].body as string)).toEqual({ email: 'tecnico@kivo.test', password: ' segredo ' });

  serve({ 'POST /login': [200, { token: 't', user: { ...technician, role: 'courier', name: 'Bruno' } }], 'POST /logout': [200, {}] });
  fireEvent.press(screen.getByText('Entrar'));
  expect(await screen.findByText('Olá, Bruno')).toBeTruthy();
  expect(screen.getByText('Suas entregas e recolhimentos')).toBeTruthy();

  fireEvent.press(screen.getByText('Sair'));
  expect(await screen.findByText('Entrar')).toBeTruthy();
  expect(fakeHttp.sent.at(-1)?.url).toBe(base + '/logout');
  expect(fakeSecureStore.data.has(base + ':token')).toBe(false);
});

test('the environment dialog: an invalid URL keeps it open, a valid one changes the label', async () => {
  await start();
  fireEvent.press(await screen.findByText('Ambiente: Produção'));
  fireEvent.press(screen.getByText('Local'));
  fireEvent.changeText(screen.getByTestId('environment-local-url'), 'http://10.0.0.2:8000/API');
  fireEvent.press(screen.getByText('Salvar'));
  expect(await screen.findByText('Informe http://IP:8000/api ou uma URL HTTPS válida.')).toBeTruthy();
  fireEvent.changeText(screen.getByTestId('environment-local-url'), 'http://10.0.0.2:8000/api/');
  fireEvent.press(screen.getByText('Salvar'));
  expect(await screen.findByText('Ambiente: Local')).toBeTruthy();
  expect(screen.queryByText('Ambiente de acesso')).toBeNull();
  expect(AppEnvironment.apiBase).toBe('http://10.0.0.2:8000/api');
});

test('with biometric unlock on, 300 s in the background locks the home; a prompt in between does not count', async () => {
  fakeSecureStore.data.set(base + ':token', 'abc');
  serve({ 'GET /me': [200, technician] });
  await start();
  await screen.findByText('Olá, Ana Técnica');
  // Switched on from the profile, as the worker would.
  fakeSecureStore.data.set(base + ':field_biometric', '1');
  FieldApi.biometricEnabled = true;

  FieldApi.authenticating = true;
  act(() => fakeLifecycle.emit('paused'));
  FieldApi.authenticating = false;
  act(() => jest.advanceTimersByTime(600_000));
  act(() => fakeLifecycle.emit('resumed'));
  expect(screen.getByText('Olá, Ana Técnica')).toBeTruthy();

  act(() => fakeLifecycle.emit('paused'));
  act(() => jest.advanceTimersByTime(300_000));
  act(() => fakeLifecycle.emit('resumed'));
  expect(FieldApi.locked).toBe(true);
  expect(await screen.findByText('Desbloquear com biometria')).toBeTruthy();
  await act(() => jest.advanceTimersByTimeAsync(100));
  expect(screen.queryByText('Olá, Ana Técnica')).toBeNull();
  expect(screen.getByText('Entrar')).toBeTruthy();
});
