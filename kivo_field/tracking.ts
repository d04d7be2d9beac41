// Live position during a route: one tracker for the whole app, `fieldTracker`.
import { isJsonObject, type Json, type JsonObject } from '../kivo_shared/json';
import { LocationDeniedError, LocationOffError } from '../kivo_shared/platform/errors';
import { location as deviceLocation } from '../kivo_shared/platform/location';
import type { Location, Position, PositionWatch } from '../kivo_shared/platform/types';
import { distanceMetres } from '../kivo_shared/geo';
import { FieldApi, SessionEndedError, type Session } from './api';

export const locationOffMessage = 'Ative a localização do dispositivo para iniciar a rota.';
export const permissionMessage =
  'A localização é obrigatória durante a rota. Libere a permissão nas configurações do aparelho.';
export const positionMessage = 'Não foi possível obter sua localização.';
export const postFailedMessage = 'A central não recebeu sua localização. Confira a internet e mantenha o GPS ligado.';
export const closingFailedMessage = 'GPS encerrado no aparelho. A central ainda pode exibir a última posição.';

/** Re-post of the newest position while a route is active: standing still sends no updates. */
export const heartbeatMs = 45_000;

/** A delivered position is posted once the device has moved this far from the last one kept. */
export const minimumMoveMetres = 15;

/**
 * What one delivered position does. The location task delivers a position
 * about every 10 s whether the device moves or not, and JS timers do not run
 * in the background outside a task run, so the 15 m rule and the 45 s
 * heartbeat are applied here, on each delivery, beside the tracker's own
 * timer, which runs while the app is in the foreground (whichever comes
 * first): "move" posts it, "beat" re-posts the last one kept; `nextBeat` is
 * when the following heartbeat falls due (one per 45 s since the start,
 * never two for one late delivery).
 */
export function paceDelivery(
  kept: Position | null,
  delivered: Position,
  now: number,
  nextBeat: number,
): { post: 'move' | 'beat' | null; nextBeat: number } {
  const beat = now >= nextBeat;
  const following = beatAfter(now, nextBeat);
  if (kept === null || distanceMetres(kept, delivered) >= minimumMoveMetres) return { post: 'move', nextBeat: following };
  return { post: beat ? 'beat' : null, nextBeat: following };
}

/** When the heartbeat after `now` falls due: one per 45 s since the start, never two for one late post. */
export function beatAfter(now: number, nextBeat: number): number {
  return now >= nextBeat ? nextBeat + heartbeatMs * (Math.floor((now - nextBeat) / heartbeatMs) + 1) : nextBeat;
}

/** A failure of the tracker's own checks; its text form carries the "Exception: " prefix. */
export class TrackingException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TrackingException';
  }

  override toString(): string {
    return 'Exception: ' + this.message;
  }
}

/** The text a screen shows for an error: the first "Exception: " removed. */
export function trackingErrorText(error: unknown): string {
  return String(error).replace('Exception: ', '');
}

/** The body of a live position post, keys in the server's order. */
export function locationPost(position: Position): JsonObject {
  return { latitude: position.latitude, longitude: position.longitude, accuracy: position.accuracy, on_duty: true };
}

/** The body that tells the central the route's tracking has ended. */
export function closingPost(position: Position | null): JsonObject {
  return { latitude: position?.latitude ?? 0, longitude: position?.longitude ?? 0, on_duty: false };
}

/** A reply counts only with "tracking" true and an integer, absent or null "dispatch_id". */
export function locationReplyAccepted(reply: Json): boolean {
  if (!isJsonObject(reply) || reply.tracking !== true) return false;
  const dispatch = reply.dispatch_id;
  return dispatch === undefined || dispatch === null || Number.isInteger(dispatch);
}

type Listener = () => void;

export class RouteTracker {
  active = false;
  lastPosition: Position | null = null;
  sending = false;
  subscription: PositionWatch | null = null;
  /** When the next heartbeat falls due (epoch ms), while updates run. */
  nextBeat: number | null = null;
  private readonly listeners = new Set<Listener>();
  // Each start and stop begins a new run: a start still waiting when stop
  // comes (or a later start) must not open updates for a route that ended.
  private run = 0;
  // The post in flight, until its answer or its limit.
  private posting: Promise<void> | null = null;
  // The heartbeat in the app: runs while JS timers do (the app in the
  // foreground, or a task run in progress).
  private beatTimer: ReturnType<typeof setTimeout> | null = null;
  // The closing post of a route left running by an ended process, while it runs.
  private leftover: Promise<void> | null = null;
  private leftoverClosed = false;
  // The error and the sign-in it belongs to (its bearer token: a lock and an
  // unlock keep it, a sign-out or another worker's sign-in do not). The next
  // worker never reads the last one's error.
  private errorText: string | null = null;
  private errorOwner: string | null = null;

  constructor(private readonly location: Location = deviceLocation) {
    location.onLeftoverRun((last) => this.closeLeftover(last));
  }

  /** The latest tracking problem of the signed-in worker; none while all is well. */
  get error(): string | null {
    return this.errorOwner === FieldApi.token ? this.errorText : null;
  }

  set error(text: string | null) {
    this.errorText = text;
    this.errorOwner = FieldApi.token;
  }

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  /** Adds the listener; returns its removal. */
  subscribe(listener: Listener): () => void {
    this.addListener(listener);
    return () => this.removeListener(listener);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** Checks that location is on and allowed, and takes a first position. */
  async prepare(): Promise<Position> {
    if (!(await this.location.servicesEnabled())) throw new TrackingException(locationOffMessage);
    let permission = await this.location.permission();
    if (permission === 'denied') permission = await this.location.requestPermission();
    if (permission !== 'granted') throw new TrackingException(permissionMessage);
    try {
      return await this.location.currentPosition();
    } catch (error) {
      // The browser reports switched-off location and refusals only here.
      if (error instanceof LocationOffError) throw new TrackingException(locationOffMessage);
      if (error instanceof LocationDeniedError) throw new TrackingException(permissionMessage);
      throw error;
    }
  }

  /**
   * Starts tracking with the position from `prepare`, for the session that
   * asked: once that session has ended or changed, a start does nothing. The
   * route id is not kept or sent. Fails when the position updates cannot
   * open; tracking has then ended and the central has been told so.
   */
  async start(routeId: number, position: Position, session: Session = FieldApi.session): Promise<void> {
    void routeId;
    if (this.active || !FieldApi.stands(session)) return;
    const run = ++this.run;
    const startedAt = Date.now();
    this.active = true;
    this.lastPosition = position;
    this.error = null;
    this.notify();

    // A leftover route's closing post goes first, or it would end this one at the central.
    if (this.leftover) await this.leftover;
    if (run !== this.run) return;
    await this.send(position);
    if (run !== this.run) return;

    let watch: PositionWatch;
    // The first beat 45 s after the start, however long its first post took.
    this.nextBeat = startedAt + heartbeatMs;
    try {
      watch = await this.location.watch({
        onPosition: (next) => this.delivered(next),
        onError: () => {
          this.error = positionMessage;
          this.notify();
        },
      });
    } catch (error) {
      // No updates (for example, started from the background): the route
      // cannot be followed, so tracking ends here, the central hears it, and
      // the caller shows why.
      if (run !== this.run) return;
      this.run += 1;
      this.nextBeat = null;
      this.active = false;
      this.notify();
      await this.close(FieldApi.session);
      this.error = error instanceof Error ? error.message : String(error);
      this.notify();
      throw error;
    }
    if (run !== this.run) {
      await watch.stop();
      return;
    }
    this.subscription = watch;
    this.scheduleBeat();
  }

  /**
   * One position from the location task: posted after a 15 m move, or as the
   * heartbeat. Returns the post in flight, so that the task's run lasts until
   * its answer or its limit: when the run settles, the task manager ends it,
   * and with it the JS timers of the background, the post's limit among them.
   */
  private delivered(position: Position): Promise<void> {
    if (!this.active || this.nextBeat === null) return Promise.resolve();
    const { post, nextBeat } = paceDelivery(this.lastPosition, position, Date.now(), this.nextBeat);
    this.nextBeat = nextBeat;
    if (post === 'move') void this.send(position);
    else if (post === 'beat' && this.lastPosition) void this.send(this.lastPosition);
    this.scheduleBeat();
    return this.posting ?? Promise.resolve();
  }

  /** The app's own heartbeat timer, set for when the next beat falls due. */
  private scheduleBeat(): void {
    if (this.beatTimer !== null) clearTimeout(this.beatTimer);
    this.beatTimer = null;
    if (this.nextBeat === null) return;
    this.beatTimer = setTimeout(() => {
      this.beatTimer = null;
      this.beat();
    }, Math.max(0, this.nextBeat - Date.now()));
  }

  private beat(): void {
    if (!this.active || this.nextBeat === null) return;
    const now = Date.now();
    // A timer held back in the background fires late; a delivery may have sent the beat already.
    if (now >= this.nextBeat && this.lastPosition) void this.send(this.lastPosition);
    this.nextBeat = beatAfter(now, this.nextBeat);
    this.scheduleBeat();
  }

  /** Posts the position unless a post is in flight; never raises. */
  async send(position: Position): Promise<void> {
    this.lastPosition = position;
    if (this.sending) return;
    this.sending = true;
    const post = this.post(position, FieldApi.session);
    this.posting = post;
    await post;
  }

  private async post(position: Position, session: Session): Promise<void> {
    let outcome: string | null | undefined;
    try {
      const reply = await FieldApi.call('/location', { data: locationPost(position) });
      outcome = locationReplyAccepted(reply) ? null : postFailedMessage;
    } catch (error) {
      // Every failure of a post reads the same to the worker; the next update or tick retries.
      // An answer for a session that ended (a lock meanwhile) says nothing about the network.
      outcome = error instanceof SessionEndedError ? undefined : postFailedMessage;
    }
    this.sending = false;
    this.posting = null;
    // The error belongs to the session that posted: not written once another has begun.
    if (outcome !== undefined && FieldApi.session === session) this.error = outcome;
    this.notify();
  }

  /** Ends the updates and the heartbeat, then tells the central; also when already idle. */
  async stop(): Promise<void> {
    this.run += 1;
    const session = FieldApi.session;
    const watch = this.subscription;
    this.subscription = null;
    this.nextBeat = null;
    this.scheduleBeat();
    if (watch) {
      try {
        await watch.stop();
      } catch {
        // The service is gone either way once the task is unregistered; the closing post still goes out.
      }
    }
    this.active = false;
    this.notify();
    // A post still in flight would reach the central after the closing post
    // and show the worker on duty again: the closing post waits for its
    // answer (or its limit). A post cannot be called back once sent.
    if (this.posting) await this.posting;
    await this.close(session);
  }

  /** The closing post: the central stops showing the worker on duty. */
  private async close(session: Session): Promise<void> {
    // Sent for the session that ended the route only: after a slow device it
    // would leave under the next worker's token, or none. Nothing of that
    // session is told either: its error would reach the next worker.
    if (session !== FieldApi.session) return;
    let outcome: string | null;
    try {
      await FieldApi.call('/location', { data: closingPost(this.lastPosition) });
      outcome = null;
    } catch {
      // The reply is not examined; only a failed exchange is reported.
      outcome = closingFailedMessage;
    }
    // An answer (or a failure) that came after the session ended is no news
    // for whoever holds the phone now: a SessionEndedError is no failure.
    if (session !== FieldApi.session) return;
    this.error = outcome;
    this.notify();
  }

  /**
   * A location task run with nobody tracking: a route left running when the
   * system ended the app's process. The central is told the route's tracking
   * has ended, once per process, with the sign-in kept on the device, at the
   * run's newest position; the home starts tracking again for a route still
   * active when the worker opens the app.
   */
  private closeLeftover(last: Position | null): Promise<void> {
    if (this.leftoverClosed || this.active) return Promise.resolve();
    this.leftoverClosed = true;
    const position = last ?? this.lastPosition;
    const closing = (async () => {
      try {
        await FieldApi.callStored('/location', closingPost(position));
      } catch {
        // No kept sign-in, no network or a refusal: nobody is there to be
        // told; the central shows the last position until the app opens again.
      }
    })();
    this.leftover = closing;
    void closing.then(() => {
      if (this.leftover === closing) this.leftover = null;
    });
    return closing;
  }

  /** Back to a fresh tracker: no timers, no updates, no listeners. */
  resetForTests(): void {
    this.run += 1;
    this.nextBeat = null;
    this.scheduleBeat();
    this.subscription = null;
    this.active = false;
    this.errorText = null;
    this.errorOwner = null;
    this.lastPosition = null;
    this.sending = false;
    this.posting = null;
    this.leftover = null;
    this.leftoverClosed = false;
    this.listeners.clear();
  }
}

/** The one tracker of the app. */
export const fieldTracker = new RouteTracker();
