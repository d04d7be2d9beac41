// Android's back button closes each screen pushed over another, and a dialog,
// as the on-screen "Voltar" does; each screen opens with the focus on its heading.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, DeviceEventEmitter, Modal } from 'react-native';
import { Button, PaperProvider, Text } from 'react-native-paper';

import { KivoDialog } from '../../kivo_shared/design/dialog';
import { kivoTheme } from '../../kivo_shared/design';
import { AppEnvironment } from '../../kivo_shared/runtime/environment';
import { FieldApi } from '../api';
import { KivoField, fieldNavigator } from '../main';
import type { FieldRoutes } from '../screen_kit/navigation';

const route = { id: 3, name: 'Rota Centro' };
/**
 * The id feeds the expected heading below: 5 is padded to six digits and reads KV-000005.
 */
const order = { id: 5, status: 'in_progress', customer: 'Mercado Bom Preço', type: 'technical', report: {}, attachments: [], events: [] };
const pushed: [keyof FieldRoutes, object | undefined, string][] = [
  ['Order', { order }, 'KV-000005'],
  ['EvidencePreview', { name: 'foto.jpg', url: 'https://central.kivo.example/files/foto.jpg', isVideo: false }, 'foto.jpg'],
  ['Notifications', undefined, 'Notificações'],
  ['TravelList', undefined, 'Meus deslocamentos'],
  ['Travel', { route }, 'Rota Centro'],
  ['RouteMap', { route }, 'Rota Centro'],
  ['Lan', undefined, 'Rede local · Sem internet'],
  // A workspace no longer held: the screen still opens, and closes.
  ['LanOrder', { key: 'gone', index: 0 }, 'Atendimento local ·'],
];

/**
 * React Native's BackHandler on Android listens for this device event, so emitting it runs the
 * handlers a real press would run. The `act` wrapper lets the resulting state changes reach the
 * tree.
 */
const back = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));

beforeEach(() => {
  // Fake timers must be in place before the render, because the start-up wait below is run through
  // by advancing the clock.
  jest.useFakeTimers();
  FieldApi.resetForTests();
  AppEnvironment.resetForTests();
  // Screens opened here without a session or server may warn; the test looks at the navigation alone.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test.each(pushed)('Android back closes %s, which opened with the focus on its heading', async (name, params, title) => {
  // The spy goes in before the app is rendered, so a focus request made as the screen opens is
  // recorded.
  const focused = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => undefined);
  render(<KivoField />);
  await act(() => jest.advanceTimersByTimeAsync(1300));
  await screen.findByText('Entrar');
  // `navigate` ties the type of the params to one route name, which a table of mixed rows can't
  // satisfy, hence the cast. The screen is pushed over the login, so that is where going back must
  // land.
  await act(async () => (fieldNavigator.navigate as (n: string, p?: object) => void)(name, params));
  await act(() => jest.advanceTimersByTimeAsync(0));
  const heading = screen.getByTestId('screen-heading');
  expect(heading).toHaveTextContent(title);
  // The event receives the element itself, so the match is on its testID. A focus sent to some
  // other element would not satisfy it.
  expect(focused).toHaveBeenCalledWith(expect.objectContaining({ props: expect.objectContaining({ testID: 'screen-heading' }) }), 'focus');
  back();
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(fieldNavigator.getCurrentRoute()?.name).toBe('Login');
  expect(screen.queryByTestId('screen-heading')).toBeNull();
});

test('Android back closes a dialog that may be left, and not one that may not', () => {
  const closed = jest.fn();
  // A null `onDismiss` stands for a dialog that may not be left.
  const dialog = (onDismiss: (() => void) | null) => (
    <PaperProvider theme={kivoTheme()}>
      <KivoDialog title="Ambiente de acesso" onDismiss={onDismiss} actions={<Button>Salvar</Button>}>
        <Text>Corpo</Text>
      </KivoDialog>
    </PaperProvider>
  );
  // `closed` counts calls and hides nothing, so the dialog stays mounted and can take a second
  // request after the rerender.
  const view = render(dialog(closed));
  // The phone's back button reaches a modal as its request to close.
  fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
  expect(closed).toHaveBeenCalledTimes(1);
  view.rerender(dialog(null));
  fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
  // Still 1: the second request reached no callback, and the body is still drawn.
  expect(closed).toHaveBeenCalledTimes(1);
  expect(screen.getByText('Corpo')).toBeTruthy();
});
