import { Image } from 'expo-image';
import { Directory, File, Paths } from 'expo-file-system';

import { AnswerTooLargeError, RedirectRefusedError } from '../errors';
import { http } from '../http';
import { random } from '../random';
import { MediaCache, MediaRefusedError, useMediaFrom, type MediaLimits, type MediaStore, type StoredMedia } from './cache';

// The phone's media: downloaded through the http facility (its size limit,
// the caller's time limit; a redirect to the server's storage is followed
// with no header at all) into a file of its own in a folder of the cache
// folder, which the image or video module then reads without headers. The
// file goes when the cache drops it; what a run killed meanwhile left goes
// before the next run's first download.

/** What is used of a cache file and its folder. The browser pass of the type check reads expo-file-system's web typing, which lacks them; this file is the phone's. */
interface MediaFile {
  readonly uri: string;
  write(bytes: Uint8Array): void;
  delete(): void;
}
interface MediaFolder {
  readonly exists: boolean;
  delete(): void;
  create(options: { intermediates: boolean; idempotent: boolean }): void;
}

let folder: Directory | null = null;

/** The media folder, emptied of an earlier run's files the first time; the cache folder itself should that fail. */
function mediaFolder(): Directory {
  if (folder !== null) return folder;
  const made = new Directory(Paths.cache, 'media');
  try {
    const ops = made as unknown as MediaFolder;
    if (ops.exists) ops.delete();
    ops.create({ intermediates: true, idempotent: true });
    folder = made;
  } catch {
    // Not to be had: the files go to the cache folder, and what is left there with the system's cache cleaning.
    folder = Paths.cache;
  }
  return folder;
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
  const file = new File(mediaFolder(), 'media-' + random.uuidv4()) as unknown as MediaFile;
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
