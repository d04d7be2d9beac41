/*
 * Tests leaving the account from two sides: the home state with a network that stops answering,
 * and the profile page while a sign-out is under way. The first test builds a session with a
 * running route and active push, hangs the network and measures on the fake clock how long the
 * login takes to appear. Its time limits are imported from the app, so it follows them when they
 * change. The second test renders the page with `leaving` set and looks at what the user can press
 * and read.
 */
import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { kivoTheme } from '../../kivo_shared/design';
import { fakeHttp } from '../../kivo_shared/platform/http/fake';
import type { HttpAnswer, HttpRequest } from '../../kivo_shared/platform/types';
import { AppEnvironment } from '../../kivo_shared/runtime/environment';
import { utf8Encode } from '../../kivo_shared/utf8';
import { FieldApi, requestLimitMs } from '../api';
import { _FieldHomeState } from '../main/home_state';
import { stepGraceMs } from '../main/sign_out';
import { FieldProfilePage } from '../profile_page';
import { FieldPushNotifications } from '../push_notifications';
import { fieldTracker } from '../tracking';

const base = 'https://central.kivo.example/api';
const reply = (status: number, body: unknown): HttpAnswer => ({ status, body: utf8Encode(JSON.stringify(body)) });
const pathOf = (r: HttpRequest) => r.method + ' ' + r.url.slice(base.length);

beforeEach(async () => {
  jest.useFakeTimers();
  FieldApi.resetForTests();
  AppEnvironment.resetForTests();
  fieldTracker.resetForTests();
  FieldPushNotifications.resetForTests();
  FieldApi.token = 'tec';
  FieldApi.user = { id: 1, name: 'Ana Técnica', role: 'technician' };
});
afterEach(() => {
  fieldTracker.resetForTests();
  jest.useRealTimers();
});

test('on a stalled network the login appears within one request limit and a few seconds, the steps in their order', async () => {
  fakeHttp.handler = async (r) => (pathOf(r) === 'POST /location' ? reply(200, { tracking: true }) : reply(200, []));
  // Push is enabled and a route started so that the sign-out has something to undo at each step: a
  // closing position, a push token to remove and the logout itself.
  await FieldPushNotifications.instance.initialize();
  await FieldPushNotifications.instance.enable();
  await fieldTracker.start(11, { latitude: -5.79, longitude: -35.21, accuracy: 8 });
  let loginAt: number | null = null;
  const home = new _FieldHomeState({
    navigation: {} as never,
    replaceWithLogin: () => (loginAt = Date.now()),
    resetToLogin: () => undefined,
    redraw: () => undefined,
  });
  const dispose = home.create();
  // Lets the home's opening requests finish, so that the count taken next covers the sign-out
  // alone.
  await jest.advanceTimersByTimeAsync(0);
  const from = fakeHttp.sent.length;
  // The network hangs only from here, as the set-up above needs its answers.
  fakeHttp.hang();

  const started = Date.now();
  const leaving = home.logout();
  // Checked before any await: the flag has to be up as soon as logout is called, so the button can
  // be blocked at once.
  expect(home.leaving).toBe(true);
  // Three requests hang one after another, yet the budget holds one full request limit plus three
  // grace periods. Steps that each waited out their own full limit would overrun it.
  await jest.advanceTimersByTimeAsync(requestLimitMs + 3 * stepGraceMs);
  await leaving;

  expect(loginAt).not.toBeNull();
  expect(loginAt! - started).toBeLessThanOrEqual(requestLimitMs + 3 * stepGraceMs);
  expect(home.leaving).toBe(false);
  // The logout goes last because the two steps before it need a session the server still accepts.
  // All three carry the old token, and it is cleared locally although no answer came.
  expect(fakeHttp.sent.slice(from).map(pathOf)).toEqual(['POST /location', 'POST /field/push-tokens/remove', 'POST /logout']);
  expect(fakeHttp.sent.slice(from).every((r) => r.headers.Authorization === 'Bearer tec')).toBe(true);
  expect(FieldApi.token).toBeNull();
  dispose();
});

test('while signing out, "Sair da conta" is disabled and shows its progress', async () => {
  // The page gets a 404 for whatever it asks while opening, so the button's state depends on the
  // `leaving` prop and not on loaded data.
  fakeHttp.handler = async () => reply(404, { message: 'Rota não encontrada.' });
  const onLogout = jest.fn(async () => undefined);
  render(
    <PaperProvider theme={kivoTheme()}>
      <FieldProfilePage onLogout={onLogout} leaving />
    </PaperProvider>,
  );
  await act(() => jest.advanceTimersByTimeAsync(0));
  const button = screen.getByRole('button', { name: 'Sair da conta' });
  // Disabling keeps a second tap from starting another sign-out while the first is still running.
  expect(button).toBeDisabled();
  expect(screen.getByLabelText('Saindo da conta')).toBeTruthy();
});
