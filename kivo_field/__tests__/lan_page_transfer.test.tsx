/*
 * Drives the whole rendered app against a desktop simulator and checks that the LAN screen, the
 * fake secure store and the list of commands the simulator applied agree with one another. Each
 * test plants a pairing code and an offline entry in the store before rendering, works the screens
 * by their visible texts, then reads the store back. One simulator serves both tests, so its
 * control and the state kept in modules are reset before each.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { StackActions } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { startDesktop, type Desktop } from '../../dev/desktop/server';
import type { JsonObject } from '../../kivo_shared/json';
import { fakePinnedHttps } from '../../kivo_shared/platform/pinned_https/fake';
import { fakeSecureStore } from '../../kivo_shared/platform/secure_store/fake';
import { AppEnvironment } from '../../kivo_shared/runtime/environment';
import { FieldApi } from '../api';
import { attemptedMessage } from '../lan_page/rules';
import { lastPairingKey, LanWorkspace, notConfirmedMessage } from '../lan_workspace';
import { transferredMessage } from '../lan_page/lan_page';
import { KivoField } from '../main';
import { fieldNavigator } from '../screen_kit/navigation';
import { storedLists } from './lan_stored';

// The LAN screen over real TLS to the desktop simulator. Real timers from the
// first render: React's scheduler keeps the timer functions it first sees.
let desktop: Desktop;
beforeAll(async () => {
  // Port 0 takes any free port, so runs side by side do not collide. The advertised address is a
  // private one, as a pairing code must carry.
  desktop = await startDesktop({ port: 0, dataDir: mkdtempSync(join(tmpdir(), 'kivo-desktop-')), advertisedHost: '192.168.0.10' });
});
afterAll(() => desktop.close());
beforeEach(() => {
  FieldApi.resetForTests();
  AppEnvironment.resetForTests();
  desktop.control.reset();
  fakePinnedHttps.reset();
  // The simulator's real port changes from run to run; this sends connections meant for 9043 to
  // it.
  fakePinnedHttps.route(9043, desktop.port);
  LanWorkspace.resetForTests();
  // The navigator warns, in development only, that the offline screens share objects in memory.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Company address and worker id make up the key. It must match the code from desktop.pairing(), or
 * the app would not find the planted entry.
 */
const entryKey = 'kivo.lan:https://central.kivo.example/api:7';
/**
 * The cast leaves out null: if no entry is stored, reading a list from the result throws and the
 * test fails.
 */
const stored = () => storedLists(entryKey) as { orders: JsonObject[]; pending: JsonObject[] };
/**
 * For steps that wait on an exchange. Several such waits can outlast Jest's default limit for a
 * test, hence the larger limits given to both tests.
 */
const wait = { timeout: 5000 };

test('a pairing whose transfer stops midway keeps the earlier workspace and the code, in step with what is stored', async () => {
  const code = desktop.pairing();
  const command = (id: string, orderId: number): JsonObject => ({
    command_id: id,
    order_id: orderId,
    revision: null,
    steps: [{ status: 'en_route', report: {}, message: 'Atendimento offline pelo KIVO Doziz' }],
    status: 'en_route',
    report: {},
  });
  const mine = [command('c-1', 4101), command('c-2', 4102)];
  fakeSecureStore.data.set(lastPairingKey, JSON.stringify(code));
  const orders = [
    { id: 4101, status: 'assigned', customer: 'Padaria Pão de Mel', serial: 'BR' },
    { id: 4102, status: 'en_route', customer: 'Nunes', serial: 'MF' },
  ];
  fakeSecureStore.data.set(entryKey, JSON.stringify({ orders, pending: mine }));
  // The first command is confirmed, the second is not.
  desktop.control.once('/lan/commands', { kind: 'normal' });
  // The single normal answer queued above goes to c-1, so the refusal meets c-2.
  desktop.control.refuseConfirming();

  render(<KivoField />);
  fireEvent.press(await screen.findByText('Carga e atendimento sem internet', {}, wait));
  // Both planted commands are counted before any transfer, which shows that the stored entry was
  // restored first.
  expect(await screen.findByText('2 alteração(ões) aguardando descarga')).toBeTruthy();
  fireEvent.changeText(screen.getByTestId('lan-code'), JSON.stringify(code));
  fireEvent.press(screen.getByText('Parear e carregar atendimentos'));
  expect(await screen.findByText(notConfirmedMessage, {}, wait)).toBeTruthy();
  // The count falls from 2 to 1: c-1 left the list once confirmed, and the failure of c-2 does not
  // bring it back.
  expect(screen.getByText('1 alteração(ões) aguardando descarga')).toBeTruthy();
  expect(screen.getByTestId('lan-code').props.value).toBe(JSON.stringify(code));
  expect(screen.queryByText('KV-004101 · Padaria Pão de Mel')).toBeNull();

  // Order 4102 still has a command that was sent without confirmation, so saving another step for
  // it must be refused.
  fireEvent.press(screen.getByText('KV-004102 · Nunes'));
  fireEvent.press(await screen.findByText('Pendente'));
  fireEvent.press(screen.getByText('Salvar no celular'));
  expect(await screen.findByText(attemptedMessage)).toBeTruthy();
  // The exact match shows two things: the attempted mark reached storage, and the refused save
  // added no step. The body must stay as sent, because the desktop may already have applied it
  // under that id.
  expect(stored().pending).toEqual([{ ...mine[1], _attempted: true }]);
}, 20_000);

test('LAN screens left during a transfer and one opened again attach to it, which then saves a step that the next transfer sends once', async () => {
  const code = desktop.pairing();
  fakeSecureStore.reset();
  fakeSecureStore.data.set(lastPairingKey, JSON.stringify(code));
  fakeSecureStore.data.set(entryKey, JSON.stringify({ orders: desktop.control.orders, pending: [] }));
  // Both screens, the covered one too.
  const all = (text: string) => screen.queryAllByText(text, { includeHiddenElements: true });
  render(<KivoField />);
  fireEvent.press(await screen.findByText('Carga e atendimento sem internet', {}, wait));
  for (const [card, status] of [
    ['KV-004101 · Padaria Pão de Mel', 'Em rota'],
    ['KV-004102 · Escritório Contábil Nunes', 'Em atendimento'],
  ]) {
    fireEvent.press(await screen.findByText(card, {}, wait));
    fireEvent.press(await screen.findByText(status));
    fireEvent.press(screen.getByText('Salvar no celular'));
    // The pattern fits 1 after the first save and 2 after the second, so the loop goes on only
    // when the LAN screen is back.
    await screen.findByText(/^\d alteração\(ões\) aguardando descarga$/);
  }
  expect(screen.getByText('2 alteração(ões) aguardando descarga')).toBeTruthy();

  let release: () => void = () => undefined;
  // The promise executor runs at once, so release already resolves this promise when the hook
  // below is set.
  const held = new Promise<void>((resolve) => (release = resolve));
  fakePinnedHttps.before = (_request, exchange) => (exchange === 1 ? held : undefined);
  fakePinnedHttps.log.length = 0;
  fireEvent.press(screen.getByText('Descarregar e atualizar carga'));
  // One logged exchange means the transfer has begun and is now held, so all the navigation below
  // happens in the middle of it.
  await waitFor(() => expect(fakePinnedHttps.log).toHaveLength(1));
  // Another opener puts a second LAN screen on top while the first transfers.
  act(() => fieldNavigator.dispatch(StackActions.push('Lan')));
  await waitFor(() => expect(all('Descarregar e atualizar carga')).toHaveLength(2));
  // Leaving is not held: the first screen goes, its transfer runs on.
  expect(screen.getAllByLabelText('Voltar').at(-1)!.props.accessibilityState).toMatchObject({ disabled: false });
  act(() => fieldNavigator.dispatch(StackActions.pop()));
  // The second pop removes the screen that started the transfer. With no LAN screen left, only the
  // running work keeps the workspace alive.
  act(() => fieldNavigator.dispatch(StackActions.pop()));
  await waitFor(() => expect(all('Descarregar e atualizar carga')).toHaveLength(0));
  fireEvent.press(await screen.findByText('Carga e atendimento sem internet'));
  await waitFor(() => expect(all('Descarregar e atualizar carga')).toHaveLength(1));
  act(() => release());
  // The reopened screen did not start this transfer, yet its count drops to 0, so it shows the
  // same workspace and not a copy restored from storage.
  await waitFor(() => expect(all('0 alteração(ões) aguardando descarga')).toHaveLength(1), wait);
  expect(all(transferredMessage)).toHaveLength(0);

  // The top screen saves a further step of an order the transfer just sent.
  // The list the transfer loaded again may be drawn a moment after the count.
  const cards = await waitFor(() => {
    const found = all('KV-004102 · Escritório Contábil Nunes');
    expect(found.length).toBeGreaterThan(0);
    return found;
  }, wait);
  // Should a covered screen hold the same card, the last match is the one on top.
  fireEvent.press(cards[cards.length - 1]);
  fireEvent.press(await screen.findByText('Pendente'));
  fireEvent.press(screen.getByText('Salvar no celular'));
  await waitFor(() => expect(all('1 alteração(ões) aguardando descarga')).toHaveLength(1));
  // The sent in_progress step is gone from the list; the new step stands in a command of its own.
  expect(stored().pending.map((c) => c.status)).toEqual(['pending']);

  const buttons = all('Descarregar e atualizar carga');
  fireEvent.press(buttons[buttons.length - 1]);
  await waitFor(() => expect(all('0 alteração(ões) aguardando descarga')).toHaveLength(1), wait);
  const applied = desktop.control.applied.map((c) => [c.order_id, c.status]);
  // Order 4102 appears twice, once for each step, and the steps of the first transfer are not sent
  // again by the second.
  expect(applied).toEqual([
    [4101, 'en_route'],
    [4102, 'in_progress'],
    [4102, 'pending'],
  ]);
  // Three different ids for three applied commands: the later step of 4102 did not reuse the id of
  // the earlier one.
  expect(new Set(desktop.control.applied.map((c) => c.command_id)).size).toBe(3);
  expect(stored().pending).toEqual([]);
  expect(desktop.control.orders.find((o) => o.id === 4102)?.status).toBe('pending');
}, 30_000);
