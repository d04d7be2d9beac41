import { useEffect, useState } from 'react';

/** How long a list goes without a scroll event before its rows' pictures start. */
export const listRestMs = 200;

/**
 * Whether a scrolling list has come to rest. While a thumb flicks through it,
 * the rows passing by start no downloads (each would cost the main thread a
 * fetch and a decode for a row gone a moment later); the rows it stops on
 * start theirs once it has gone `restMs` without scrolling. Owned by the
 * screen that draws the list, which ends its timer on unmount.
 */
export class ListRest {
  private busy = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly waiting = new Set<() => void>();

  constructor(private readonly restMs = listRestMs) {}

  get resting(): boolean {
    return !this.busy;
  }

  /** The list scrolled (a thumb, momentum, the keyboard moving the focus). */
  readonly scrolled = (): void => {
    this.busy = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(this.rest, this.restMs);
  };

  /** Calls `listener` at the next rest; returns the unsubscribe. */
  onRest(listener: () => void): () => void {
    this.waiting.add(listener);
    return () => void this.waiting.delete(listener);
  }

  /** The screen goes: no timer left behind. */
  dispose(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.busy = false;
  }

  private readonly rest = (): void => {
    this.timer = null;
    this.busy = false;
    for (const listener of [...this.waiting]) listener();
  };
}

/** The screen's list rest, its timer released on unmount. */
export function useListRest(): ListRest {
  const [rest] = useState(() => new ListRest());
  useEffect(() => () => rest.dispose(), [rest]);
  return rest;
}

/**
 * Whether what a row shows under `key` (its pictures) may start: at once
 * while the list rests, otherwise at its next rest. Once started it stays
 * started for that key, so scrolling on does not abort a download of a row
 * still in view; a row given another key (recycled for another order) waits
 * again. Without a list (a short screen), always.
 */
export function useStartedAtRest(rest: ListRest | undefined, key: string): boolean {
  const [seen, setSeen] = useState(() => ({ key, started: rest?.resting ?? true }));
  const now = seen.key === key ? seen : { key, started: rest?.resting ?? true };
  if (now !== seen) setSeen(now);
  const started = now.started;
  useEffect(() => {
    if (started || rest === undefined) return undefined;
    const start = () => setSeen((s) => (s.key === key ? { key, started: true } : s));
    // It may have come to rest between the drawing and now.
    if (rest.resting) {
      start();
      return undefined;
    }
    return rest.onRest(start);
  }, [rest, key, started]);
  return started;
}
