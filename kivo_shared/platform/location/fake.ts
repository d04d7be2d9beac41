import type { Location, LocationPermission, Position, PositionUpdates, PositionWatch } from '../types';

// A phone whose location the test decides: switched on or off, the
// permission and the answer to asking, the one-shot position, and a stream of
// positions and errors pushed with `emit` and `fail`.
class FakeLocation implements Location {
  enabled = true;
  granted: LocationPermission = 'granted';
  /** What asking answers; the permission becomes this. */
  answer: LocationPermission = 'granted';
  /** The one-shot position, or its failure. */
  position: Position | Error = { latitude: -23.5505, longitude: -46.6333, accuracy: 5 };
  /** Opening the updates fails with this (for example: the app is in the background). */
  watchFailure: Error | null = null;
  /** How often the user was asked. */
  requests = 0;
  /** Open watches; a stopped one leaves the list. */
  readonly watches: PositionUpdates[] = [];
  /** Every watch opened so far, stopped ones included. */
  opened = 0;
  /** Watches already stopped: a late delivery can still reach them, as a task run already under way would. */
  readonly stopped: PositionUpdates[] = [];
  /** What the tracker does with a delivery no watch hears. */
  leftoverHandler: ((last: Position | null) => Promise<void>) | null = null;

  reset(): void {
    this.enabled = true;
    this.granted = 'granted';
    this.answer = 'granted';
    this.position = { latitude: -23.5505, longitude: -46.6333, accuracy: 5 };
    this.watchFailure = null;
    this.requests = 0;
    this.watches.length = 0;
    this.opened = 0;
    this.stopped.length = 0;
  }

  /** Delivers a position to every open watch (and to the stopped ones too); settles with the work it started. */
  async emit(position: Position, options: { stoppedToo?: boolean } = {}): Promise<void> {
    const to = [...this.watches, ...(options.stoppedToo ? this.stopped : [])];
    await Promise.all(to.map((w) => w.onPosition(position)));
  }

  /** A delivery with no watch open, as after the system ended the app. */
  async leftover(last: Position | null): Promise<void> {
    await this.leftoverHandler?.(last);
  }

  onLeftoverRun(handler: (last: Position | null) => Promise<void>): void {
    this.leftoverHandler = handler;
  }

  /** Delivers an error of the position updates to every open watch. */
  fail(error = new Error('falha do GPS')): void {
    for (const w of [...this.watches]) w.onError(error);
  }

  async servicesEnabled(): Promise<boolean> {
    return this.enabled;
  }

  async permission(): Promise<LocationPermission> {
    return this.granted;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.requests += 1;
    this.granted = this.answer;
    return this.granted;
  }

  async currentPosition(): Promise<Position> {
    if (this.position instanceof Error) throw this.position;
    return this.position;
  }

  async watch(updates: PositionUpdates): Promise<PositionWatch> {
    if (this.watchFailure) throw this.watchFailure;
    this.watches.push(updates);
    this.opened += 1;
    return {
      stop: async () => {
        const index = this.watches.indexOf(updates);
        if (index >= 0) this.stopped.push(...this.watches.splice(index, 1));
      },
    };
  }
}

export const fakeLocation = new FakeLocation();
export const location: Location = fakeLocation;
