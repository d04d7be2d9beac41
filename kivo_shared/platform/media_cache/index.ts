import { Image } from 'expo-image';
import { File, Paths } from 'expo-file-system';

import { AnswerTooLargeError, RedirectRefusedError } from '../errors';
import { http } from '../http';
import { random } from '../random';
import { MediaCache, MediaRefusedError, useMediaFrom, type MediaLimits, type MediaStore, type StoredMedia } from './cache';

// The phone's media: downloaded through the http facility (its size limit,
// the caller's time limit; a redirect to the server's storage is followed
// with no header at all) into a file of its own in the cache folder, which
// the image or video module then reads without headers. The file goes when
// the cache drops it (a file left by an app killed meanwhile goes with the
// system's cache cleaning).

/** What is used of a cache file. The browser pass of the type check reads expo-file-system's web typing, which lacks it; this file is the phone's. */
interface MediaFile {
  readonly uri: string;
  write(bytes: Uint8Array): void;
  delete(): void;
}

function deleteFile(file: MediaFile): void {
  try {
    file.delete();
  } catch {
    // Already gone (never written, or removed with the cache): nothing left to release.
  }
}

async function download(url: string, headers: Record<string, string>, limits: MediaLimits, signal: AbortSignal): Promise<StoredMedia> {
  let body: Uint8Array;
  try {
    const answer = await http.send({ url, method: 'GET', headers, totalLimitMs: limits.ms, elsewhereWithoutHeaders: true, signal });
    if (answer.status < 200 || answer.status > 299) throw new MediaRefusedError('status ' + answer.status);
    body = answer.body;
  } catch (error) {
    if (error instanceof AnswerTooLargeError || error instanceof RedirectRefusedError) throw new MediaRefusedError(error.message);
    throw error;
  }
  if (body.length === 0 || body.length > limits.bytes) throw new MediaRefusedError('size ' + body.length);
  const file = new File(Paths.cache, 'media-' + random.uuidv4()) as unknown as MediaFile;
  try {
    file.write(body);
  } catch (error) {
    deleteFile(file);
    throw error;
  }
  return { uri: file.uri, bytes: body.length, release: () => deleteFile(file) };
}

const store: MediaStore = {
  load: download,
  // expo-image keeps the decoded pictures of the files it showed; they go with the session too.
  forgetAll: () => void Image.clearMemoryCache().catch(() => undefined),
};

/**
 * Two downloads at once: React Native runs every request on one OkHttp
 * dispatcher, five at a time per host, so three stay free for the API.
 * 48 MB and 400 entries of files kept beyond those on screen.
 */
export const mediaCache = new MediaCache(store, { downloads: 2, bytes: 48 * 1024 * 1024, entries: 400 });

export function useCachedMedia(url: string | null, headers: Record<string, string>, limits: MediaLimits, deferred = false) {
  return useMediaFrom(mediaCache, url, headers, limits, deferred);
}

export type { MediaLimits, MediaState } from './cache';
