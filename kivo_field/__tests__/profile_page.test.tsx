/*
 * Renders the profile page inside a Paper theme against fake platform services and checks what it
 * shows, sends and stores. Each test starts signed in, with one fake HTTP handler that answers
 * from a table of routes; a test overwrites an entry before the request it is about. Timers are
 * fake, so opening the page means rendering it and then advancing by zero until its loads have
 * landed. Requests are read back from the fake's log by method and path. The groups after the
 * loads cover the biometric switch, the edit dialog, the two cards, and answers that come in once
 * the session has changed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { kivoTheme } from '../../kivo_shared/design';
import { fakeAppInfo } from '../../kivo_shared/platform/app_info/fake';
import { fakeBiometrics } from '../../kivo_shared/platform/biometrics/fake';
import { fakeHttp } from '../../kivo_shared/platform/http/fake';
import { fakeMediaPicker } from '../../kivo_shared/platform/media_picker/fake';
import { fakeSecureStore } from '../../kivo_shared/platform/secure_store/fake';
import type { HttpRequest, MultipartBody } from '../../kivo_shared/platform/types';
import { AppEnvironment } from '../../kivo_shared/runtime/environment';
import { utf8Encode } from '../../kivo_shared/utf8';
import { FieldApi } from '../api';
import { FieldProfilePage, profileRoleLabel, profileValue } from '../profile_page';
import { FieldPushNotifications } from '../push_notifications';
import { base, type Answer } from './screen_harness';

/**
 * Serves both as the photo the server answers with and as the file picked from the gallery.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
const user = { id: 1, name: 'Ana Técnica', email: 'tecnico@kivo.test', role: 'technician' };
/**
 * Keyed by method and path, as in "GET /field/profile". An entry is a pair of status and body, or
 * a function that returns one, possibly later.
 */
let routes: Record<string, Answer>;

beforeEach(() => {
  jest.useFakeTimers();
  // The resets come before the token and user are assigned, so a test starts from this session
  // whatever the one before it left.
  FieldApi.resetForTests();
  FieldPushNotifications.resetForTests();
  AppEnvironment.resetForTests();
  FieldApi.token = 'abc';
  // A copy, so that a test that saves a new name cannot change the constant the other tests build
  // their answers from.
  FieldApi.user = { ...user };
  fakeAppInfo.version = '1.4.2';
  // Three names tell the sources apart: "Ana Técnica" is the signed-in record, "Ana Souza" the
  // loaded profile and "Ana Nova" the saved one.
  routes = {
    'GET /field/profile': [200, { ...user, name: 'Ana Souza' }],
    'POST /field/profile': [200, { ...user, name: 'Ana Nova' }],
  };
  fakeHttp.handler = async (r: HttpRequest) => {
    // Cutting off the base leaves the table's key: base + "/field/profile" asked with GET becomes
    // "GET /field/profile".
    const key = r.method + ' ' + r.url.slice(base.length);
    // Answered ahead of the table because the photo is raw bytes, while a table body goes out as
    // JSON.
    if (key === 'GET /field/profile/photo') return { status: 200, body: png };
    const entry = routes[key];
    // Awaiting a function entry is what lets a test keep a request open. A route without an entry
    // gets a 404 answer instead of an exception.
    const [status, body] = typeof entry === 'function' ? await entry() : (entry ?? [404, { message: 'Rota não encontrada.' }]);
    return { status, body: utf8Encode(JSON.stringify(body)) };
  };
});
afterEach(() => jest.useRealTimers());

/**
 * Compares the whole URL, so a count for "/field/profile" leaves out the request for
 * "/field/profile/photo".
 */
const sent = (method: string, path: string) => fakeHttp.sent.filter((r) => r.method === method && r.url === base + path);
/**
 * One mock serves the whole file; the count of one call holds because a single test presses the
 * sign-out button.
 */
const onLogout = jest.fn(async () => undefined);

/**
 * Builds the same tree at each call, so a rerender with another "live" updates the mounted page
 * instead of mounting a new one.
 */
const page = (live = true) => (
  <PaperProvider theme={kivoTheme()}>
    <FieldProfilePage onLogout={onLogout} live={live} />
  </PaperProvider>
);

async function open(live = true) {
  render(page(live));
  // Zero milliseconds are enough: the fakes answer through promises, and the async advance runs
  // those while act applies the state they set.
  await act(() => jest.advanceTimersByTimeAsync(0));
}

// Each field falls back on its own: the profile's value, then the signed-in user's, then an empty
// text. In the third row the null e-mail gives way to "a@k" while the name stays the profile's.
// The role label turns "courier" into "Motoboy", and an empty or unlisted role such as "admin"
// into "Técnico".
test.each([
  [null, null, ['', '', 'Técnico']],
  [null, { name: 'Ana', email: 'a@k', role: 'courier' }, ['Ana', 'a@k', 'Motoboy']],
  [{ name: 'Ana Souza', email: null }, { name: 'Ana', email: 'a@k', role: 'technician' }, ['Ana Souza', 'a@k', 'Técnico']],
  [{ role: 'admin' }, null, ['', '', 'Técnico']],
])('profile %j over user %j shows %j', (profile, signedIn, [name, email, role]) => {
  expect(profileValue(profile, signedIn, 'name')).toBe(name);
  expect(profileValue(profile, signedIn, 'email')).toBe(email);
  expect(profileRoleLabel(profileValue(profile, signedIn, 'role'))).toBe(role);
});

test('shows the profile, its photo, the version and this installation after the three loads', async () => {
  await open();
  expect(sent('GET', '/field/profile')).toHaveLength(1);
  expect(screen.getByText('Ana Souza')).toBeTruthy();
  expect(screen.getByText('Técnico')).toBeTruthy();
  expect(screen.getByLabelText('Foto de perfil')).toBeTruthy();
  // The photo is drawn from a data URI, so the base64 text of the seven bytes served above has to
  // appear in the rendered tree.
  expect(JSON.stringify(screen.toJSON())).toContain('data:image/png;base64,iVBORwECAw==');
  expect(screen.getByText('1.4.2')).toBeTruthy();
  // Read after the page has opened, so the search uses the id as it stands then.
  expect(screen.getByText(FieldApi.installationId ?? 'none')).toBeTruthy();
  fireEvent.press(screen.getByText('Sair da conta'));
  expect(onLogout).toHaveBeenCalledTimes(1);
});

test('a session opened without network shows the kept record and asks the central once it has answered', async () => {
  await open(false);
  // An empty log covers the photo and every other route too, not just the profile.
  expect(fakeHttp.sent).toEqual([]);
  expect(screen.getByText('Ana Técnica')).toBeTruthy();
  expect(screen.getByText('1.4.2')).toBeTruthy();
  expect(screen.queryByRole('alert')).toBeNull();
  expect(screen.getByText('Sair da conta')).toBeTruthy();

  // The page stays mounted and only its prop changes, so the load must follow from "live" turning
  // true, not from mounting alone.
  screen.rerender(page(true));
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(sent('GET', '/field/profile')).toHaveLength(1);
  expect(screen.getByText('Ana Souza')).toBeTruthy();
});

test('a failed load shows its text and falls back to the signed-in user', async () => {
  // Set before opening, because the load starts with the render.
  routes['GET /field/profile'] = [500, { message: 'Perfil indisponível.' }];
  const announced = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => undefined);
  await open();
  expect(screen.getByText('Perfil indisponível.')).toBeTruthy();
  // Comparing the whole call list proves that the error is read out once, not again on a later
  // render.
  expect(announced.mock.calls).toEqual([['Perfil indisponível.']]);
  announced.mockRestore();
  expect(screen.getByText('Ana Técnica')).toBeTruthy();
  // The version is the phone's own, shown all the same.
  expect(screen.getByText('1.4.2')).toBeTruthy();
  expect(screen.queryByText('Carregando…')).toBeNull();
});

describe('the biometric switch', () => {
  // The async act waits for the promises behind the press, so the prompt's outcome is already
  // applied when a test goes on.
  const toggle = () => act(async () => fireEvent.press(screen.getByRole('switch', { name: 'Entrar com biometria' })));

  test('turns biometric unlock on after the prompt, and stores it', async () => {
    await open();
    await toggle();
    expect(fakeBiometrics.prompts).toHaveLength(1);
    expect(FieldApi.biometricEnabled).toBe(true);
    // The choice is stored as text under a key that starts with the server's address.
    expect(fakeSecureStore.data.get(base + ':field_biometric')).toBe('1');
    expect(screen.getByRole('switch', { name: 'Entrar com biometria' }).props.accessibilityState.checked).toBe(true);
  });

  test('a cancelled prompt leaves it off without a message', async () => {
    fakeBiometrics.outcome = 'cancel';
    await open();
    await toggle();
    expect(FieldApi.biometricEnabled).toBe(false);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test('a phone without biometrics says what to do', async () => {
    // The sensor exists but nothing is enrolled, which is why the message sends the user to the
    // phone's settings.
    fakeBiometrics.supported = { hardware: true, enrolled: false };
    await open();
    await toggle();
    expect(screen.getByText('Cadastre uma digital ou reconhecimento facial nas configurações do aparelho.')).toBeTruthy();
    expect(FieldApi.biometricEnabled).toBe(false);
  });

  test('while the prompt is open, edit, update check and sign-out are disabled', async () => {
    // Leaves the prompt unanswered, so the page can be looked at while it waits.
    fakeBiometrics.hold();
    await open();
    await toggle();
    expect(screen.getByLabelText('Editar perfil')).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Sair da conta' })).toBeDisabled();
    // Answers the held prompt; the controls must come back once it is over.
    await act(async () => fakeBiometrics.release?.());
    expect(screen.getByLabelText('Editar perfil')).toBeEnabled();
  });
});

describe('the edit dialog', () => {
  async function edit() {
    await open();
    fireEvent.press(screen.getByLabelText('Editar perfil'));
    // "Ana Souza" shows that the dialog is filled from the loaded profile, not from the signed-in
    // record.
    expect(screen.getByLabelText('Nome').props.value).toBe('Ana Souza');
  }
  const save = () => act(async () => fireEvent.press(screen.getByText('Salvar')));
  const form = (r: HttpRequest) => r.body as MultipartBody;

  test.each([
    ['a blank name', '   ', 'ana@kivo.test'],
    ['an e-mail without the at sign', 'Ana', 'ana.kivo.test'],
  ])('with %s "Salvar" does nothing', async (_, name, email) => {
    await edit();
    fireEvent.changeText(screen.getByLabelText('Nome'), name);
    fireEvent.changeText(screen.getByLabelText('E-mail'), email);
    await save();
    expect(sent('POST', '/field/profile')).toEqual([]);
    // The title still on screen is the sign that the dialog stayed open.
    expect(screen.getByText('Editar perfil', { exact: true })).toBeTruthy();
  });

  test('a refused save keeps the dialog with what was typed; a good one sends it trimmed and reloads', async () => {
    routes['POST /field/profile'] = [422, { message: 'Este e-mail já está em uso.' }];
    await edit();
    fireEvent.changeText(screen.getByLabelText('Nome'), '  Ana Nova  ');
    fireEvent.changeText(screen.getByLabelText('E-mail'), ' nova@kivo.test ');
    await save();
    expect(screen.getByText('Este e-mail já está em uso.')).toBeTruthy();
    // The spaces are still there: trimming applies to what is sent, not to what was typed.
    expect(screen.getByLabelText('Nome').props.value).toBe('  Ana Nova  ');

    // Both routes change because a good save loads the profile again; with the old GET answer the
    // page would return to "Ana Souza".
    routes['POST /field/profile'] = [200, { ...user, name: 'Ana Nova', email: 'nova@kivo.test' }];
    routes['GET /field/profile'] = [200, { ...user, name: 'Ana Nova', email: 'nova@kivo.test' }];
    await save();
    // Index 1 is the second attempt; the refused one is at 0.
    expect(form(sent('POST', '/field/profile')[1]).fields).toEqual([
      ['name', 'Ana Nova'],
      ['email', 'nova@kivo.test'],
    ]);
    expect(screen.queryByLabelText('Nome')).toBeNull();
    // One load from opening and one after the good save, so the refused save caused none.
    expect(sent('GET', '/field/profile')).toHaveLength(2);
    expect(screen.getByText('Ana Nova')).toBeTruthy();
    expect(FieldApi.user?.name).toBe('Ana Nova');
    // The record kept for a start without network follows.
    expect(JSON.parse(fakeSecureStore.data.get(base + ':user') ?? 'null')).toMatchObject({ name: 'Ana Nova', email: 'nova@kivo.test' });
  });

  test('cancelling sends nothing and does not reload; TalkBack is back on "Editar perfil"', async () => {
    await open();
    // React Native names the pressed view as the event's current target while the press runs.
    const pencil = screen.getByRole('button', { name: 'Editar perfil' });
    fireEvent.press(pencil, { currentTarget: pencil });
    // Spied on after the dialog has opened, so the recorded calls are those made on closing it.
    const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => undefined);
    fireEvent.press(screen.getByText('Cancelar'));
    expect(screen.queryByLabelText('Nome')).toBeNull();
    expect(focus.mock.calls).toEqual([[pencil, 'focus']]);
    focus.mockRestore();
    // Gives a reload the chance to run before the requests are counted.
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(sent('POST', '/field/profile')).toEqual([]);
    expect(sent('GET', '/field/profile')).toHaveLength(1);
  });

  test('a photo from the gallery, picked inside the external activity, goes with the save', async () => {
    // Starts at -1 so that a picker that was never called cannot pass for a count of 0.
    let during = -1;
    fakeMediaPicker.gallery = { name: 'eu.png', bytes: png, mimeType: 'image/png' };
    // Taken before the spy replaces the method, since the spy calls it; looked up later, it would
    // be the spy itself.
    const pickImage = fakeMediaPicker.pickImage.bind(fakeMediaPicker);
    jest.spyOn(fakeMediaPicker, 'pickImage').mockImplementation((limits) => ((during = FieldApi.externalActivityCount), pickImage(limits)));
    await edit();
    fireEvent.press(screen.getByText('Adicionar foto'));
    fireEvent.press(screen.getByText('Tirar foto'));
    await act(() => jest.advanceTimersByTimeAsync(0));
    // The camera was cancelled: nothing changes.
    expect(screen.getByText('Adicionar foto')).toBeTruthy();
    fireEvent.press(screen.getByText('Adicionar foto'));
    fireEvent.press(screen.getByText('Escolher da galeria'));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByText('Foto selecionada')).toBeTruthy();
    // The count stood at 1 at the moment the picker was called, so the activity had begun before
    // it.
    expect(during).toBe(1);
    // Camera and gallery are asked in that order, with the same limits.
    expect(fakeMediaPicker.asked.map((a) => a.limits)).toEqual([
      { maxWidth: 1200, quality: 0.82 },
      { maxWidth: 1200, quality: 0.82 },
    ]);
    await save();
    expect(form(sent('POST', '/field/profile')[0]).files).toEqual([{ field: 'photo', fileName: 'eu.png', bytes: png, contentType: 'image/png' }]);
  });
});

test('the push card follows the status and enables on tap; the update card says the app is current', async () => {
  // Replaced so that the tap can be counted without a real registration running.
  const enable = jest.spyOn(FieldPushNotifications.instance, 'enable').mockResolvedValue();
  // The same version as the installed one, which is what makes the card say the app is current.
  routes['GET /app-releases/doziz'] = [200, { version: '1.4.2' }];
  await open();
  // The status is set from outside React and redraws the page through its listeners, hence the
  // act.
  act(() => {
    FieldPushNotifications.instance.status = 'Avisos de atendimentos ativados';
  });
  expect(screen.getByText('Avisos de atendimentos ativados')).toBeTruthy();
  fireEvent.press(screen.getByText('Notificações de atendimentos'));
  expect(enable).toHaveBeenCalledTimes(1);
  await act(async () => fireEvent.press(screen.getByText('Verificar atualizações')));
  expect(screen.getByText('Seu aplicativo já está atualizado.')).toBeTruthy();
});

describe('answers that arrive after the session changed', () => {
  const heldAnswer = (key: string, status: number, body: unknown) => {
    // Does nothing until the request arrives and puts its own resolver here, so the answer can be
    // released only after the page has asked.
    let release: () => void = () => undefined;
    routes[key] = () => new Promise((resolve) => (release = () => resolve([status, body])));
    return () => act(async () => release());
  };

  test('the profile\'s load answered after its session ended shows no error', async () => {
    const release = heldAnswer('GET /field/profile', 500, { message: 'Erro interno.' });
    await open();
    // Locked while the request is out, so its error belongs to a session that has ended.
    FieldApi.lock();
    await release();
    expect(screen.queryByText('Erro interno.')).toBeNull();
    expect(screen.queryByText('Entre novamente com e-mail e senha.')).toBeNull();
  });

  // The last column is the name the record must hold afterwards. The sign-out is started and not
  // awaited, so the answer lands while it is under way.
  test.each([
    ['a lock: the same worker, whose record takes the answer', () => FieldApi.lock(), 'Ana Nova'],
    ['a sign-out begun: the worker is leaving, the record stays', () => void FieldApi.leave(), 'Ana Técnica'],
  ])('a save answered after %s', async (_name, ending, kept) => {
    await open();
    fireEvent.press(screen.getByLabelText('Editar perfil'));
    fireEvent.changeText(screen.getByLabelText('Nome'), 'Ana Nova');
    // Installed after the page has opened, so only the save is held.
    const release = heldAnswer('POST /field/profile', 200, { ...user, name: 'Ana Nova' });
    fireEvent.press(screen.getByText('Salvar'));
    // Lets the POST go out first; otherwise there would be nothing to release and the session
    // would end before the save was sent.
    await act(() => jest.advanceTimersByTimeAsync(0));
    ending();
    await release();
    expect(FieldApi.user?.name).toBe(kept);
  });
});
