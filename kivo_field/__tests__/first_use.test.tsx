// The login loads only itself: every other screen's module is evaluated when
// that screen is first shown, not at start.
import { act, render, screen } from '@testing-library/react-native';

import { fakeSecureStore } from '../../kivo_shared/platform/secure_store/fake';
import { KivoField } from '../main';
import { appStartHooks } from './home_tabs';

/**
 * Jest hoists the mock calls above the imports and accepts an outer variable in a factory only if
 * its name starts with "mock". A factory runs when its module is first required, so it records
 * that moment and then returns the real module.
 */
const mockEvaluated: string[] = [];
jest.mock('../main/field_home', () => (mockEvaluated.push('home'), jest.requireActual('../main/field_home')));
jest.mock('../order_page', () => (mockEvaluated.push('order'), jest.requireActual('../order_page')));
jest.mock('../lan_page', () => (mockEvaluated.push('lan'), jest.requireActual('../lan_page')));
jest.mock('../field_route_map_page', () => (mockEvaluated.push('map'), jest.requireActual('../field_route_map_page')));
jest.mock('../travel_page', () => (mockEvaluated.push('travel'), jest.requireActual('../travel_page')));

const base = 'https://central.kivo.example/api';

appStartHooks((path) => (path === '/me' ? { id: 1, name: 'Ana Técnica', role: 'technician' } : []));

test('the login screen evaluates no other screen; the home is evaluated when it opens, the travel and map screens still not', async () => {
  render(<KivoField />);
  await act(() => jest.advanceTimersByTimeAsync(1300));
  await screen.findByText('Entrar');
  expect(mockEvaluated).toEqual([]);

  screen.unmount();
  // The list is not cleared between the two starts, so what it holds later comes from this second
  // one. The stored token makes the app open the home instead of the login.
  fakeSecureStore.data.set(base + ':token', 'abc');
  render(<KivoField />);
  await act(() => jest.advanceTimersByTimeAsync(1300));
  await screen.findByText('Olá, Ana Técnica');
  expect(mockEvaluated).toContain('home');
  // Only the travel and map modules are required to be absent; the order and offline modules are
  // not checked after the home opens.
  expect(mockEvaluated).not.toContain('travel');
  expect(mockEvaluated).not.toContain('map');
});
