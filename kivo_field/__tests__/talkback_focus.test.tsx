// On the phone nothing gives TalkBack back to the control that opened a
// screen: the one opener does, once the screen closes (the browser's top
// bar does it itself).
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { AppEnvironment } from '../../kivo_shared/runtime/environment';
import { FieldApi } from '../api';
import { KivoField } from '../main';
import { TravelListPage, TravelPage } from '../travel_page';
import { renderScreens, serve } from './screen_harness';

/**
 * The card shows `name`, so the opener text in the table's second case must match it exactly.
 */
const route = { id: 11, name: 'Rota Centro - manhã', date: '2026-12-19', transport_ownership: 'company' };

beforeEach(() => {
  jest.useFakeTimers();
  FieldApi.resetForTests();
  AppEnvironment.resetForTests();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const openers: [string, () => Promise<void>, string, string][] = [
  [
    'the offline button of the login',
    async () => {
      render(<KivoField />);
      // Fake timers move only when told to: these 1.3 s let the app's start run through to the
      // login before a control is looked up.
      await act(() => jest.advanceTimersByTimeAsync(1300));
    },
    'Carga e atendimento sem internet',
    'Parear e carregar atendimentos',
  ],
  [
    'a route card of the travel list',
    async () => {
      // The reset before each test left no token, so the list gets its session here.
      FieldApi.token = 'abc';
      serve({ 'GET /routes': [200, [route]] });
      renderScreens({ TravelList: TravelListPage, Travel: TravelPage }, 'TravelList');
      await act(() => jest.advanceTimersByTimeAsync(0));
    },
    'Rota Centro - manhã',
    'Salvar deslocamento',
  ],
];

test.each(openers)('%s has TalkBack back once the screen it opened closes', async (_, show, opener, opened) => {
  await show();
  // Spied on after `show()`, so focus events sent while the first screen was being drawn are not
  // counted.
  const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => undefined);
  const control = screen.getByRole('button', { name: new RegExp(opener) });
  fireEvent.press(await screen.findByText(opener));
  expect(await screen.findByText(opened)).toBeTruthy();
  // The host view the event goes to is the control's own (its press handler is).
  const toControl = () => focus.mock.calls.filter(([target]) => (target as unknown as typeof control).props.onClick === control.props.onClick).map(([, event]) => event);
  // Nothing may reach the opener while the opened screen is up; otherwise the event found at the
  // end could not be credited to the closing.
  expect(toControl()).toEqual([]);
  fireEvent.press(screen.getByLabelText('Voltar'));
  await act(() => jest.advanceTimersByTimeAsync(0));
  // Exactly one event, and a focus one: a repeated event would make the list longer and fail here.
  expect(toControl()).toEqual(['focus']);
});
