// Live position during a route: one tracker for the whole app, `fieldTracker`.
import { isJsonObject, type Json, type JsonObject } from '../kivo_shared/json';
import { LocationDeniedError, LocationOffError } from '../kivo_shared/platform/errors';
import { location as deviceLocation } from '../kivo_shared/platform/location';
import type { Location, Position, PositionWatch } from '../kivo_shared/platform/types';
import { FieldApi } from './api';

export const locationOffMessage = 'Ative a localização do dispositivo para iniciar a rota.';
export const permissionMessage =
  'A localização é obrigatória durante a rota. Libere a permissão nas configurações do aparelho.';
export const positionMessage = 'Não foi possível obter sua localização.';
export const postFailedMessage = 'A central não recebeu sua localização. Confira a internet e mantenha o GPS ligado.';
export const closingFailedMessage = 'GPS encerrado no aparelho. A central ainda pode exibir a última posição.';

/** Re-post of the newest position while a route is active: standing still sends no updates. */
export const heartbeatMs = 45_000;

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
  error: string | null = null;
  lastPosition: Position | null = null;
  sending = false;
  subscription: PositionWatch | null = null;
  heartbeat: ReturnType<typeof setInterval> | null = null;
  private readonly listeners = new Set<Listener>();
  // Each start and stop begins a new run: a start still waiting when stop
  // comes (or a later start) must not open updates for a route that ended.
  private run = 0;

  constructor(private readonly location: Location = deviceLocation) {}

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

  /** Starts tracking with the position from `prepare`. The route id is not kept or sent. */
  async start(routeId: number, position: Position): Promise<void> {
    void routeId;
    if (this.active) return;
    const run = ++this.run;
    this.active = true;
    this.lastPosition = position;
    this.error = null;
    this.notify();

    await this.send(position);
    if (run !== this.run) return;

    let watch: PositionWatch;
    try {
      watch = await this.location.watch({
        onPosition: (next) => void this.send(next),
        onError: () => {
          this.error = positionMessage;
          this.notify();
        },
      });
    } catch (error) {
      // No updates (for example, started from the background): the route
      // cannot be followed, so tracking ends here and says why.
      if (run !== this.run) return;
      this.active = false;
      this.error = error instanceof Error ? error.message : String(error);
      this.notify();
      return;
    }
    if (run !== this.run) {
      await watch.stop();
      return;
    }
    this.subscription = watch;
    this.heartbeat = setInterval(() => {
      if (this.active && this.lastPosition) void this.send(this.lastPosition);
    }, heartbeatMs);
  }

  /** Posts the position unless a post is in flight; never raises. */
  async send(position: Position): Promise<void> {
    this.lastPosition = position;
    if (this.sending) return;
    this.sending = true;
    try {
      const reply = await FieldApi.call('/location', { data: locationPost(position) });
      this.error = locationReplyAccepted(reply) ? null : postFailedMessage;
    } catch {
      // Every failure of a post reads the same to the worker; the next update or tick retries.
      this.error = postFailedMessage;
    }
    this.sending = false;
    this.notify();
  }

  /** Ends the updates and the heartbeat, then tells the central; also when already idle. */
  async stop(): Promise<void> {
    this.run += 1;
    const watch = this.subscription;
    this.subscription = null;
    if (this.heartbeat !== null) clearInterval(this.heartbeat);
    this.heartbeat = null;
    if (watch) {
      try {
        await watch.stop();
      } catch {
        // The service is gone either way once the task is unregistered; the closing post still goes out.
      }
    }
    this.active = false;
    this.notify();
    try {
      await FieldApi.call('/location', { data: closingPost(this.lastPosition) });
      this.error = null;
    } catch {
      // The reply is not examined; only a failed exchange is reported.
      this.error = closingFailedMessage;
    }
    this.notify();
  }

  /** Back to a fresh tracker: no timers, no updates, no listeners. */
  resetForTests(): void {
    this.run += 1;
    if (this.heartbeat !== null) clearInterval(this.heartbeat);
    this.heartbeat = null;
    this.subscription = null;
    this.active = false;
    this.error = null;
    this.lastPosition = null;
    this.sending = false;
    this.listeners.clear();
  }
}

/** The one tracker of the app. */
export const fieldTracker = new RouteTracker();
