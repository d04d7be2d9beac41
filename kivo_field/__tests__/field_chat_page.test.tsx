/*
 * Mounts the chat page against canned server answers, under fake timers, and checks which requests
 * leave it and what it draws. `serveChat` sets the answers, `open` renders the page and lets the
 * first load settle, and `poll` moves the clock by one polling period. The order matters: answers
 * must be in place before `open`, and a later `serveChat` changes what the mounted page gets next.
 * The conversation with recipient 3 is read from the shared `thread` at each request, so a test
 * that replaces `thread` changes the next poll. The two tables check the page's pure helpers
 * without rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { AccessibilityInfo } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { kivoTheme } from '../../kivo_shared/design';
import { AppEnvironment } from '../../kivo_shared/runtime/environment';
import { FieldApi } from '../api';
import { FieldChatPage, messageView, recipientEntry, roleLabel } from '../field_chat_page';
import { chatPollMs } from '../field_chat_page/field_chat_page';
import { sentTo, serve, type Answer } from './screen_harness';

/**
 * Recipient 3 comes first, so the page opens on `recipient_id=3`. The second has a role that
 * `roleLabel` does not know, which makes its entry read "Zeca · Equipe".
 */
const recipients = [
  { id: 3, name: 'Carla Admin', role: 'admin' },
  { id: 7, name: 'Zeca', role: 'estagiario' },
];
let thread: unknown[];

// Token and user are set after the resets, so a reset cannot wipe them. User id 1 decides which
// messages count as the user's own; the starting thread has only one from sender 3.
beforeEach(() => {
  jest.useFakeTimers();
  FieldApi.resetForTests();
  AppEnvironment.resetForTests();
  FieldApi.token = 'abc';
  FieldApi.user = { id: 1, name: 'Ana Técnica', email: 'tecnico@kivo.test', role: 'technician' };
  thread = [{ id: 1, sender_id: 3, sender_name: 'Carla Admin', body: 'Bom dia!' }];
});
afterEach(() => jest.useRealTimers());

/**
 * `extra` is spread last, so an entry with the same key replaces the default, as the failing `POST
 * /messages` does.
 */
function serveChat(extra: Record<string, Answer> = {}) {
  serve({
    'GET /message-recipients': [200, recipients],
    'GET /messages?recipient_id=3': async () => [200, thread],
    'GET /messages?recipient_id=7': [200, []],
    'POST /messages': [201, {}],
    ...extra,
  });
}

let renders = 0;
/**
 * `renders` goes up with each commit inside the Profiler and starts again from zero here. The
 * zero-length advance lets the chain of answers settle, first the recipients and then the messages
 * of the chosen one.
 */
async function open() {
  renders = 0;
  const view = render(
    <PaperProvider theme={kivoTheme()}>
      <Profiler id="chat" onRender={() => void renders++}>
        <FieldChatPage />
      </Profiler>
    </PaperProvider>,
  );
  await act(() => jest.advanceTimersByTimeAsync(0));
  return view;
}

const poll = () => act(() => jest.advanceTimersByTimeAsync(chatPollMs));

// Unknown and null roles fall back to "Equipe". The `toString` row guards the lookup against names
// inherited from `Object.prototype`: a plain `labels[role]` would return a function there.
test.each([
  ['support', 'Suporte'],
  ['logistics', 'Logística'],
  ['admin', 'Central'],
  ['technician', 'Técnico'],
  ['courier', 'Motoboy'],
  ['estagiario', 'Equipe'],
  [null, 'Equipe'],
  ['toString', 'Equipe'],
])('role %j reads %j', (role, label) => expect(roleLabel(role)).toBe(label));

// A message is the user's own only if `sender_id` is the number 1; the string '1' does not match.
// A missing or null name becomes "Central", a missing or null body an empty text, and even a value
// that is no object yields a drawable view.
test.each([
  [{ sender_id: 1, sender_name: 'Ana', body: 'oi' }, { own: true, sender: 'Ana', body: 'oi' }],
  [{ sender_id: 3, body: null }, { own: false, sender: 'Central', body: '' }],
  [{ sender_id: '1', sender_name: null, body: 'x' }, { own: false, sender: 'Central', body: 'x' }],
  ['not a message', { own: false, sender: 'Central', body: '' }],
])('message %j is drawn as %j', (message, view) => expect(messageView(message, 1)).toEqual(view));

test('opens on the first recipient, lists them with their labels, and switches conversation', async () => {
  serveChat();
  await open();
  expect(screen.getByText('Bom dia!')).toBeTruthy();
  expect(screen.getByText('Carla Admin')).toBeTruthy();
  fireEvent.press(screen.getByText('Carla Admin · Central'));
  expect(screen.getByText(recipientEntry(recipients[1]))).toBeTruthy();
  fireEvent.press(screen.getByText('Zeca · Equipe'));
  // The old conversation goes at once.
  expect(screen.queryByText('Bom dia!')).toBeNull();
  // The check above ran before any time passed, so the press itself empties the conversation; only
  // now is the answer for recipient 7 let in.
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(sentTo('GET', '/messages?recipient_id=7')).toHaveLength(1);
});

test('a poll that brings the same list draws nothing; a new message shows within 15 s', async () => {
  serveChat();
  await open();
  // Lets late renders of the opening finish before the count is taken. One second is less than a
  // polling period, so the next `poll` brings the second request, not the third.
  await act(() => jest.advanceTimersByTimeAsync(1000));
  const drawn = renders;
  await poll();
  expect(sentTo('GET', '/messages?recipient_id=3')).toHaveLength(2);
  expect(renders).toBe(drawn);
  thread = [...thread, { id: 2, sender_id: 3, sender_name: 'Carla Admin', body: 'Chegou?' }];
  await poll();
  expect(screen.getByText('Chegou?')).toBeTruthy();
});

test('a failed send keeps the typed text and the error, until a full load succeeds', async () => {
  serveChat({ 'POST /messages': [422, { errors: { body: ['Mensagem recusada.'] } }] });
  const announced = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => undefined);
  const view = await open();
  fireEvent.changeText(screen.getByLabelText('Escreva sua mensagem'), '  Cheguei no cliente  ');
  await act(async () => fireEvent.press(screen.getByLabelText('Enviar')));
  // The text goes out trimmed, while the field keeps its outer spaces, as the check of
  // `props.value` below shows.
  expect(sentTo('POST', '/messages')).toEqual([{ recipient_id: 3, body: 'Cheguei no cliente' }]);
  expect(screen.getByText('Mensagem recusada.')).toBeTruthy();
  expect(announced.mock.calls).toEqual([['Mensagem recusada.']]);
  announced.mockRestore();
  expect(screen.getByLabelText('Escreva sua mensagem').props.value).toBe('  Cheguei no cliente  ');

  serveChat();
  await act(async () => fireEvent.press(screen.getByLabelText('Enviar')));
  expect(screen.getByLabelText('Escreva sua mensagem').props.value).toBe('');
  // A successful send leaves an earlier error; a successful full load clears it.
  expect(screen.getByText('Mensagem recusada.')).toBeTruthy();
  // The scroll view is found by a prop, and its `onRefresh` is called directly in place of a pull
  // gesture. This is the full load that clears the error.
  const scroll = view.UNSAFE_getByProps({ keyboardShouldPersistTaps: 'handled' });
  await act(async () => scroll.props.refreshControl.props.onRefresh());
  expect(screen.queryByText('Mensagem recusada.')).toBeNull();
});

test('blanks send nothing, and a second tap during a send starts nothing', async () => {
  // `answer` does nothing until the POST handler runs and stores its resolver there. The request
  // therefore stays open across both presses, and the second one meets a send in progress.
  let answer: () => void = () => undefined;
  serveChat({ 'POST /messages': () => new Promise((resolve) => (answer = () => resolve([201, {}]))) });
  await open();
  const field = screen.getByLabelText('Escreva sua mensagem');
  fireEvent.changeText(field, '   ');
  fireEvent.press(screen.getByLabelText('Enviar'));
  expect(sentTo('POST', '/messages')).toEqual([]);
  fireEvent.changeText(field, 'Oi');
  fireEvent.press(screen.getByLabelText('Enviar'));
  fireEvent.press(screen.getByLabelText('Enviar'));
  await act(async () => answer());
  expect(sentTo('POST', '/messages')).toHaveLength(1);
});

test('with no recipients: no selector, the office conversation, and a send to null', async () => {
  // With an empty list the page asks for `/messages` without a query. The message has no
  // `sender_name`, so its sender is drawn as "Central".
  serve({ 'GET /message-recipients': [200, []], 'GET /messages': [200, [{ sender_id: 9, body: 'Aviso geral' }]], 'POST /messages': [201, {}] });
  await open();
  expect(screen.queryByText('Falar com')).toBeNull();
  expect(screen.getByText('Central')).toBeTruthy();
  fireEvent.changeText(screen.getByLabelText('Escreva sua mensagem'), 'Oi');
  await act(async () => fireEvent.press(screen.getByLabelText('Enviar')));
  expect(sentTo('POST', '/messages')).toEqual([{ recipient_id: null, body: 'Oi' }]);
});

test.each([
  ['a refusal', [403, { message: 'Sem acesso ao chat.' }], 'Sem acesso ao chat.'],
  ['a list that is not one', [200, { data: [] }], 'A lista de destinatários veio em formato inesperado.'],
  ['a first recipient without an id', [200, [{ name: 'X' }]], 'O primeiro destinatário veio sem um código válido.'],
])('a full load ended by %s shows its text and no spinner', async (_, answer, shown) => {
  serveChat({ 'GET /message-recipients': answer as [number, unknown] });
  await open();
  expect(screen.getByText(shown)).toBeTruthy();
  expect(screen.queryByLabelText('Carregando conversas')).toBeNull();
});

test('a failed poll shows nothing; the page stops polling when it goes', async () => {
  serveChat();
  const view = await open();
  serveChat({ 'GET /messages?recipient_id=3': [500, { message: 'Erro interno.' }] });
  await poll();
  expect(screen.queryByText('Erro interno.')).toBeNull();
  expect(screen.getByText('Bom dia!')).toBeTruthy();
  view.unmount();
  // Counted after the unmount, so a further polling period must add nothing to it.
  const asked = sentTo('GET', '/messages?recipient_id=3').length;
  await poll();
  expect(sentTo('GET', '/messages?recipient_id=3')).toHaveLength(asked);
});

describe('answers that arrive late', () => {
  test('a poll answered after a send\'s own reload does not take the sent message away', async () => {
    let release: () => void = () => undefined;
    let holdNext = false;
    // The list is copied before the wait, so a held request later delivers what the server knew
    // when it was asked. `holdNext` is cleared at once: only one request is held, and the reload
    // after the send passes.
    serveChat({
      'GET /messages?recipient_id=3': async () => {
        const answer = [...thread];
        if (holdNext) {
          holdNext = false;
          await new Promise<void>((resolve) => (release = resolve));
        }
        return [200, answer];
      },
      'POST /messages': async () => {
        thread = [...thread, { id: 2, sender_id: 1, sender_name: 'Ana Técnica', body: 'Chegando' }];
        return [201, {}];
      },
    });
    await open();
    // Set after `open`, so the poll is held and not the opening load. The poll then holds [1], the
    // send's reload brings [1, 2], and `release` delivers the stale [1], which must not replace
    // the newer list.
    holdNext = true;
    await poll();
    fireEvent.changeText(screen.getByLabelText('Escreva sua mensagem'), 'Chegando');
    fireEvent.press(screen.getByLabelText('Enviar'));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByText('Chegando')).toBeTruthy();
    await act(async () => release());
    expect(screen.getByText('Chegando')).toBeTruthy();
  });

  test('a load whose session ended meanwhile shows no error', async () => {
    let release: () => void = () => undefined;
    serveChat({ 'GET /message-recipients': () => new Promise((resolve) => (release = () => resolve([200, recipients]))) });
    await open();
    // The session is locked while the recipients are still awaited. When they arrive, the load
    // finds no open session, and the request to sign in again must not appear as a chat error.
    FieldApi.lock();
    await act(async () => release());
    expect(screen.queryByText('Entre novamente com e-mail e senha.')).toBeNull();
  });
});
