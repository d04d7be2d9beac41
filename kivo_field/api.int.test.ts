/*
 * Runs the API client over real HTTP against the central simulator, with a fake secure store on
 * the device side. `central.control` shows the requests that arrived, injects faults and revokes
 * tokens, so both ends of a call can be checked. `FieldApi.resetForTests()` plays the part of an
 * app restart: memory is cleared while stored keys remain for `restore()`.
 */
import type { Central } from '../dev/central/server';
import { FormatError } from '../kivo_shared/platform/errors';
import { fakeSecureStore } from '../kivo_shared/platform/secure_store/fake';
import { withFieldCentral } from './__tests__/field_central';
import { ApiError, FieldApi } from './api';

// The API client and session over real HTTP against the central simulator.
let central: Central;
withFieldCentral((started) => (central = started));

/**
 * Mirrors the private `tokenKey` in `FieldApi`; the two have to change together.
 */
const tokenKey = () => central.apiUrl + ':token';

test('sign-in, restore on the next run, sign-out', async () => {
  await FieldApi.login('tecnico@kivo.test', 'tecnico123');
  expect(FieldApi.user).toMatchObject({ name: 'Ana Técnica', role: 'technician' });
  const login = central.control.requests.at(-1)!;
  expect(login.headers['x-kivo-platform']).toBe('android');
  expect(login.headers['x-kivo-installation']).toMatch(/^[0-9a-f-]{36}$/);
  // No token exists yet at sign-in, but the installation headers do, because `exchange` loads the
  // identity before sending.
  expect(login.headers).not.toHaveProperty('authorization');

  FieldApi.resetForTests();
  await FieldApi.restore();
  expect(FieldApi.user).toMatchObject({ email: 'tecnico@kivo.test' });
  expect(central.control.requests.at(-1)).toMatchObject({ method: 'GET', path: '/me' });

  // Logout comes before `clear`, since the request needs the token that `clear` removes.
  await FieldApi.call('/logout', { data: {} });
  await FieldApi.clear();
  FieldApi.resetForTests();
  await FieldApi.restore();
  expect(FieldApi.user).toBeNull();
});

test('a revoked token is cleared on restore', async () => {
  await FieldApi.login('motoboy@kivo.test', 'motoboy123');
  // The next `/me` is answered with 401, which `restore` handles by clearing the session instead
  // of throwing.
  central.control.revoke();
  FieldApi.resetForTests();
  await FieldApi.restore();
  expect(FieldApi.token).toBeNull();
  expect(fakeSecureStore.data.has(tokenKey())).toBe(false);
});

test('the admin is signed out at the server and refused', async () => {
  await expect(FieldApi.login('admin@kivo.test', 'admin123')).rejects.toMatchObject({
    status: 403,
    message: 'Este app é destinado a técnicos e motoboys.',
  });
  const logout = central.control.requests.at(-1)!;
  expect(logout).toMatchObject({ method: 'POST', path: '/logout', body: '{}' });
  // `login` holds the refused user's token just long enough to send this logout, then clears it
  // and throws the 403.
  expect(logout.headers.authorization).toMatch(/^Bearer /);
});

test('a wrong password shows the server message', async () => {
  await expect(FieldApi.login('tecnico@kivo.test', 'errada')).rejects.toEqual(
    new ApiError(422, 'E-mail ou senha incorretos.'),
  );
});

test.each([
  ['a body that is not JSON', { kind: 'raw', status: 200, body: '<html>' }, FormatError],
  ['204 with an empty body', { kind: 'raw', status: 204, body: '' }, FormatError],
] as const)('%s fails with a format error', async (_, fault, kind) => {
  // Both statuses are below 400, so the failure comes from `parseAnswerText`, which refuses
  // malformed and empty text alike.
  central.control.fault({ path: '/me', ...fault });
  await expect(FieldApi.call('/me')).rejects.toBeInstanceOf(kind);
});

test('a dropped connection is a network failure with its message', async () => {
  central.control.fault({ path: '/me', kind: 'drop' });
  await expect(FieldApi.call('/me')).rejects.toThrow('Sem conexão com o servidor. Verifique a internet e tente novamente.');
});

test('an upload and a profile update travel as multipart forms', async () => {
  await FieldApi.login('tecnico@kivo.test', 'tecnico123');
  // The accented name checks that the form carries a non-ASCII file name intact, and the length
  // that the zero byte is not lost.
  await FieldApi.upload(105, Uint8Array.from([0xff, 0xd8, 0, 1]), 'evidência.jpg');
  expect(central.control.uploads.at(-1)).toMatchObject({ orderId: '105', field: 'file', filename: 'evidência.jpg', length: 4 });

  const user = await FieldApi.updateProfile('Ana T.', 'ana@kivo.test', { fileName: 'me.png', bytes: Uint8Array.from([137, 80, 78, 71]) });
  expect(user).toMatchObject({ name: 'Ana T.', email: 'ana@kivo.test' });
  // `profilePhoto` returns null unless the status is 200; the empty list then makes a missing
  // photo fail as a plain mismatch.
  expect(Array.from((await FieldApi.profilePhoto()) ?? [])).toEqual([137, 80, 78, 71]);
  await expect(FieldApi.updateProfile('Ana', 'não-é-email')).rejects.toMatchObject({ status: 422, message: 'Informe um e-mail válido.' });
});
