import { useEffect, useRef, useState } from 'react';
import { File, Paths } from 'expo-file-system';

import { http } from './http';
import { random } from './random';

// The phone's way to show a picture or a clip that needs request headers.
// The image and video modules would fetch the URL themselves, with no size or
// time limit, and the video module's client follows redirects anywhere with
// the headers. So the media is downloaded through the http facility (at most
// 16 MB, no redirect to another origin, the caller's time limit), written to
// a file of its own in the cache folder and handed to the module as that
// file, without headers. Each file belongs to the component that downloaded
// it and is deleted when it goes, so the cache holds only what is on screen
// (a file left by an app killed meanwhile goes with the system's cache cleaning).

/** What is used of a cache file. The browser pass of the type check reads expo-file-system's web typing, which lacks it; this file is the phone's. */
export interface MediaFile {
  readonly uri: string;
  write(bytes: Uint8Array): void;
  delete(): void;
}

/** A download that came back as something other than the media. */
export class MediaDownloadError extends Error {}

/** Downloads `uri` into a new cache file; the caller deletes it. */
export async function downloadMediaFile(uri: string, headers: Record<string, string>, limitMs: number): Promise<MediaFile> {
  const answer = await http.send({ url: uri, method: 'GET', headers, totalLimitMs: limitMs });
  if (answer.status < 200 || answer.status > 299) throw new MediaDownloadError('status ' + answer.status);
  if (answer.body.length === 0) throw new MediaDownloadError('empty');
  const file = new File(Paths.cache, 'media-' + random.uuidv4()) as unknown as MediaFile;
  try {
    file.write(answer.body);
  } catch (error) {
    deleteMediaFile(file);
    throw error;
  }
  return file;
}

export function deleteMediaFile(file: MediaFile): void {
  try {
    file.delete();
  } catch {
    // Already gone (never written, or removed with the cache): nothing left to release.
  }
}

/**
 * The local URI of the downloaded media, null until it is there and after a
 * failure, when `onFailure` is called. A new URL or new headers start over.
 */
export function useMediaFile(uri: string, headers: Record<string, string>, limitMs: number, onFailure?: () => void): string | null {
  const [local, setLocal] = useState<string | null>(null);
  const failed = useRef(onFailure);
  useEffect(() => {
    failed.current = onFailure;
  });
  const headerKey = JSON.stringify(headers);

  useEffect(() => {
    let live = true;
    let file: MediaFile | null = null;
    downloadMediaFile(uri, JSON.parse(headerKey) as Record<string, string>, limitMs).then(
      (made) => {
        if (!live) return deleteMediaFile(made);
        file = made;
        setLocal(made.uri);
      },
      () => {
        // Too large, too slow, refused or not there: the caller shows its fallback.
        if (live) failed.current?.();
      },
    );
    return () => {
      // An answer still on its way is dropped when it comes (the http facility cannot be cancelled; its limit ends it).
      live = false;
      if (file !== null) deleteMediaFile(file);
      setLocal(null);
    };
  }, [uri, headerKey, limitMs]);

  return local;
}
