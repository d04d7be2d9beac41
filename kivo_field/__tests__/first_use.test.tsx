// The login loads only itself: every other screen's module is evaluated when
// that screen is first shown, not at start.
import { act, render, screen } from '@testing-library/react-native';

import { fakeHttp } from '../../kivo_shared/platform/http/fake';
import { fakeSecureStore } from '../../kivo_shared/platform/secure_store/fake';
import { AppEnvironment } from '../../kivo_shared/runtime/environment';
import { utf8Encode } from '../../kivo_shared/utf8';
import { FieldApi } from '../api';
import { KivoField } from '../main';
import { fieldTracker } from '../tracking';

const mockEvaluated: string[] = [];
jest.mock('../main/field_home', () => (mockEvaluated.push('home'), jest.requireActual('../main/field_home')));
jest.mock('../order_page', () => (mockEvaluated.push('order'), jest.requireActual('../order_page')));
jest.mock('../lan_page', () => (mockEvaluated.push('lan'), jest.requireActual('../lan_page')));
jest.mock('../field_route_map_page', () => (mockEvaluated.push('map'), jest.requireActual('../field_route_map_page')));
jest.mock('../travel_page', () => (mockEvaluated.push('travel'), jest.requireActual('../travel_page')));

const base = 'https://central.kivo.example/api';

beforeEach(() => {
  jest.useFakeTimers();
  FieldApi.resetForTests();
  AppEnvironment.resetForTests();
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  fakeHttp.handler = async (r) => {
    const path = r.url.slice(base.length);
    const body = path === '/me' ? { id: 1, name: 'Ana Técnica', role: 'technician' } : [];
    return { status: 200, body: utf8Encode(JSON.stringify(body)) };
  };
});
afterEach(async () => {
  await act(() => fieldTracker.stop());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('the login screen evaluates no other screen; the home is evaluated when it opens, the rest still not', async () => {
  render(<KivoField />);
  await act(() => jest.advanceTimersByTimeAsync(1300));
  await screen.findByText('Entrar');
  expect(mockEvaluated).toEqual([]);

  screen.unmount();
  fakeSecureStore.data.set(base + ':token', 'abc');
  render(<KivoField />);
  await act(() => jest.advanceTimersByTimeAsync(1300));
  await screen.findByText('Olá, Ana Técnica');
  expect(mockEvaluated).toEqual(['home']);
});
