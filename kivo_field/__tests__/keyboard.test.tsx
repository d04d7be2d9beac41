import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { kivoTheme } from '../../kivo_shared/design';
import { FieldApi } from '../api';
import { FieldChatPage } from '../field_chat_page';
import { LoginPage } from '../main/login_page';
import { TravelPage } from '../travel_page';
import { execute, inProgress, open, orderScreenHooks, serve as serveOrder } from './order_screen';
import { renderScreens, serve } from './screen_harness';

// Edge to edge, the window keeps its height under the keyboard; React Native
// reports the keyboard's top edge in window coordinates (keyboardDidShow), and
// the screen's body must give up what lies below it.
orderScreenHooks();

// The views' native methods, shared by every view of the test renderer: where a view is in the window.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const nativeMethods = require('@react-native/jest-preset/jest/MockNativeMethods').default as { measureInWindow: jest.Mock };

const route = { id: 11, name: 'Rota Centro - manhã', date: '2026-12-19', transport_ownership: 'company' };
// Each body as laid out in its parent: the screens' bodies sit below a 64 dp top bar in a screen at
// the window's top and reach its bottom at 800 dp; the chat fills a tab that starts below the home's
// top bar, 64 dp down, and ends above the tab bar, at 664 dp.
type Place = { parentTop: number; y: number; height: number };
const screenBody: Place = { parentTop: 0, y: 64, height: 736 };
const screens: [name: string, show: () => Promise<unknown>, field: string, place: Place][] = [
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
    screenBody,
  ],
  [
    'order, the report notes',
    async () => {
      serveOrder(inProgress());
      await open(inProgress());
      execute();
    },
    'report-notes',
    screenBody,
  ],
  [
    'travel, its notes',
    async () => {
      serve({});
      renderScreens({ Travel: TravelPage }, 'Travel', { route });
    },
    'travel-notes',
    screenBody,
  ],
  [
    'chat, the message',
    async () => {
      serve({ 'GET /message-recipients': [200, []], 'GET /messages': [200, []] });
      render(
        <PaperProvider theme={kivoTheme()}>
          <FieldChatPage />
        </PaperProvider>,
      );
    },
    'chat-input',
    { parentTop: 64, y: 0, height: 600 },
  ],
];

test.each(screens)('%s: the body ends at the keyboard while it shows', async (_, show, field, place) => {
  nativeMethods.measureInWindow.mockImplementation((done: (x: number, y: number, w: number, h: number) => void) => done(0, place.parentTop + place.y, 0, 0));
  await show();
  await act(() => jest.advanceTimersByTimeAsync(0));
  const room = screen.getByTestId('keyboard-room');
  expect(within(room).getByTestId(field)).toBeTruthy();
  const padding = () => StyleSheet.flatten(room.props.style).paddingBottom ?? 0;
  const layout = { x: 0, y: place.y, width: 360, height: place.height };
  await act(async () => fireEvent(room, 'layout', { persist: () => undefined, nativeEvent: { layout } }));
  const keyboard = (screenY: number, height: number) => ({ endCoordinates: { screenX: 0, screenY, width: 360, height }, duration: 0, easing: 'keyboard' });
  await act(async () => DeviceEventEmitter.emit('keyboardDidShow', keyboard(480, 320)));
  // From the body's bottom in the window down to the keyboard's top edge.
  expect(padding()).toBe(place.parentTop + place.y + place.height - 480);
  await act(async () => DeviceEventEmitter.emit('keyboardDidHide', keyboard(800, 0)));
  expect(padding()).toBe(0);
  nativeMethods.measureInWindow.mockReset();
});
