/** How long after the last keystroke a draft is saved. */
export const draftDelayMs = 600;

/**
 * Runs only the last of a burst of operations, `draftDelayMs` after it. A
 * counter says which call is the last; the timer is kept so that it can be
 * released, and so that the pending operation can be run at once (`flush`)
 * when the screen closes or the app goes to the background.
 */
export class TimerDebounce {
  private counter = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private pending: (() => void) | null = null;

  run(operation: () => void): void {
    this.counter += 1;
    const mine = this.counter;
    this.release();
    this.pending = operation;
    this.timer = setTimeout(() => {
      if (this.counter !== mine) return;
      this.timer = null;
      this.pending = null;
      operation();
    }, draftDelayMs);
  }

  /** Whether an operation waits for its time. */
  get waiting(): boolean {
    return this.pending !== null;
  }

  /** Runs the waiting operation now, if there is one. */
  flush(): void {
    const operation = this.pending;
    this.cancel();
    operation?.();
  }

  /** Forgets the waiting operation. */
  cancel(): void {
    this.counter += 1;
    this.release();
    this.pending = null;
  }

  /** Nothing waiting runs any more. */
  dispose(): void {
    this.cancel();
  }

  private release(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
