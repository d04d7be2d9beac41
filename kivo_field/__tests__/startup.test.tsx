/*
 * Starts the app the way the platform does and checks what is on screen before and after the
 * stored settings are read. The first test loads the entry module with storage reads on hold, then
 * renders the root that it registered. The second calls the start function directly with a push
 * service that fails. They share one module registry, so the second has to reset the startup state
 * that the first left behind.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { fakePreferences } from '../../kivo_shared/platform/preferences/fake';
import { AppEnvironment } from '../../kivo_shared/runtime/environment';

// Stands for the registration that Android needs before the first frame.
const mockRegister = jest.fn();
// The inner arrow reads mockRegister when it is called, not when the factory runs, so the lifted
// mock does not touch the constant before it exists.
jest.mock('expo', () => ({ registerRootComponent: (root: unknown) => mockRegister(root) }));

beforeEach(() => {
  jest.useFakeTimers();
  AppEnvironment.resetForTests();
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('the entry module registers the root before any storage read resolves, and holds the screens back until the restore', async () => {
  // Stored before the reads are put on hold, so the restore finds them once it is released.
  fakePreferences.data.set('environment.local', true);
  fakePreferences.data.set('environment.url', 'http://10.0.0.2:8000/api');
  fakePreferences.holdReads();

  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the entry module runs when it is loaded
  require('../../index');
  // Nothing is awaited between loading and this check, so the registration must happen while the
  // module is loading.
  expect(mockRegister).toHaveBeenCalledTimes(1);
  await act(() => jest.advanceTimersByTimeAsync(0));
  // A single waiting read shows that the restore goes key by key: 'environment.url' is not asked
  // for until the first value is in.
  expect(fakePreferences.heldReads).toEqual(['environment.local']);

  const Root = mockRegister.mock.calls[0][0] as ComponentType;
  render(<Root />);
  // Five seconds pass with the read still waiting, and the placeholder stays: no timeout may open
  // the screens with the wrong server address.
  await act(() => jest.advanceTimersByTimeAsync(5000));
  expect(screen.getByTestId('kivo-starting')).toBeTruthy();
  expect(screen.queryByTestId('kivo-startup')).toBeNull();

  fakePreferences.releaseReads();
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(screen.getByTestId('kivo-startup')).toBeTruthy();
  await act(() => jest.advanceTimersByTimeAsync(1300));
  expect(await screen.findByText('Ambiente: Local')).toBeTruthy();
  // Shows that the restored address, and not just the label, has taken effect.
  expect(AppEnvironment.apiBase).toBe('http://10.0.0.2:8000/api');
  // Loading the whole app in the test takes a while on a cold transform cache or a busy machine.
}, 60_000);

test('the start runs the push set-up, and a phone without push messaging still reaches the login screen', async () => {
  /* eslint-disable @typescript-eslint/no-require-imports -- loaded after the mocks, as the entry module is */
  const { fakePushMessaging } = require('../../kivo_shared/platform/push_messaging/fake');
  const { FieldPushNotifications } = require('../push_notifications');
  const { main, resetStartupForTests } = require('../main');
  /* eslint-enable @typescript-eslint/no-require-imports */
  resetStartupForTests();
  // The push singleton also outlives the first test, and its earlier set-up would otherwise count
  // here.
  FieldPushNotifications.resetForTests();
  fakePushMessaging.failures.initialize = new Error('sem configuração');
  const roots: ComponentType[] = [];
  // main takes the register function as an argument, so the root is collected here without going
  // through the mocked expo.
  main((root: ComponentType) => roots.push(root));
  const Root = roots[0];
  render(<Root />);
  await act(() => jest.advanceTimersByTimeAsync(0));
  await act(() => jest.advanceTimersByTimeAsync(1300));
  expect(await screen.findByText('Ambiente: Produção')).toBeTruthy();
  // The set-up was tried once and its failure ended as a status text, while the start carried on
  // to the next screen.
  expect(fakePushMessaging.initializeCount).toBe(1);
  expect(FieldPushNotifications.instance.status).toBe('Notificações remotas indisponíveis nesta instalação');
}, 30_000);
