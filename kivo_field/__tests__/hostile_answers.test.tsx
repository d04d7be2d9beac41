// Answers a hostile or broken central may give: what they must not change.
import { render } from '@testing-library/react-native';

import { fakeHttp } from '../../kivo_shared/platform/http/fake';
import { fakeNetworkImage } from '../../kivo_shared/platform/network_image/fake';
import { fakeVideos } from '../../kivo_shared/platform/network_video/fake';
import { fakeSecureStore } from '../../kivo_shared/platform/secure_store/fake';
import { AppEnvironment } from '../../kivo_shared/runtime/environment';
import { utf8Encode } from '../../kivo_shared/utf8';
import { FieldApi, refusalMessage } from '../api';
import { AttachmentTile } from '../order_page/evidence';

const base = 'https://central.kivo.example/api';
/**
 * The secure-store entry of the session token, the API base with ":token" after it. Tests seed it
 * before a restore and read it after a sign-in, so it has to match the key that FieldApi writes,
 * or the checks for a kept or dropped token would look at an entry nobody uses.
 */
const tokenKey = base + ':token';
const json = (status: number, body: unknown) => ({ status, body: utf8Encode(JSON.stringify(body)) });
const worker = { id: 7, name: 'Ana', email: 'a@b.c', role: 'technician' };
const unexpectedUser = 'Os dados do usuário vieram em formato inesperado.';

// The resets come first, so that the session assigned after them is what a test starts with. Tests
// that sign in or restore set the token back to null themselves.
beforeEach(() => {
  FieldApi.resetForTests();
  AppEnvironment.resetForTests();
  FieldApi.token = 'tok';
  FieldApi.installationId = 'inst';
  FieldApi.installationKey = 'secret-key';
});

const session = { Authorization: 'Bearer tok', 'X-KIVO-Installation': 'inst', 'X-KIVO-Installation-Key': 'secret-key', 'X-KIVO-Platform': 'android' };

// Three results are told apart: the session headers for the API server's own origin, an empty
// object for another web origin, which may be loaded without credentials, and null for an address
// that gets no headers at all. Origin means scheme, host and port together: port 443 is the
// default of https and host names ignore case, so that row counts as the same origin, while 8443
// or plain http does not. In the row with a user part the real host is what follows the @,
// recorder.example.
test.each<[string, string, Record<string, string> | null]>([
  ['a path at the server root', '/orders/1/attachments/a.jpg', session],
  ['a relative path', 'storage/a.jpg', session],
  ['a path with a space', '/orders/1/attachments/foto 1.jpg', session],
  ['the same origin written in full', 'https://central.kivo.example/orders/1/a.jpg', session],
  ['the same origin with its default port and upper case', 'HTTPS://Central.Kivo.Example:443/a.jpg', session],
  ['another origin', 'https://recorder.example/a.jpg', {}],
  ['another origin, protocol-relative', '//recorder.example/a.jpg', {}],
  ['another port', 'https://central.kivo.example:8443/a.jpg', {}],
  ['plain http on the same host', 'http://central.kivo.example/a.jpg', {}],
  ['a user part naming the server', 'https://central.kivo.example@recorder.example/a.jpg', {}],
  ['a backslash hiding another host', 'https://recorder.example\\@central.kivo.example/a.jpg', null],
  ['a file', 'file:///data/user/0/a.jpg', null],
  ['a data URL', 'data:image/png;base64,iVBORw0KGgo=', null],
  ['script', 'javascript:alert(1)', null],
])('media headers for %s', (_, path, expected) => {
  // toEqual compares the whole object, so one session header too many on a foreign origin fails
  // just as a missing one does on the own origin.
  expect(FieldApi.mediaHeaders(FieldApi.mediaUri(path))).toEqual(expected);
});

// The attachment tiles: the session's headers go with a picture or a clip
// only when it is on the API server's own origin.
const sent = (headers: Record<string, string> | undefined) =>
  headers === undefined ? 'none' : headers.Authorization || headers['X-KIVO-Installation-Key'] ? 'session' : 'bare';

test.each<[string, string, 'session' | 'bare' | 'none']>([
  ['a.jpg', '/orders/1/attachments/a.jpg', 'session'],
  ['a.jpg', 'https://central.kivo.example/orders/1/a.jpg', 'session'],
  ['a.jpg', 'https://recorder.example/a.jpg', 'bare'],
  ['a.jpg', '//recorder.example/a.jpg', 'bare'],
  ['a.jpg', 'file:///sdcard/a.jpg', 'none'],
  ['b.mp4', '/orders/1/attachments/b.mp4', 'session'],
  ['b.mp4', '//recorder.example/b.mp4', 'bare'],
  ['b.mp4', 'file:///sdcard/b.mp4', 'none'],
])('%s at %s is loaded with %s headers', (name, previewUrl, expected) => {
  render(<AttachmentTile entry={{ name, preview_url: previewUrl }} onOpen={() => undefined} />);
  // A picture is loaded through the image fake and a clip through the video fake. Joining both
  // lists lets the same checks hold for either kind of tile.
  const loads = [...fakeNetworkImage.requests, ...fakeVideos.created.map((v) => ({ uri: v.url, headers: v.headers }))];
  // With at most one load, looking at loads[0] is enough; a second request carrying the session
  // would otherwise go unnoticed.
  expect(loads.length).toBeLessThanOrEqual(1);
  // When nothing was loaded, loads[0] is undefined and the result is 'none'. An empty headers
  // object gives 'bare', so a blocked address and a load without credentials stay distinct.
  expect(sent(loads[0]?.headers)).toBe(expected);
});

describe('the session user and token', () => {
  const answer = (path: string, body: unknown) => {
    fakeHttp.handler = async (r) => (r.url === base + path ? json(200, body) : json(404, {}));
  };

  // An id is a number or a text that is not blank. The row with 0 guards against a plain
  // truthiness test, which would turn that user away. An undefined id is dropped by
  // JSON.stringify, so the server's answer has no id field at all.
  test.each<[string, unknown, boolean]>([
    ['a numeric id', 7, true],
    ['a text id', 'u-7', true],
    ['id 0', 0, true],
    ['no id', undefined, false],
    ['a null id', null, false],
    ['a blank id', '  ', false],
    ['an object as id', { n: 1 }, false],
  ])('sign-in with %s (%s): kept, or refused with its server session closed', async (_, id, kept) => {
    FieldApi.token = null;
    // Logout is answered too, because a refused sign-in has already opened a session on the server
    // and the app is expected to close it.
    fakeHttp.handler = async (r) =>
      r.url === base + '/login' ? json(200, { token: 'new', user: { ...worker, id } }) : r.url === base + '/logout' ? json(200, {}) : json(404, {});
    const outcome = FieldApi.login('a@b.c', 'pw').then(
      () => 'ok',
      (e: Error) => e.message,
    );
    expect(await outcome).toBe(kept ? 'ok' : unexpectedUser);
    expect(FieldApi.token).toBe(kept ? 'new' : null);
    expect(fakeSecureStore.data.get(tokenKey)).toBe(kept ? 'new' : undefined);
    // The refused token is used once more, to close its own session: the list must be exactly one
    // logout with 'Bearer new', although FieldApi.token ends up null. A kept sign-in sends no
    // logout.
    const logouts = fakeHttp.sent.filter((r) => r.url === base + '/logout').map((r) => r.headers.Authorization);
    expect(logouts).toEqual(kept ? [] : ['Bearer new']);
  });

  test.each([
    ['/me on restore', () => FieldApi.restore()],
    ['/me on unlock', () => FieldApi.unlock()],
  ])('a user without id from %s is refused and not kept', async (_, run) => {
    fakeSecureStore.data.set(tokenKey, 'tok');
    answer('/me', { name: 'Ana', role: 'technician' });
    // Starting from null makes the last check meaningful: a user that had been assigned before the
    // refusal would still be there.
    FieldApi.user = null;
    await expect(run()).rejects.toThrow(unexpectedUser);
    expect(FieldApi.user).toBeNull();
  });

  // The token is sent as part of a header value, so a line break could start a header of its own,
  // as in the row with X-Evil. The row ending in CR LF and the one with an outer space fail if the
  // value is trimmed before it is checked.
  test.each<[string, string, boolean]>([
    ['a plain token', '12|abcDEF-._~+/=', true],
    ['a line feed', 'abc\nX-Evil: 1', false],
    ['a carriage return', 'abc\rdef', false],
    ['CR LF at the end', 'abc\r\n', false],
    ['a NUL', 'abc\u0000', false],
    ['a letter outside ASCII', 'abcé', false],
    ['an outer space', ' abc', false],
  ])('a sign-in token with %s is kept: %s', async (_, token, kept) => {
    FieldApi.token = null;
    answer('/login', { token, user: worker });
    const outcome = await FieldApi.login('a@b.c', 'pw').then(
      () => 'ok',
      (e: Error) => e.message,
    );
    expect(outcome).toBe(kept ? 'ok' : 'Resposta do servidor em formato inesperado.');
    expect(fakeSecureStore.data.has(tokenKey)).toBe(kept);
    // A bad token rejects the whole answer: the user that came with it is valid, yet is not kept
    // either.
    expect(FieldApi.user).toEqual(kept ? worker : null);
    // Nothing of the token reaches the text shown.
    if (!kept) expect(outcome).not.toContain('abc');
  });
});

test('a stored token that no request could carry is dropped on restore: the worker signs in again', async () => {
  fakeSecureStore.data.set(tokenKey, 'abc\r\nX-Evil: 1');
  FieldApi.token = null;
  await FieldApi.restore();
  // The token is judged before it is used: there is no /me request with it and no logout, and
  // restore resolves without throwing.
  expect(fakeHttp.sent).toEqual([]);
  expect(FieldApi.token).toBeNull();
  expect(fakeSecureStore.data.has(tokenKey)).toBe(false);
});

// Texts directly in a field's list are used; objects, null and nested lists such as ['x'] are
// skipped. If no text is left, the answer's own message is taken, and without one the fixed
// fallback.
test.each<[string, unknown, string]>([
  ['objects among the items are left out', { errors: { a: [{ code: 9 }, 'Campo obrigatório.'], b: [['x']] } }, 'Campo obrigatório.'],
  ['only objects: the message speaks', { errors: { a: [{ code: 9 }] }, message: 'Dados inválidos.' }, 'Dados inválidos.'],
  ['only objects and no message: the fallback', { errors: { a: [{ code: 9 }, null] } }, 'Não foi possível concluir a operação.'],
])('a 422 with %s', (_, body, message) => {
  expect(refusalMessage(body as never)).toBe(message);
});
