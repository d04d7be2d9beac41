/*
 * Exercises the browser's media fetch with a scripted fetch function and recorded object URLs. A
 * good answer becomes a blob, its object URL and a release that revokes it; a refused one must
 * fail before any URL is made, since nobody would be left to revoke it. The limits passed in
 * decide whether the declared type counts: it does for pictures and not for clips.
 */
import { answerByteLimit, answerTooLargeMessage } from '../errors';
import { MediaRefusedError } from '../media_cache/cache';
import { fetchMedia } from '../media_cache/index.web';
import { pictureLimits } from '../network_image/picture_fetch';
import { videoLimits } from '../network_video/video_limits';

const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
let made: Blob[] = [];
let revoked: string[] = [];

beforeEach(() => {
  made = [];
  revoked = [];
  // The blob is added before the name is built, so the first URL is blob:media-1.
  URL.createObjectURL = jest.fn((blob: Blob) => (made.push(blob), 'blob:media-' + made.length));
  URL.revokeObjectURL = jest.fn((url: string) => void revoked.push(url));
});

/**
 * Carries no headers at all, so a size limit can only be applied to the blob itself. The declared
 * type comes from the blob as well.
 */
const answer = (status: number, body: BlobPart, type: string) =>
  jest.fn(async () => ({ ok: status < 300, status, blob: async () => new Blob([body], { type }) })) as unknown as typeof fetch;

test('fetches with the headers, no cookies, and gives an object URL, revoked at its release', async () => {
  const fetcher = answer(200, png, 'image/png');
  const media = await fetchMedia('http://127.0.0.1/x', { Authorization: 'Bearer t' }, pictureLimits, new AbortController().signal, fetcher);
  expect(media).toMatchObject({ uri: 'blob:media-1', bytes: 4 });
  // The whole option object is compared: a dropped "omit" would let cookies go along, and a
  // dropped "error" would let the browser follow a redirect.
  expect(fetcher).toHaveBeenCalledWith('http://127.0.0.1/x', {
    headers: { Authorization: 'Bearer t' },
    signal: expect.any(AbortSignal),
    credentials: 'omit',
    // The session's headers never follow a redirect.
    redirect: 'error',
  });
  media.release();
  expect(revoked).toEqual(['blob:media-1']);
});

test.each([
  ['a refusal', answer(401, '{"message":"Sessão expirada."}', 'application/json'), pictureLimits],
  ['a missing picture', answer(404, '{}', 'application/json'), pictureLimits],
  ['a body that is not a picture', answer(200, '<html></html>', 'text/html'), pictureLimits],
  ['an empty body', answer(200, '', 'image/png'), pictureLimits],
  ['an empty clip', answer(200, '', 'video/mp4'), videoLimits],
  ['a picture past 16 MB', answer(200, new Uint8Array(answerByteLimit + 1), 'image/png'), pictureLimits],
])('%s is refused for the session and makes no object URL', async (_, fetcher, limits) => {
  const outcome = fetchMedia('http://127.0.0.1/x', {}, limits, new AbortController().signal, fetcher);
  await expect(outcome).rejects.toBeInstanceOf(MediaRefusedError);
  // The refusal has to come before the object URL, which would otherwise hold the blob in memory
  // with no release to free it.
  expect(made).toEqual([]);
});

test('a clip is kept whatever type it declares; past 16 MB it is refused with the size message', async () => {
  // A type that is no video passes here, whereas the HTML answer above is refused as a picture. An
  // empty body is refused for both.
  expect((await fetchMedia('http://127.0.0.1/v', {}, videoLimits, new AbortController().signal, answer(200, png, 'application/octet-stream'))).bytes).toBe(4);
  const large = fetchMedia('http://127.0.0.1/v', {}, videoLimits, new AbortController().signal, answer(200, new Uint8Array(answerByteLimit + 1), 'video/mp4'));
  await expect(large).rejects.toThrow(answerTooLargeMessage);
});
