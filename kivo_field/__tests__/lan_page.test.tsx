/*
 * Drives the offline LAN screens through the whole app, with fakes for secure storage, biometrics,
 * HTTP, lifecycle and the signature pad. A test usually seeds the last pairing and that worker's
 * entry, opens the LAN screen from the login, passes the device check and then works on an order;
 * what was saved is read back from the fake store. The seeding and the biometric outcome must be
 * in place before the screen opens, since opening it triggers the check. Later groups cover a lock
 * during an edit, typed signatures, a very large load and two screens sharing the same work.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, PixelRatio } from 'react-native';


import type { JsonObject } from '../../kivo_shared/json';
import { AuthenticationUnavailableError } from '../../kivo_shared/platform/errors';
import { fakeBiometrics } from '../../kivo_shared/platform/biometrics/fake';
import { fakeHttp } from '../../kivo_shared/platform/http/fake';
import { fakeLifecycle } from '../../kivo_shared/platform/lifecycle/fake';
import { fakeSignaturePad } from '../../kivo_shared/platform/signature_pad/fake';
import { signatureDataUrl } from '../../kivo_shared/signature';
import { utf8Encode } from '../../kivo_shared/utf8';
import { fakeSecureStore } from '../../kivo_shared/platform/secure_store/fake';
import { AppEnvironment } from '../../kivo_shared/runtime/environment';
import { FieldApi } from '../api';
import { lostListMessage, otherPairingMessage } from '../lan_page/lan_page';
import { unlockFailedMessage, unlockReason } from '../lan_page/offline_unlock';
import { lastPairingKey, LanWorkspace, unreadableMessage } from '../lan_workspace';
import { staleOrderMessage } from '../lan_page/rules';
import { KivoField } from '../main';
import { fieldNavigator } from '../screen_kit/navigation';
import { storedLists } from './lan_stored';

// The list's own test setup: a 400 × 900 window and cards 100 high, which
// the test renderer cannot measure.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => ({
  ...jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout'),
  // With a window 900 high and cards of 100, about nine cards are in view. The test on 5,000
  // orders depends on these sizes.
  measureParentSize: () => ({ x: 0, y: 0, width: 400, height: 900 }),
  measureFirstChildLayout: () => ({ x: 0, y: 0, width: 400, height: 900 }),
  measureItemLayout: () => ({ x: 0, y: 0, width: 400, height: 100 }),
}));

const hex = (c: string) => c.repeat(64);
/**
 * A complete pairing code. The extra fields are spread last, so they replace the defaults:
 * pairing({ worker_id: 8 }) is the same code for another worker.
 */
const pairing = (extra: JsonObject = {}): JsonObject => ({
  kivo_lan: 1,
  url: 'https://192.168.0.10:9043',
  worker_id: 7,
  fingerprint: hex('a'),
  token: hex('b'),
  // Long past: a stored pairing still opens its own data.
  expires_at: '2020-01-01T00:00:00Z',
  cloud_url: 'https://central.kivo.example/api',
  worker_name: 'Rafael Lima',
  ...extra,
});
/**
 * Made of the pairing's cloud_url and worker_id, so it has to change along with them. Otherwise
 * the seeded lists would sit under a key that the pairing does not lead to.
 */
const entryKey = 'kivo.lan:https://central.kivo.example/api:7';
/**
 * The first order has a stored report with parts, to show that an edit keeps fields it does not
 * touch.
 */
const orders: JsonObject[] = [
  { id: 4101, revision: 3, status: 'assigned', customer: 'Padaria Pão de Mel', serial: 'BR-8A2K', report: { parts: 'rolo' } },
  { id: 4105, status: 'completed', customer: 'Farmácia Vida', serial: 'HP-M428' },
];

/**
 * Seeds both halves of a workspace: the last pairing, which says whose data to open, and that
 * worker's entry with the orders and the waiting changes.
 */
function storeWorkspace(pending: JsonObject[] = []) {
  fakeSecureStore.data.set(lastPairingKey, JSON.stringify(pairing()));
  fakeSecureStore.data.set(entryKey, JSON.stringify({ orders, pending }));
}
/**
 * Reads through the helper because a list may be stored as a record pointing to a snapshot
 * elsewhere, as in one of the entries below, and not as a plain array.
 */
const stored = () => storedLists(entryKey) as { orders: JsonObject[]; pending: JsonObject[] };

async function openLan() {
  render(<KivoField />);
  // Gets past the app's start; without a stored session it ends at the login, which offers the
  // offline entry. The short advance at the end lets the unlock and the reading of the store
  // finish.
  await act(() => jest.advanceTimersByTimeAsync(1300));
  fireEvent.press(await screen.findByText('Carga e atendimento sem internet'));
  await screen.findByText('Parear e carregar atendimentos');
  await act(() => jest.advanceTimersByTimeAsync(10));
}

beforeEach(() => {
  jest.useFakeTimers();
  LanWorkspace.resetForTests();
  FieldApi.resetForTests();
  AppEnvironment.resetForTests();
  // The navigator warns, in development only, that the offline screens share objects in memory.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// The device check guards stored data, so without a pairing there is nothing to ask for.
test('with nothing stored, no authentication is asked and only the pairing part shows', async () => {
  await openLan();
  expect(fakeBiometrics.prompts).toEqual([]);
  expect(screen.getByText('Rede local · Sem internet')).toBeTruthy();
  expect(screen.queryByText('Descarregar e atualizar carga')).toBeNull();
  expect(screen.queryByTestId('lan-message')).toBeNull();
});

// Cancelling is the worker's own choice, so it brings no error message, unlike the failures in the
// next test.
test('a cancelled authentication shows nothing; the prompt admits the device credential', async () => {
  storeWorkspace();
  fakeBiometrics.outcome = 'cancel';
  await openLan();
  expect(fakeBiometrics.prompts).toEqual([{ reason: unlockReason, allowDeviceCredential: true }]);
  expect(screen.queryByText('Rafael Lima')).toBeNull();
  expect(screen.queryByTestId('lan-message')).toBeNull();
});

test.each([
  ['an authentication the device cannot offer', () => (fakeBiometrics.outcome = new AuthenticationUnavailableError())],
  ['an unreadable stored pairing', () => fakeSecureStore.data.set(lastPairingKey, '{"kivo_lan": 1')],
])('%s shows the unlock message', async (_name, arrange) => {
  storeWorkspace();
  // Runs after the seeding, so the cut-off JSON replaces the good pairing.
  arrange();
  await openLan();
  expect(await screen.findByText(unlockFailedMessage)).toBeTruthy();
  expect(screen.queryByText('Rafael Lima')).toBeNull();
});

// Two degrees of damage. A pending value that is no list makes the whole entry unusable. In the
// second row just the orders are lost, as the snapshot they name is not in the store; the waiting
// change is still readable and must stay visible, so the workspace opens along with the message.
test.each<[string, string, string, boolean]>([
  ['an entry that cannot be read shows that, and no workspace', '{"orders": [], "pending": 1}', unreadableMessage, false],
  [
    'a list that cannot be read beside readable changes shows the workspace with them',
    JSON.stringify({ orders: { snapshot: entryKey + '.orders.a', id: 'x', count: 2, length: 10, changed: {}, removed: [] }, pending: [{ command_id: 'c-1', order_id: 4101, steps: [] }] }),
    lostListMessage,
    true,
  ],
])('after the unlock, %s', async (_name, entry, message, workspaceShown) => {
  storeWorkspace();
  fakeSecureStore.data.set(entryKey, entry);
  await openLan();
  expect(await screen.findByText(message)).toBeTruthy();
  expect(screen.queryByText(unlockFailedMessage)).toBeNull();
  expect([screen.queryByText('Rafael Lima') !== null, screen.queryByText('1 alteração(ões) aguardando descarga') !== null]).toEqual([
    workspaceShown,
    workspaceShown,
  ]);
});

test('an expired stored pairing still opens its data, with the count and one card per order', async () => {
  storeWorkspace();
  await openLan();
  expect(await screen.findByText('Rafael Lima')).toBeTruthy();
  expect(screen.getByText('0 alteração(ões) aguardando descarga')).toBeTruthy();
  // The order's id is padded to six digits for display, so 4101 reads KV-004101.
  expect(screen.getByText('KV-004101 · Padaria Pão de Mel')).toBeTruthy();
  expect(screen.getByText('Agendado · BR-8A2K')).toBeTruthy();
  expect(screen.getByText('Concluído · HP-M428')).toBeTruthy();
});

test('a code for another worker while changes wait is refused and leaves the workspace as it was', async () => {
  const pending = [{ command_id: 'c-1', order_id: 4101, revision: 3, steps: [], status: 'en_route', report: {} }];
  storeWorkspace(pending);
  await openLan();
  await screen.findByText('1 alteração(ões) aguardando descarga');
  // A copy, because the fake store's map is changed in place; comparing the map with itself would
  // pass whatever was written.
  const before = new Map(fakeSecureStore.data);
  // The far expiry date leaves the other worker as the reason for the refusal.
  const code = JSON.stringify(pairing({ worker_id: 8, worker_name: 'Outra', expires_at: '2999-01-01T00:00:00Z' }));
  fireEvent.changeText(screen.getByTestId('lan-code'), code);
  fireEvent.press(screen.getByText('Parear e carregar atendimentos'));
  expect(await screen.findByText(otherPairingMessage)).toBeTruthy();
  expect(screen.getByText('Rafael Lima')).toBeTruthy();
  expect(screen.getByText('1 alteração(ões) aguardando descarga')).toBeTruthy();
  expect(screen.getByTestId('lan-code').props.value).toBe(code);
  // Compares the entire store, so replacing the last pairing would fail as well, not just a change
  // to the waiting work.
  expect(fakeSecureStore.data).toEqual(before);
});

test('a failed store leaves the workspace unchanged; the retry adds the step once and the list shows it', async () => {
  storeWorkspace();
  await openLan();
  fireEvent.press(await screen.findByText('KV-004101 · Padaria Pão de Mel'));
  expect(await screen.findByText('Atendimento local · 4101')).toBeTruthy();
  // From 'assigned' this step is not offered yet; it appears at the end of the test, once the
  // order is en route.
  expect(screen.queryByText('Em atendimento')).toBeNull();
  fireEvent.press(screen.getByText('Salvar no celular'));
  expect(await screen.findByText('Selecione a próxima situação.')).toBeTruthy();

  fireEvent.press(screen.getByText('Em rota'));
  fireEvent.changeText(screen.getByLabelText('Relato do atendimento'), 'Saindo da loja');
  const before = fakeSecureStore.data.get(entryKey);
  // Lets the first write of the save pass and fails the second, so the save breaks off halfway.
  // The entry must still read as it did before.
  fakeSecureStore.failNthWrite(2);
  fireEvent.press(screen.getByText('Salvar no celular'));
  expect(await screen.findByText('Não foi possível gravar os dados no aparelho.')).toBeTruthy();
  expect(fakeSecureStore.data.get(entryKey)).toBe(before);

  // Removes the scripted failure, so the retry can write. The form still holds the chosen status
  // and the typed notes.
  fakeSecureStore.beforeOp = null;
  fireEvent.press(screen.getByText('Salvar no celular'));
  expect(await screen.findByText('1 alteração(ões) aguardando descarga')).toBeTruthy();
  expect(screen.getByText('Em rota · BR-8A2K')).toBeTruthy();
  const { orders: kept, pending } = stored();
  expect(pending).toHaveLength(1);
  // Exactly one step shows that the failed attempt left nothing behind in memory. Its report joins
  // the stored parts with the typed notes and an empty receiver.
  expect(pending[0].steps).toEqual([
    { status: 'en_route', report: { parts: 'rolo', notes: 'Saindo da loja', receiver: '' }, message: 'Atendimento offline pelo KIVO Doziz' },
  ]);
  expect(kept[0]).toMatchObject({ status: 'en_route', report: { notes: 'Saindo da loja' } });

  // The next opening offers what follows the new status.
  fireEvent.press(screen.getByText('KV-004101 · Padaria Pão de Mel'));
  expect(await screen.findByText('Em atendimento')).toBeTruthy();
  expect(screen.getByLabelText('Relato do atendimento').props.value).toBe('Saindo da loja');
});

describe('a lock during an offline edit keeps the LAN screens mounted under the login', () => {
  const base = 'https://central.kivo.example/api';
  const technician = { id: 1, name: 'Ana Técnica', email: 'tecnico@kivo.test', role: 'technician' };
  const courier = { id: 2, name: 'Beto Motoboy', email: 'motoboy@kivo.test', role: 'courier' };

  /** The technician types an offline report, receiver and signature; the app then locks over it. */
  async function lockDuringEdit() {
    const answers: Record<string, unknown> = {
      'GET /me': technician,
      'GET /orders': [],
      'GET /routes': [],
      'POST /login': { token: 'moto', user: courier },
    };
    // Requests are looked up by method and path, such as 'GET /me'; whatever is not in the table
    // gets a 404 with a message.
    fakeHttp.handler = async (r) => ({
      status: r.method + ' ' + r.url.slice(base.length) in answers ? 200 : 404,
      body: utf8Encode(JSON.stringify(answers[r.method + ' ' + r.url.slice(base.length)] ?? { message: 'Rota não encontrada.' })),
    });
    // The stored token makes the app start signed in at the home, not at the login.
    fakeSecureStore.data.set(base + ':token', 'abc');
    storeWorkspace();
    render(<KivoField />);
    await act(() => jest.advanceTimersByTimeAsync(1300));
    await screen.findByText('Olá, Ana Técnica');
    // Set by hand so that the later pause can lead to a lock; the stored flag below must agree
    // with it, or the login would not offer the biometric unlock.
    FieldApi.biometricEnabled = true;
    // The login screen that follows a lock reads the stored flag.
    fakeSecureStore.data.set(base + ':field_biometric', '1');
    fireEvent.press(screen.getByLabelText('Rede local · Sem internet'));
    fireEvent.press(await screen.findByText('KV-004101 · Padaria Pão de Mel'));
    fireEvent.press(await screen.findByText('Pendente'));
    fireEvent.changeText(screen.getByLabelText('Relato do atendimento'), 'Cliente ausente');
    fireEvent.changeText(screen.getByLabelText('Nome do recebedor'), 'Porteiro Luís');
    fakeSignaturePad.draw([[{ x: 10, y: 10 }, { x: 120, y: 60 }]]);

    // The app goes to the background, five minutes pass (300,000 ms) and it returns. The last
    // advance, of 0 ms, lets the work started by the return finish before the lock is checked.
    act(() => fakeLifecycle.emit('paused'));
    await act(() => jest.advanceTimersByTimeAsync(300_000));
    act(() => fakeLifecycle.emit('resumed'));
    await act(() => jest.advanceTimersByTimeAsync(0));

    expect(FieldApi.locked).toBe(true);
    // The login is on top; the offline edit waits under it, out of view.
    expect(fieldNavigator.getCurrentRoute()?.name).toBe('Login');
    // Queries skip hidden elements by default in this setup, so null here means out of view, not
    // unmounted. That the screen survived is shown later, by the typed values coming back.
    expect(screen.queryByLabelText('Relato do atendimento')).toBeNull();
  }

  // Back on top: by the session's unlock (above the home), or by the offline screens' own device check from the login.
  test.each([
    ['the unlock', 'Desbloquear com biometria', [{ reason: 'Desbloqueie o KIVO Doziz', allowDeviceCredential: false }]],
    ['the device check', 'Carga e atendimento sem internet', [{ reason: unlockReason, allowDeviceCredential: true }]],
  ])('%s brings back the typed report, receiver and signature', async (_name, control, prompts) => {
    await lockDuringEdit();
    // Opening the LAN screen has already asked once, so later checks look just at the prompts
    // added after this count.
    const prompted = fakeBiometrics.prompts.length;
    fireEvent.press(await screen.findByText(control));
    await act(() => jest.advanceTimersByTimeAsync(0));
    // The two ways back ask differently: the session's unlock takes biometrics alone, the offline
    // check also admits the device credential.
    expect(fakeBiometrics.prompts.slice(prompted)).toEqual(prompts);

    expect(fieldNavigator.getCurrentRoute()?.name).toBe('LanOrder');
    expect(screen.getByLabelText('Relato do atendimento').props.value).toBe('Cliente ausente');
    expect(screen.getByLabelText('Nome do recebedor').props.value).toBe('Porteiro Luís');
    // Saving shows that the drawn signature survived too, which the text fields alone could not
    // tell.
    fireEvent.press(screen.getByText('Salvar no celular'));
    expect(await screen.findByText('1 alteração(ões) aguardando descarga')).toBeTruthy();
    const [command] = stored().pending;
    expect(command.report).toMatchObject({ notes: 'Cliente ausente', receiver: 'Porteiro Luís' });
    expect(String((command.report as JsonObject).signature)).toMatch(/^data:image\/png;base64,/);
  });

  // Another worker's sign-in to the central is not the phone's own check.
  test.each([
    ['passed', 'pass' as const, 'LanOrder'],
    ['cancelled', 'cancel' as const, 'Home'],
  ])('another worker signing in over the lock gets them only after the device check: %s', async (_name, outcome, top) => {
    await lockDuringEdit();
    const prompted = fakeBiometrics.prompts.length;
    fakeBiometrics.outcome = outcome;
    fireEvent.changeText(screen.getByTestId('login-email'), courier.email);
    fireEvent.changeText(screen.getByTestId('login-password'), 'motoboy123');
    fireEvent.press(screen.getByText('Entrar'));
    await act(() => jest.advanceTimersByTimeAsync(100));
    // The password sign-in succeeds, yet the offline edit needs a device check of its own. If that
    // is cancelled, the new worker lands on the home and the edit stays out of sight.
    expect(fakeBiometrics.prompts.slice(prompted)).toEqual([{ reason: unlockReason, allowDeviceCredential: true }]);
    expect(fieldNavigator.getCurrentRoute()?.name).toBe(top);
    expect(screen.queryByLabelText('Relato do atendimento') !== null).toBe(top === 'LanOrder');
  });
});

test('the offline order is signed with the typed name, from the button or the pad\'s action, and saved with its PNG', async () => {
  storeWorkspace();
  await openLan();
  fireEvent.press(await screen.findByText('KV-004101 · Padaria Pão de Mel'));
  fireEvent.press(await screen.findByText('Pendente'));
  // Opens the name dialog through the pad's accessibility action, the way a screen reader would;
  // the button is used further down.
  fireEvent(screen.getByTestId('signature-pad'), 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
  fireEvent.changeText(screen.getByTestId('name-signature'), 'Porteiro Luís');
  fireEvent.press(screen.getByText('Assinar'));
  expect(screen.getByTestId('signature-pad').props.accessibilityHint).toBe('Assinado');
  const written = fakeSignaturePad.shown();
  expect(written.length).toBeGreaterThan(5);
  // Opening the dialog again and cancelling must leave the existing signature alone. The last
  // check proves it, as the saved image is compared with the strokes taken before.
  fireEvent.press(screen.getByText('Assinar com o nome'));
  expect(screen.getByTestId('name-signature')).toBeTruthy();
  fireEvent.press(screen.getByText('Cancelar'));
  fireEvent.press(screen.getByText('Salvar no celular'));
  await screen.findByText('1 alteração(ões) aguardando descarga');
  // The expected PNG is drawn from the same strokes at 300 × 180 and the device's pixel ratio, so
  // both data URLs must match exactly.
  expect((stored().pending[0].report as JsonObject).signature).toBe(signatureDataUrl(written, 300, 180, PixelRatio.get()));
});

test('a load of 5,000 orders mounts a bounded number of cards', async () => {
  const many = Array.from({ length: 5000 }, (_, i) => ({ id: 10_000 + i, status: 'assigned', customer: 'Cliente ' + i, serial: 'S' + i }));
  fakeSecureStore.data.set(lastPairingKey, JSON.stringify(pairing()));
  fakeSecureStore.data.set(entryKey, JSON.stringify({ orders: many, pending: [] }));
  await openLan();
  expect(await screen.findByText('KV-010000 · Cliente 0')).toBeTruthy();
  // Counts hidden cards too, since those mounted outside the view cost just as much. The limit of
  // 50 leaves the list room for cards beyond the nine or so in view.
  const mounted = screen.queryAllByText(/^KV-\d+ · /, { includeHiddenElements: true }).length;
  expect(mounted).toBeGreaterThan(0);
  expect(mounted).toBeLessThanOrEqual(50);
});

describe('two screens on the same offline work', () => {
  // Includes hidden elements, because the lower of two stacked screens is out of view but still
  // mounted.
  const all = (text: string) => screen.queryAllByText(text, { includeHiddenElements: true });
  const orders2 = [...orders, { id: 4102, revision: 1, status: 'en_route', customer: 'Nunes', serial: 'MF' }];

  test('two LAN screens opened at once share the lists: a save on each keeps both', async () => {
    fakeSecureStore.data.set(lastPairingKey, JSON.stringify(pairing()));
    fakeSecureStore.data.set(entryKey, JSON.stringify({ orders: orders2, pending: [] }));
    await openLan();
    // Puts a second LAN screen over the first; finding the count text twice confirms that both are
    // alive.
    act(() => fieldNavigator.dispatch(StackActions.push('Lan')));
    await act(() => jest.advanceTimersByTimeAsync(10));
    expect(all('0 alteração(ões) aguardando descarga')).toHaveLength(2);

    fireEvent.press(screen.getByText('KV-004101 · Padaria Pão de Mel'));
    fireEvent.press(await screen.findByText('Em rota'));
    fireEvent.press(screen.getByText('Salvar no celular'));
    await screen.findByText('1 alteração(ões) aguardando descarga');
    // Goes back from the upper LAN screen to the lower one, which was opened before the first
    // save. With lists of its own it would write over that save, and just the change to 4102 would
    // be left.
    fireEvent.press(screen.getByLabelText('Voltar'));
    fireEvent.press(await screen.findByText('KV-004102 · Nunes'));
    fireEvent.press(await screen.findByText('Em atendimento'));
    fireEvent.press(screen.getByText('Salvar no celular'));
    expect(await screen.findByText('2 alteração(ões) aguardando descarga')).toBeTruthy();
    expect(stored().pending.map((c) => [c.order_id, c.status])).toEqual([
      [4101, 'en_route'],
      [4102, 'in_progress'],
    ]);
  });

  test('an order opened twice: the lower copy is refused once the upper one saved', async () => {
    storeWorkspace();
    await openLan();
    fireEvent.press(await screen.findByText('KV-004101 · Padaria Pão de Mel'));
    await screen.findByText('Atendimento local · 4101');
    // A second opener of the same card, as a double tap delivered in one task.
    act(() => fieldNavigator.dispatch(StackActions.push('LanOrder', { key: entryKey, index: 0 })));
    fireEvent.press(await screen.findByText('Em rota'));
    fireEvent.press(screen.getByText('Salvar no celular'));
    await act(() => jest.advanceTimersByTimeAsync(10));
    // The upper copy closed itself after saving, so the one left is the lower copy, still showing
    // the order as it was before the save.
    expect(all('Atendimento local · 4101')).toHaveLength(1);
    fireEvent.press(screen.getByText('Pendente'));
    // The refusal must be announced to screen readers as well as shown; the spy has to be in place
    // before the press.
    const announced = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => undefined);
    fireEvent.press(screen.getByText('Salvar no celular'));
    expect(await screen.findByText(staleOrderMessage)).toBeTruthy();
    expect(announced).toHaveBeenCalledWith(staleOrderMessage);
    fireEvent.press(screen.getByLabelText('Voltar'));
    expect(await screen.findByText('Em rota · BR-8A2K')).toBeTruthy();
    // One command with one step: the refused 'Pendente' was not added to the waiting work.
    expect(stored().pending.map((c) => (c.steps as JsonObject[]).map((s) => s.status))).toEqual([['en_route']]);
  });
});
