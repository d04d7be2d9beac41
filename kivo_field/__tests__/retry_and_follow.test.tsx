// A failed load of the routes, the travel list or the chat offers "Tentar
// novamente" beside its message, not only a pull; the chat follows its
// conversation and its input grows from one line to four.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { kivoTheme } from '../../kivo_shared/design';
import { AppEnvironment } from '../../kivo_shared/runtime/environment';
import { FieldApi } from '../api';
import { FieldChatPage } from '../field_chat_page';
import { inputLinesFor } from '../field_chat_page/rules';
import { FieldRoutesPage } from '../field_routes_page';
import { TravelListPage } from '../travel_page';
import { fieldTracker } from '../tracking';
import { renderScreens, serve, type Answer } from './screen_harness';

/**
 * Served to both the routes and the travel list, so its name on the screen proves that either one
 * has loaded.
 */
const route = { id: 11, name: 'Rota Centro', status: 'planned', date: '2026-12-19', transport_ownership: 'company' };

/**
 * The harness takes components without props of their own, so this supplies the reload callback
 * the page needs.
 */
function Routes() {
  return <FieldRoutesPage onReload={async () => undefined} />;
}
/**
 * Fills the names of the screens that a page could navigate to; these tests never go there.
 */
function Placeholder() {
  return <Text>Outra tela</Text>;
}
function Chat() {
  return <FieldChatPage />;
}

beforeEach(() => {
  FieldApi.resetForTests();
  AppEnvironment.resetForTests();
  fieldTracker.resetForTests();
  FieldApi.token = 'abc';
  FieldApi.user = { id: 1, name: 'Ana Técnica', email: 'tecnico@kivo.test', role: 'technician' };
});
// The tracker is shared by the whole module, so it is also reset afterwards and nothing a page
// started outlives its test.
afterEach(() => fieldTracker.resetForTests());

/**
 * Each row holds a name, how to open the screen, the failing answers, the working ones, and a text
 * that appears only after a good load. For the chat only the recipients fail, since the messages
 * are requested for a recipient from that list.
 */
const screens: [string, () => void, Record<string, Answer>, Record<string, Answer>, string][] = [
  ['routes', () => renderScreens({ Home: Routes, RouteMap: Placeholder, Travel: Placeholder }, 'Home'), { 'GET /routes': [500, {}], 'GET /orders': [200, []] }, { 'GET /routes': [200, [route]], 'GET /orders': [200, []] }, 'Rota Centro'],
  ['travel list', () => renderScreens({ TravelList: TravelListPage, Travel: Placeholder }, 'TravelList'), { 'GET /routes': [500, {}] }, { 'GET /routes': [200, [route]] }, 'Rota Centro'],
  [
    'chat',
    () => renderScreens({ Chat }, 'Chat'),
    { 'GET /message-recipients': [500, {}] },
    { 'GET /message-recipients': [200, [{ id: 3, name: 'Carla Admin', role: 'admin' }]], 'GET /messages?recipient_id=3': [200, [{ id: 1, sender_id: 3, sender_name: 'Carla Admin', body: 'Bom dia!' }]] },
    'Bom dia!',
  ],
];

test.each(screens)('a failed load of the %s offers "Tentar novamente", which loads again', async (_, open, failing, working, loaded) => {
  serve(failing);
  open();
  const retry = await screen.findByText('Tentar novamente');
  // The answers are swapped before the press, so the press alone starts the load that succeeds.
  serve(working);
  fireEvent.press(retry);
  expect(await screen.findByText(loaded)).toBeTruthy();
  expect(screen.queryByText('Tentar novamente')).toBeNull();
});

// Each line after the first adds 24 here: a height of 88 is 48 over the first 40, so two more
// lines, three in all. The result stays between 1 and 4, even when one line's height is still 0.
test.each([
  [0, 40, 1],
  [40, 40, 1],
  [64, 40, 2],
  [88, 40, 3],
  [112, 40, 4],
  [400, 40, 4],
  [30, 0, 1],
])('a text %d high, one line being %d, takes %d lines', (height, oneLine, lines) => {
  expect(inputLinesFor(height, oneLine)).toBe(lines);
});

test('the chat opens at its newest message, its messages are a log that is read out, and the input grows', async () => {
  // Fake timers are for this test alone. The finally block brings the real ones back even if a
  // check fails, because the tests above wait in real time.
  jest.useFakeTimers();
  try {
    serve({ 'GET /message-recipients': [200, [{ id: 3, name: 'Carla Admin', role: 'admin' }]], 'GET /messages?recipient_id=3': [200, [{ id: 1, sender_id: 3, body: 'Bom dia!' }]] });
    render(
      <PaperProvider theme={kivoTheme()}>
        <FieldChatPage />
      </PaperProvider>,
    );
    await act(() => jest.advanceTimersByTimeAsync(0));
    const scroll = screen.UNSAFE_getByType(ScrollView);
    // Spied on after the first load, so only the scrolls caused by the size events below are
    // counted.
    const toEnd = jest.spyOn(scroll.instance as ScrollView, 'scrollToEnd');
    fireEvent(scroll, 'contentSizeChange', 400, 900);
    expect(toEnd).toHaveBeenCalledTimes(1);
    // A poll that brings nothing new leaves the worker where they read.
    fireEvent(scroll, 'contentSizeChange', 400, 900);
    expect(toEnd).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('Mensagens').props).toMatchObject({ role: 'log', accessibilityLiveRegion: 'polite' });

    const input = screen.getByTestId('chat-input');
    expect(input.props.numberOfLines).toBe(1);
    // The first height reported is taken as that of one line. Against it 88 gives three lines, and
    // 300 would give far more but stops at four.
    fireEvent(input, 'contentSizeChange', { nativeEvent: { contentSize: { width: 200, height: 40 } } });
    fireEvent(input, 'contentSizeChange', { nativeEvent: { contentSize: { width: 200, height: 88 } } });
    expect(screen.getByTestId('chat-input').props.numberOfLines).toBe(3);
    fireEvent(input, 'contentSizeChange', { nativeEvent: { contentSize: { width: 200, height: 300 } } });
    expect(screen.getByTestId('chat-input').props.numberOfLines).toBe(4);
  } finally {
    jest.useRealTimers();
  }
});
