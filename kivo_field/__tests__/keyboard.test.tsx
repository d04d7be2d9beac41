import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { kivoTheme } from '../../kivo_shared/design';
import { FieldApi } from '../api';
import { LoginPage } from '../main/login_page';
import { TravelPage } from '../travel_page';
import { execute, inProgress, open, orderScreenHooks, serve as serveOrder } from './order_screen';
import { renderScreens, serve } from './screen_harness';

// Edge to edge, the window keeps its height under the keyboard; React Native
// reports the keyboard's top edge in window coordinates (keyboardDidShow), and
// the screen's body must give up what lies below it.
orderScreenHooks();

const route = { id: 11, name: 'Rota Centro - manhã', date: '2026-12-19', transport_ownership: 'company' };
const screens: [name: string, show: () => Promise<unknown>, field: string][] = [
  [
    'login, the password',
    async () => {
      FieldApi.token = null;
      FieldApi.user = null;
      render(
        <PaperProvider theme={kivoTheme()}>
          <LoginPage navigation={{ replace: jest.fn() } as never} route={{ key: 'login', name: 'Login' } as never} />
        </PaperProvider>,
      );
    },
    'login-password',
  ],
  [
    'order, the report notes',
    async () => {
      serveOrder(inProgress());
      await open(inProgress());
      execute();
    },
    'report-notes',
  ],
  [
    'travel, its notes',
    async () => {
      serve({});
      renderScreens({ Travel: TravelPage }, 'Travel', { route });
    },
    'travel-notes',
  ],
];

test.each(screens)('%s: the body ends at the keyboard while it shows', async (_, show, field) => {
  await show();
  await act(() => jest.advanceTimersByTimeAsync(0));
  const room = screen.getByTestId('keyboard-room');
  expect(within(room).getByTestId(field)).toBeTruthy();
  const padding = () => StyleSheet.flatten(room.props.style).paddingBottom ?? 0;
  // Below a 64 dp top bar, down to the window's bottom at 800 dp.
  await act(async () => fireEvent(room, 'layout', { persist: () => undefined, nativeEvent: { layout: { x: 0, y: 64, width: 360, height: 736 } } }));
  const keyboard = (screenY: number, height: number) => ({ endCoordinates: { screenX: 0, screenY, width: 360, height }, duration: 0, easing: 'keyboard' });
  await act(async () => DeviceEventEmitter.emit('keyboardDidShow', keyboard(480, 320)));
  expect(padding()).toBe(320);
  await act(async () => DeviceEventEmitter.emit('keyboardDidHide', keyboard(800, 0)));
  expect(padding()).toBe(0);
});
