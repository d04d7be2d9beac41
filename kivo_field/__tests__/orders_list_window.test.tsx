// The orders list on a phone's window: with a day's volume, only the rows near
// the window are mounted, whether the "Chamados" tab starts hidden or shown.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';

import { fakeSecureStore } from '../../kivo_shared/platform/secure_store/fake';
import { KivoField } from '../main';
import { homeTabScreens } from '../main/home_slots';
import { appStartHooks } from './home_tabs';

// The list measures through these; the test renderer lays nothing out, so they
// answer as Android's layout would on a 412 × 915 dp phone: the tab's body is
// what the top bar and the bottom navigation leave, a card is 104 dp tall, and
// a view inside a parent with display "none" has no size at all.
const mockBodyHeight = 915 - 64 - 80;
const mockRowHeight = 104;

type Fiber = { memoizedProps?: { style?: unknown }; return: Fiber | null };

function mockLaidOut(view: unknown): boolean {
  for (let fiber = (view as { _reactInternals?: Fiber })._reactInternals ?? null; fiber; fiber = fiber.return) {
    if ((StyleSheet.flatten(fiber.memoizedProps?.style as ViewStyle) as ViewStyle | undefined)?.display === 'none') return false;
  }
  return true;
}

jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  const size = (view: unknown, width: number, height: number) => (mockLaidOut(view) ? { x: 0, y: 0, width, height } : { x: 0, y: 0, width: 0, height: 0 });
  return {
    ...actual,
    measureParentSize: (view: unknown) => size(view, 412, mockBodyHeight),
    measureFirstChildLayout: (view: unknown) => ({ ...size(view, 380, 0), y: mockLaidOut(view) ? 120 : 0 }),
    measureItemLayout: (view: unknown) => size(view, 380, mockRowHeight),
  };
});

const base = 'https://central.kivo.example/api';
const technician = { id: 1, name: 'Ana Técnica', email: 'tecnico@kivo.test', role: 'technician' };
const day = Array.from({ length: 1000 }, (_, i) => ({ id: i + 1, status: 'assigned', customer: 'Cliente ' + (i + 1), serial: 'S' + (i + 1) }));
// The window and the list's draw distance on either side, in cards, with room for rounding.
const bound = Math.ceil((mockBodyHeight + 2 * 250) / mockRowHeight) + 4;

const routesTab = homeTabScreens.routes;

appStartHooks((path) => (path === '/me' ? technician : path === '/orders' ? day : []));
// The routes tab's own requests stay out.
beforeEach(() => (homeTabScreens.routes = null));
afterEach(() => (homeTabScreens.routes = routesTab));

const rows = () => screen.queryAllByTestId('order-row', { includeHiddenElements: true }).length;
const settle = () => act(() => jest.advanceTimersByTimeAsync(200));

test('a day of 1,000 orders mounts only the rows near a 915 dp window, before and after the tab is shown', async () => {
  fakeSecureStore.data.set(base + ':token', 'abc');
  render(<KivoField />);
  await act(() => jest.advanceTimersByTimeAsync(1300));
  await screen.findByText('Olá, Ana Técnica');
  await settle();
  // The tab is kept alive behind the dashboard from the first load on.
  expect(rows()).toBeGreaterThan(0);
  expect(rows()).toBeLessThanOrEqual(bound);

  fireEvent.press(screen.getByLabelText('Chamados'));
  await settle();
  expect(screen.getAllByText('Cliente 1').length).toBeGreaterThan(0);
  expect(rows()).toBeLessThanOrEqual(bound);

  // A poll that brings the same list draws no more rows.
  await act(() => jest.advanceTimersByTimeAsync(15_000));
  await settle();
  expect(rows()).toBeLessThanOrEqual(bound);
}, 60_000);
