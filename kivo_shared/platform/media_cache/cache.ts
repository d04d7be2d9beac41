import { useCallback, useSyncExternalStore } from 'react';

import type { FetchLimits } from '../limited_fetch';

// The pictures and clips of a session, kept once fetched: a row of a list
// that scrolls back, or the preview of a clip whose tile is on screen, shows
// what is already here instead of fetching it again. Held media (on screen)
// are never dropped; the rest goes, least recently used first, past the
// bounds. A download runs only while someone waits for it, and only a few run
// at once, so that the API's own requests never queue behind pictures on the
// phone's networking client (a handful of requests per host).

export interface MediaLimits extends FetchLimits {
  /** Only an image is kept (where the platform can tell the type). */
  imageOnly?: boolean;
}

/** Media at hand: where the platform's viewer reads it, and its size. */
export interface StoredMedia {
  readonly uri: string;
  readonly bytes: number;
  /** Frees what the download made (a file, an object URL). */
  release(): void;
}

/** The platform's half: downloading into something a viewer can show. */
export interface MediaStore {
  /** Within `limits`, ended by `signal`; fails with `MediaRefusedError` when the answer itself says no. */
  load(url: string, headers: Record<string, string>, limits: MediaLimits, signal: AbortSignal): Promise<StoredMedia>;
  /** Whatever the platform kept besides (decoded pictures), gone with the session. */
  forgetAll?(): void;
}

/**
 * The server's answer is not the media (a refusal, nothing there, too large,
 * redirected where it may not go): kept as such for the session, so it is
 * not asked again. Any other failure (no network, too slow) is tried again by
 * the next one who asks.
 */
export class MediaRefusedError extends Error {}

export interface MediaBounds {
  /** Downloads running at once. */
  downloads: number;
  /** Bytes kept beyond what is held. */
  bytes: number;
  /** Entries kept beyond what is held. */
  entries: number;
}

/** What a holder sees: the local URI once the media is here, or that it cannot be had. */
export interface MediaState {
  uri: string | null;
  failed: boolean;
}

type Entry = {
  readonly key: string;
  readonly url: string;
  readonly headers: Record<string, string>;
  readonly limits: MediaLimits;
  holders: number;
  phase: 'queued' | 'loading' | 'ready' | 'failed';
  /** A failure the next one who asks tries again. */
  retry: boolean;
  media: StoredMedia | null;
  abort: AbortController | null;
  readonly listeners: Set<() => void>;
};

export interface MediaHold {
  release(): void;
}

/** The same headers in any order make the same key. */
export function headersKey(headers: Record<string, string>): string {
  return JSON.stringify(Object.entries(headers).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
}

const waiting = 'waiting';
const failed = 'failed';
const readyPrefix = 'ready\n';

export class MediaCache {
  /** Least recently used first. */
  private readonly entries = new Map<string, Entry>();
  private readonly queue: Entry[] = [];
  private running = 0;

  constructor(
    private readonly store: MediaStore,
    readonly bounds: MediaBounds,
  ) {}

  /** Downloads running now (for the tests and the bench). */
  get downloading(): number {
    return this.running;
  }

  /** How many entries are kept, held or not. */
  get size(): number {
    return this.entries.size;
  }

  /**
   * What is known of this media now, as a text that stays the same while the
   * state does: "waiting", "failed" or "ready" and the URI on the next line.
   */
  look(url: string, headers: Record<string, string>): string {
    const entry = this.entries.get(url + '\n' + headersKey(headers));
    if (entry === undefined) return waiting;
    if (entry.phase === 'ready' && entry.media) return readyPrefix + entry.media.uri;
    return entry.phase === 'failed' ? failed : waiting;
  }

  /**
   * Holds the media until `release`: downloads it when it is not here yet
   * (`start` false only holds what is already here, or nothing), and calls
   * `onChange` when its state changes.
   */
  acquire(url: string, headers: Record<string, string>, limits: MediaLimits, onChange: () => void, start = true): MediaHold {
    const key = url + '\n' + headersKey(headers);
    let entry = this.entries.get(key);
    if (entry === undefined) {
      if (!start) return { release: () => undefined };
      entry = { key, url, headers: { ...headers }, limits, holders: 0, phase: 'queued', retry: false, media: null, abort: null, listeners: new Set() };
      this.queue.push(entry);
    } else this.entries.delete(key); // to the recent end
    this.entries.set(key, entry);
    entry.holders += 1;
    entry.listeners.add(onChange);
    const held = entry;
    let released = false;
    this.pump();
    return {
      release: () => {
        if (released) return;
        released = true;
        this.letGo(held, onChange);
      },
    };
  }

  /** Drops everything: aborts the downloads, frees what nobody holds now and the rest at its release. */
  clear(): void {
    const all = [...this.entries.values()];
    this.entries.clear();
    this.queue.length = 0;
    for (const entry of all) {
      if (entry.phase === 'queued' || entry.phase === 'loading') {
        entry.abort?.abort();
        this.settle(entry, 'failed');
      } else if (entry.holders === 0) this.free(entry);
    }
    this.store.forgetAll?.();
  }

  private letGo(entry: Entry, onChange: () => void): void {
    entry.holders -= 1;
    entry.listeners.delete(onChange);
    if (entry.holders > 0) return;
    const kept = this.entries.get(entry.key) === entry;
    if (entry.phase === 'queued' || entry.phase === 'loading') {
      // Nobody waits for it any more.
      const at = this.queue.indexOf(entry);
      if (at >= 0) this.queue.splice(at, 1);
      entry.abort?.abort();
      if (kept) this.entries.delete(entry.key);
    } else if (!kept) this.free(entry);
    else if (entry.retry) this.entries.delete(entry.key);
    this.trim();
  }

  private pump(): void {
    while (this.running < this.bounds.downloads && this.queue.length > 0) this.start(this.queue.shift() as Entry);
  }

  private start(entry: Entry): void {
    entry.phase = 'loading';
    entry.abort = new AbortController();
    this.running += 1;
    const signal = entry.abort.signal;
    this.store.load(entry.url, entry.headers, entry.limits, signal).then(
      (media) => {
        this.running -= 1;
        entry.abort = null;
        if (signal.aborted || this.entries.get(entry.key) !== entry) media.release();
        else {
          entry.media = media;
          this.settle(entry, 'ready');
          this.trim();
        }
        this.pump();
      },
      (error: unknown) => {
        this.running -= 1;
        entry.abort = null;
        if (!signal.aborted) {
          entry.retry = !(error instanceof MediaRefusedError);
          this.settle(entry, 'failed');
        }
        this.pump();
      },
    );
  }

  private settle(entry: Entry, phase: 'ready' | 'failed'): void {
    entry.phase = phase;
    for (const listener of [...entry.listeners]) listener();
  }

  private free(entry: Entry): void {
    entry.media?.release();
    entry.media = null;
  }

  /** Past the bounds, the least recently used entries nobody holds go. */
  private trim(): void {
    let bytes = 0;
    for (const entry of this.entries.values()) bytes += entry.media?.bytes ?? 0;
    for (const entry of [...this.entries.values()]) {
      if (bytes <= this.bounds.bytes && this.entries.size <= this.bounds.entries) return;
      if (entry.holders > 0 || (entry.phase !== 'ready' && entry.phase !== 'failed')) continue;
      this.entries.delete(entry.key);
      bytes -= entry.media?.bytes ?? 0;
      this.free(entry);
    }
  }
}

const idle: MediaState = { uri: null, failed: false };

/**
 * The state of one medium for a component, held while it is mounted with
 * this URL and these headers. A new URL or new headers show the state of the
 * new one at once (never the old file). `deferred` starts no download (a list
 * still scrolling) but shows what is already here.
 */
export function useMediaFrom(
  cache: MediaCache,
  url: string | null,
  headers: Record<string, string>,
  limits: MediaLimits,
  deferred = false,
): MediaState {
  const headerKey = headersKey(headers);
  const { bytes, ms, imageOnly } = limits;
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (url === null) return () => undefined;
      const given = Object.fromEntries(JSON.parse(headerKey) as [string, string][]);
      const hold = cache.acquire(url, given, { bytes, ms, imageOnly }, onChange, !deferred);
      return () => hold.release();
    },
    [cache, url, headerKey, bytes, ms, imageOnly, deferred],
  );
  const snapshot = useSyncExternalStore(subscribe, () => (url === null ? null : cache.look(url, headers)));
  if (snapshot === null || snapshot === waiting) return idle;
  if (snapshot === failed) return { uri: null, failed: true };
  return { uri: snapshot.slice(readyPrefix.length), failed: false };
}
