/*
 * Checks fetchPictureUrl against a scripted fetch: the request it makes, and that a blob becomes
 * an object URL only when the answer is a usable picture. The scripted createObjectURL records its
 * blobs in a shared list, so a refusal can be told by an empty list as well as by the error.
 */
import { answerByteLimit, answerTooLargeMessage } from '../errors';
import { fetchPictureUrl, PictureError } from '../network_image/picture_fetch';

const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
let made: Blob[] = [];

beforeEach(() => {
  made = [];
  // The push happens before the length is read, so the first blob is named blob:picture-1.
  URL.createObjectURL = jest.fn((blob: Blob) => (made.push(blob), 'blob:picture-' + made.length));
});

const answer = (status: number, body: BlobPart, type: string) =>
  jest.fn(async () => ({ ok: status < 300, status, blob: async () => new Blob([body], { type }) })) as unknown as typeof fetch;

test('fetches with the headers, no cookies, and gives an object URL', async () => {
  const fetcher = answer(200, png, 'image/png');
  const signal = new AbortController().signal;
  expect(await fetchPictureUrl('http://127.0.0.1/x', { Authorization: 'Bearer t' }, signal, fetcher)).toBe('blob:picture-1');
  // A signal of any identity passes here, so the fetch may receive one derived from the caller's.
  expect(fetcher).toHaveBeenCalledWith('http://127.0.0.1/x', {
    headers: { Authorization: 'Bearer t' },
    signal: expect.any(AbortSignal),
    credentials: 'omit',
    // The session's headers never follow a redirect.
    redirect: 'error',
  });
  expect(made[0].size).toBe(4);
});

test.each([
  ['a refusal', answer(401, '{"message":"Sessão expirada."}', 'application/json')],
  ['a missing picture', answer(404, '{}', 'application/json')],
  ['a body that is not a picture', answer(200, '<html></html>', 'text/html')],
  ['an empty body', answer(200, '', 'image/png')],
])('%s makes no object URL', async (_, fetcher) => {
  await expect(fetchPictureUrl('http://127.0.0.1/x', {}, new AbortController().signal, fetcher)).rejects.toBeInstanceOf(PictureError);
  expect(made).toEqual([]);
});

test('a picture past 16 MB is refused and makes no object URL', async () => {
  // One byte past the limit, 16,777,217 bytes with a picture type and status 200, so size alone
  // causes the refusal.
  const fetcher = answer(200, new Uint8Array(answerByteLimit + 1), 'image/png');
  await expect(fetchPictureUrl('http://127.0.0.1/x', {}, new AbortController().signal, fetcher)).rejects.toThrow(answerTooLargeMessage);
  expect(made).toEqual([]);
});
