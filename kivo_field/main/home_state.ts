// The state and operations of the home shell. The screen draws what this holds
// and is redrawn through `changed`; every change after a wait first checks
// that the screen is still shown.
import { isJsonObject, type Json, type JsonObject } from '../../kivo_shared/json';
import { ShapeError } from '../../kivo_shared/platform/errors';
import { lifecycle } from '../../kivo_shared/platform/lifecycle';
import type { LifecycleState } from '../../kivo_shared/platform/types';
import { AppEnvironment } from '../../kivo_shared/runtime/environment';
import { SessionLifecycle } from '../../kivo_shared/session_lifecycle';
import { ApiError, FieldApi, parseAnswerText, SessionEndedError, type Session, type TextAnswer } from '../api';
import { FieldNotifications } from '../notifications';
import { FieldPushNotifications, fieldPushMatchesSession } from '../push_notifications';
import { fetchRoutes } from '../routes';
import { idPath, listedOrders, pollIntervalMs } from '../orders';
import { fieldTracker } from '../tracking';
import { cacheKey, copyOrder, pushedOrderId, decodeCachedOrders, failureText, keepUnchanged, offlineNotice, pushedOrderGone, routeRestoreFailed, savedListNotice } from './home_rules';
import { openScreenParams, whenClosed } from '../screen_kit/open_screen';
import { homeOpeners, type HomeNavigation } from './home_slots';
import { keepOrderCache, readOrderCache, type CachedOrderText } from './order_cache';
import { signOut, signOutFailure } from './sign_out';

export { pollIntervalMs } from '../orders';

export interface HomeScreen {
  navigation: HomeNavigation;
  /** Replaces the screen on top by the login screen. */
  replaceWithLogin(): void;
  /** Removes every screen and shows the login screen. */
  resetToLogin(): void;
  /** Redraws the screen. */
  redraw(): void;
}

export class _FieldHomeState {
  orders: Json[] = [];
  loading = true;
  fetching = false;
  routeChecked = false;
  notice: string | null = null;
  pollTimer: ReturnType<typeof setInterval> | null = null;
  tab = 0;
  readonly lifecycle = new SessionLifecycle();
  readonly tracker = fieldTracker;
  /** Pull-to-refresh of the dashboard is running. */
  refreshing = false;
  /** The transient message at the bottom, or none. */
  message: string | null = null;
  /** The screen is on the stack; set by `create`, cleared by its release. */
  shown = false;

  constructor(private readonly screen: HomeScreen) {}

  /** Creation, in order; returns the disposal. */
  create = (): (() => void) => {
    this.shown = true;
    const releaseLifecycle = lifecycle.subscribe(this.onLifecycle);
    const releaseTracker = this.tracker.subscribe(this.changed);
    const releaseNotices = FieldNotifications.instance.subscribe(this.changed);
    void FieldNotifications.instance.initialize().catch(() => {
      // An unreadable notice list leaves the badge at what the store holds; the next sync loads it again.
    });
    const releaseOpened = FieldPushNotifications.instance.subscribe(() => void this.openNotification());
    // A session opened without network registers once the central has answered (`reachCentral`).
    if (FieldApi.awaitingCentral) void this.showSavedList(FieldApi.session);
    else void FieldPushNotifications.instance.enable();
    const frame = requestAnimationFrame(() => void this.openNotification());
    void this.load();
    this.pollTimer = setInterval(() => void this.load(), pollIntervalMs);
    return () => {
      this.shown = false;
      cancelAnimationFrame(frame);
      this.stopPolling();
      releaseLifecycle();
      releaseTracker();
      releaseNotices();
      releaseOpened();
    };
  };

  /** Rebuilds the screen if it is still shown. */
  changed = (): void => {
    if (this.shown) this.screen.redraw();
  };

  private stopPolling(): void {
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    this.pollTimer = null;
  }

  /**
   * The answer of GET /orders that `orders` was decoded from, as received,
   * with the server's ETag when it gave one; null when they came from elsewhere.
   */
  private shownAnswer: TextAnswer | null = null;

  /** Some list has been drawn: from an answer, the cache after a failed load, or a refusal. */
  private listDrawn = false;

  private setOrders(list: Json[], notice: string | null, answer: TextAnswer | null = null): void {
    this.listDrawn = true;
    this.orders = list;
    this.notice = notice;
    this.shownAnswer = answer;
  }

  /**
   * A new answer: decoded, its unchanged orders kept, and handed to the
   * notices; false when the session ended on the way. The caller draws it,
   * then caches it.
   */
  private async takeAnswer(received: TextAnswer, session: Session): Promise<boolean> {
    const answer = parseAnswerText(received.text);
    if (!Array.isArray(answer)) throw new ShapeError('A lista de atendimentos veio em formato inesperado.');
    const previous = this.orders;
    const next = keepUnchanged(previous, listedOrders(answer));
    await FieldNotifications.instance.sync(previous, next, () => this.stands(session));
    if (!this.stands(session)) return false;
    this.setOrders(next, null, received);
    return true;
  }

  /** The last answer is not in the cache: its write failed. */
  private cacheBehind = false;

  /**
   * Keeps the answer as the saved list, received now. A failed write leaves no
   * saved list, so it is tried again with the next answer, changed or not.
   */
  private async keepCache(key: string, text: string): Promise<void> {
    this.cacheBehind = !(await keepOrderCache(key, text, Date.now()));
  }

  /** The home is shown and the session its work began in still holds. */
  private stands(session: Session): boolean {
    return this.shown && FieldApi.stands(session);
  }

  /**
   * A load asked for while one ran, which may have been sent before what the
   * worker just did (a closed order screen, a push): one more follows it, so
   * the list drawn last is never the older answer. The home's, like the poll.
   */
  private loadAgain = false;

  load = async (): Promise<void> => {
    if (this.fetching) {
      this.loadAgain = true;
      return;
    }
    const session = FieldApi.session;
    // Signing out or signed out: nothing starts for a session that is going.
    if (!FieldApi.stands(session)) return;
    this.setFetching(true);
    const key = cacheKey(AppEnvironment.apiBase, FieldApi.user);
    let drawn = this.drawnState();
    try {
      // Asked as "changed since the list shown?" when the server tagged it; a 304 gives that list back.
      const answer = await FieldApi.callText('/orders', { since: this.shownAnswer });
      // The same answer as the list shown: nothing to decode, compare, keep or draw.
      if (answer.text !== this.shownAnswer?.text) {
        if (!(await this.takeAnswer(answer, session))) return;
        // Drawn at once, before its copy is stored (megabytes for a day's volume)
        // and before the first load looks for an active route.
        drawn = this.drawChanges(drawn);
        await this.keepCache(key, answer.text);
      } else {
        if (this.cacheBehind) await this.keepCache(key, answer.text);
        if (!this.stands(session)) return;
        this.notice = null;
        this.shownAnswer = answer;
      }
      await this.reachCentral(session);
      if (!this.routeChecked) {
        this.routeChecked = true;
        await this.restoreActiveRoute(session);
      }
    } catch (error) {
      await this.loadFailed(error, key, session);
    } finally {
      this.setFetching(false);
      this.drawChanges(drawn);
      const again = this.loadAgain;
      this.loadAgain = false;
      if (again && this.stands(session)) void this.load();
    }
  };

  /** Listeners of `fetching`: the sync button, which is all that draws it. */
  private readonly fetchingListeners = new Set<() => void>();

  subscribeFetching = (listener: () => void): (() => void) => {
    this.fetchingListeners.add(listener);
    return () => this.fetchingListeners.delete(listener);
  };

  private setFetching(value: boolean): void {
    this.fetching = value;
    if (this.shown) this.fetchingListeners.forEach((listener) => listener());
  }

  /** What a load may change on screen; compared item by item, the list by identity. */
  private drawnState(): readonly unknown[] {
    return [this.loading, this.notice, this.orders];
  }

  /**
   * Ends the loading state and redraws when anything on screen differs from
   * `drawn`: a poll that changed nothing the screen shows draws nothing.
   * Returns what is drawn now.
   */
  private drawChanges(drawn: readonly unknown[]): readonly unknown[] {
    if (this.shown) this.loading = false;
    if (this.drawnState().some((value, i) => value !== drawn[i])) this.changed();
    return this.drawnState();
  }

  private async loadFailed(error: unknown, key: string, session: Session): Promise<void> {
    // The answer came for a session that has ended: whoever is signed in now is not concerned.
    if (error instanceof SessionEndedError || !FieldApi.stands(session)) return;
    if (error instanceof ApiError && error.status === 401) {
      // Ends this session only; its own steps run in the ending stretch.
      const leaving = FieldApi.leave();
      this.stopPolling();
      await this.tracker.stop();
      try {
        await FieldApi.clear({ session: leaving });
      } catch {
        // The server has ended the session; a token left in storage is refused again,
        // and removed, at the next start.
        FieldApi.stay(leaving);
      }
      if (this.shown) this.screen.replaceWithLogin();
    } else if (error instanceof ApiError && error.status === 403) {
      if (this.shown) this.setOrders([], error.message);
    } else {
      const [cached, notice] = await this.savedList(key);
      if (this.stands(session)) this.setOrders(cached, notice);
    }
  }

  /** The list saved on the phone, with the notice it is shown with. */
  private async savedList(key: string): Promise<[Json[], string]> {
    let entry: CachedOrderText = { text: null, receivedAt: null };
    try {
      entry = await readOrderCache(key);
    } catch {
      // Unreadable storage: no last list to show, only the notice.
    }
    const notice = FieldApi.awaitingCentral ? savedListNotice(entry.text !== null, entry.receivedAt) : offlineNotice;
    return [listedOrders(decodeCachedOrders(entry.text)), notice];
  }

  /**
   * A session opened without network has already waited for the central on
   * the login: its saved list shows at once, unless a load has drawn first.
   */
  private async showSavedList(session: Session): Promise<void> {
    const [cached, notice] = await this.savedList(cacheKey(AppEnvironment.apiBase, FieldApi.user));
    if (!this.stands(session) || this.listDrawn) return;
    this.setOrders(cached, notice);
    this.loading = false;
    this.changed();
  }

  /**
   * The first success of a session opened without network: the central's
   * record replaces the stored one (a 401 there ends the session as the load's
   * own would), and what waited for the central starts.
   */
  private async reachCentral(session: Session): Promise<void> {
    if (!FieldApi.awaitingCentral) return;
    await FieldApi.reached();
    if (!this.stands(session)) return;
    void FieldPushNotifications.instance.enable();
    this.changed();
  }

  restoreActiveRoute = async (session: Session = FieldApi.session): Promise<void> => {
    if (this.tracker.active || !this.stands(session)) return;
    try {
      const active = (await fetchRoutes()).find((r) => r.status === 'active');
      if (!active) return;
      if (typeof active.id !== 'number' || !Number.isInteger(active.id)) {
        throw new ShapeError('A rota ativa veio sem identificação válida.');
      }
      const position = await this.tracker.prepare();
      await this.tracker.start(active.id, position, session);
    } catch (error) {
      if (error instanceof SessionEndedError) return; // the session that asked is gone
      if (this.stands(session)) {
        this.notice = routeRestoreFailed + failureText(error);
        this.changed();
      }
    }
  };

  /** The order screen for a record; the list is loaded again when it closes. Null while there is none. */
  get openOrder(): ((order: JsonObject) => Promise<void>) | null {
    return homeOpeners.order ? this.showOrder : null;
  }

  // The one way to the order screen, for the dashboard, the orders tab and a
  // push message: the opener refuses a second order screen, and the list is
  // loaded once when the screen closes.
  private showOrder = async (order: JsonObject): Promise<void> => {
    const closed = homeOpeners.order?.(this.screen.navigation, copyOrder(order));
    if (!closed) return;
    await closed;
    if (this.shown) await this.load();
  };

  /**
   * A tapped message for another order, kept while an order screen is open:
   * it opens once that screen has closed (and written its waiting save). A
   * later tap replaces it; a lock meanwhile leaves it for the unlocked home.
   */
  private waitingPush: JsonObject | null = null;

  openNotification = async (): Promise<void> => {
    const push = FieldPushNotifications.instance;
    const data = push.opened;
    if (!data || !this.shown || FieldApi.locked) return;
    // Taken even when it is then ignored, so that it is never acted on twice.
    push.opened = null;
    if (!fieldPushMatchesSession(data)) return;
    await this.load();
    const id = pushedOrderId(data.order_id);
    if (id === null) return;
    // The order is gone; the load has already updated the list.
    if (data.kind === 'removed') return;
    if (!this.shown || FieldApi.locked) return;
    if (this.orderScreenBusyWith(id)) {
      this.waitAndOpen(data);
      return;
    }
    try {
      const order = await FieldApi.call(idPath('/orders', id));
      if (!isJsonObject(order)) throw new ShapeError();
      if (!this.shown || FieldApi.locked) return;
      // Another order's screen opened meanwhile: this one waits for it.
      if (this.orderScreenBusyWith(id)) this.waitAndOpen(data);
      else await this.showOrder(order);
    } catch {
      if (this.shown) this.showMessage(pushedOrderGone);
    }
  };

  /** An order screen is open for another order than `id`; the one for `id` itself needs no second copy. */
  private orderScreenBusyWith(id: number): boolean {
    const params = openScreenParams('Order') as { order?: JsonObject } | null;
    return params !== null && pushedOrderId(params.order?.id) !== id;
  }

  private waitAndOpen(data: JsonObject): void {
    const already = this.waitingPush !== null;
    this.waitingPush = data;
    if (already) return;
    void whenClosed('Order').then(() => {
      const next = this.waitingPush;
      this.waitingPush = null;
      // Handed back as a fresh tap: this home opens it, or, after a lock, the next home does once unlocked.
      const push = FieldPushNotifications.instance;
      if (next && push.opened === null) push.opened = next;
    });
  }

  syncFromCentral = async (): Promise<void> => {
    await this.load();
    if (this.shown) this.showMessage(this.notice === null ? 'Dados sincronizados com a Central.' : 'Não foi possível sincronizar agora.');
  };

  /** Signing out: one run at a time; a failure is shown and the worker stays signed in. */
  leaving = false;

  logout = async (): Promise<void> => {
    if (this.leaving) return;
    this.leaving = true;
    this.changed();
    try {
      await signOut();
      this.stopPolling();
      if (this.shown) this.screen.replaceWithLogin();
    } catch (error) {
      if (this.shown) this.showMessage(signOutFailure(error));
    } finally {
      this.leaving = false;
      this.changed();
    }
  };

  /** Lock on return: a long stay in the background locks the session when biometric unlock is on. */
  onLifecycle = (state: LifecycleState): void => {
    const suspended = FieldApi.authenticating || FieldApi.externalActivityCount > 0;
    if (!this.lifecycle.shouldLock(state, suspended) || !FieldApi.biometricEnabled || !this.shown) return;
    FieldApi.lock();
    // The route tracker goes on while locked.
    this.screen.resetToLogin();
  };

  refresh = async (): Promise<void> => {
    this.refreshing = true;
    this.changed();
    try {
      await this.load();
    } finally {
      this.refreshing = false;
      this.changed();
    }
  };

  selectTab = (tab: number): void => {
    this.tab = tab;
    this.changed();
  };

  showMessage = (text: string | null): void => {
    this.message = text;
    this.changed();
  };
}
