import type { LifecycleState } from './platform/types';

/** Decides when a stay in the background locks the session. One per home shell. */
export class SessionLifecycle {
  readonly lockAfter = 300_000;
  pausedAt: number | null = null;

  constructor(private readonly now: () => number = Date.now) {}

  shouldLock(state: LifecycleState, suspended: boolean): boolean {
    if (suspended) {
      // A prompt or the camera sent the app away: that time does not count.
      this.pausedAt = null;
      return false;
    }
    if (state === 'paused' && this.pausedAt === null) this.pausedAt = this.now();
    if (state === 'resumed') {
      const pausedAt = this.pausedAt;
      this.pausedAt = null;
      return pausedAt !== null && this.now() - pausedAt >= this.lockAfter;
    }
    return false;
  }
}
