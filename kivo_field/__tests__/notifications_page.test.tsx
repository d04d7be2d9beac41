/*
 * Covers the date text of a notice and the page that lists the notices. The date cases call the
 * formatter directly, with wanted values that hold in whatever zone the machine runs. The page
 * cases render over the shared store, seeded through the fake preferences before the render, since
 * the page loads the list by itself. After that, changes reach the screen either by a press or by
 * a sync made straight on the store.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { fakePreferences } from '../../kivo_shared/platform/preferences/fake';
import { AppEnvironment } from '../../kivo_shared/runtime/environment';
import { FieldApi } from '../api';
import { FieldNotifications } from '../notifications';
import { FieldNotificationsPage, formatNotificationDate } from '../notifications_page';

const two = (n: number) => String(n).padStart(2, '0');

// A date without a zone is taken as local and printed as written: fractions of a second are cut,
// and a date alone reads as midnight. What is not text, or names no real day or time, gives an
// empty string; the number 20260304 is refused although its digits form a date.
test.each([
  ['2026-01-01T00:07:00', '01/01 00:07'],
  ['2026-03-04T09:05:59.123456', '04/03 09:05'],
  ['2026-12-31 23:59', '31/12 23:59'],
  ['2026-03-04', '04/03 00:00'],
  ['', ''],
  [null, ''],
  [undefined, ''],
  ['ontem', ''],
  ['2026-02-30T10:00:00', ''],
  ['2026-13-01T10:00:00', ''],
  // Each field past its range, which Date would otherwise carry into the next one.
  ['2026-00-10T10:00:00', ''],
  ['2026-03-00T10:00:00', ''],
  ['2026-01-32T10:00:00', ''],
  ['2026-03-04T24:00:00', ''],
  ['2026-03-04T10:60:00', ''],
  ['2026-03-04T10:00:60', ''],
  ['2026-02-30T10:00:00Z', ''],
  ['2026-03-04T24:00:00-03:00', ''],
  [20260304, ''],
])('formatNotificationDate(%p) is %p', (value, shown) => {
  expect(formatNotificationDate(value)).toBe(shown);
});

test('a date with a zone is shown in local time', () => {
  // Month 2 is March. The wanted text is built with the local getters, so it fits any machine
  // zone; 09:30 at -03:00 is the same 12:30 UTC.
  const moment = new Date(Date.UTC(2026, 2, 4, 12, 30));
  const local = `${two(moment.getDate())}/${two(moment.getMonth() + 1)} ${two(moment.getHours())}:${two(moment.getMinutes())}`;
  expect(formatNotificationDate('2026-03-04T12:30:00Z')).toBe(local);
  expect(formatNotificationDate('2026-03-04T09:30:00-03:00')).toBe(local);
});

// Each row is 12:30 UTC in another spelling: 18:00 less 5:30, or 03:00 plus 9:30. Half-hour
// offsets would expose a parser that reads the hours alone.
test.each([
  ['2026-03-04T13:30:00+01:00'],
  ['2026-03-04T09:30:00-0300'],
  ['2026-03-04T09:30-03'],
  ['2026-03-04 13:30:00 +0100'],
  ['2026-03-04T18:00:00+05:30'],
  ['2026-03-04T18:00+0530'],
  ['2026-03-04T03:00:00-09:30'],
])('the zone of %p is applied', (text) => {
  const moment = new Date(Date.UTC(2026, 2, 4, 12, 30));
  const local = `${two(moment.getDate())}/${two(moment.getMonth() + 1)} ${two(moment.getHours())}:${two(moment.getMinutes())}`;
  expect(formatNotificationDate(text)).toBe(local);
});

const base = 'https://central.kivo.example/api';
const key = 'field.notifications.' + base + '.1';
const entry = (id: string, title: string, read: boolean, created_at: unknown = '2026-03-04T09:05:00') => ({
  id,
  order_id: 1,
  title,
  body: 'KV-000001 · Em rota',
  created_at,
  read,
});

beforeEach(() => {
  FieldApi.resetForTests();
  AppEnvironment.resetForTests();
  FieldNotifications.resetForTests();
  FieldApi.user = { id: 1, name: 'Ana Técnica', role: 'technician' };
});

test('with no notice: the empty message and no "Marcar como lidas"', async () => {
  render(<FieldNotificationsPage />);
  // The list loads asynchronously, so the test waits for the empty message before it checks that
  // the button is absent.
  expect(await screen.findByText('Nenhuma notificação')).toBeTruthy();
  expect(screen.getByText('Novas rotas e alterações nos seus atendimentos aparecerão aqui.')).toBeTruthy();
  expect(screen.queryByText('Marcar como lidas')).toBeNull();
});

test('the entries newest first; marking them read keeps the button; a new notice appears at the top by itself', async () => {
  fakePreferences.data.set(key, JSON.stringify([entry('b', 'Atendimento atualizado', false), entry('a', 'Novo atendimento atribuído', true, 'não é data')]));
  render(<FieldNotificationsPage />);
  expect(await screen.findByText('Atendimento atualizado')).toBeTruthy();
  expect(screen.getByText('KV-000001 · Em rota\n04/03 09:05')).toBeTruthy();
  // Entry a has an unreadable date, so its second line is empty but the line break stays, and the
  // notice is still listed.
  expect(screen.getByText('KV-000001 · Em rota\n')).toBeTruthy();
  expect(FieldNotifications.instance.unread).toBe(1);
  // The unread notice says so to screen readers, and only to them: the ringing bell is what shows.
  const words = screen.getAllByTestId('unread-words');
  expect(words).toHaveLength(1);
  expect(words[0]).toHaveTextContent('Não lida');
  expect(words[0]).toHaveStyle({ position: 'absolute', width: 1, height: 1, overflow: 'hidden', color: 'transparent' });
  // Zero opacity would hide the words from iOS VoiceOver as well, so they are made invisible by
  // size and colour instead.
  expect(words[0]).not.toHaveStyle({ opacity: 0 });

  fireEvent.press(screen.getByText('Marcar como lidas'));
  // Lets the pending promises of the press settle, so the store, the screen and the stored text
  // are all up to date for the checks below.
  await act(async () => undefined);
  expect(FieldNotifications.instance.unread).toBe(0);
  expect(screen.queryAllByTestId('unread-words')).toEqual([]);
  expect(JSON.parse(fakePreferences.data.get(key) as string).map((e: { read: boolean }) => e.read)).toEqual([true, true]);
  expect(screen.getByText('Marcar como lidas')).toBeTruthy();

  // No new render is requested: the page has to hear of the change from the store. The two titles
  // from before stay below the new one.
  await act(() => FieldNotifications.instance.sync([{ id: 7, status: 'assigned' }], [{ id: 7, status: 'en_route' }]));
  const titles = screen.getAllByText(/^(Atendimento atualizado|Novo atendimento atribuído)$/).map((t) => t.props.children);
  expect(titles).toEqual(['Atendimento atualizado', 'Atendimento atualizado', 'Novo atendimento atribuído']);
  // The notice carries the current time, so the pattern fixes only its form; \s matches the line
  // break before the date.
  expect(screen.getByText(/^KV-000007 · Em rota\s\d\d\/\d\d \d\d:\d\d$/)).toBeTruthy();
});
