// The state and operations of the routes tab. The page draws what this holds
// and is redrawn through `refresh`; every change after a wait first checks
// that the page is still shown.
import { isJsonObject, type JsonObject } from '../kivo_shared/json';
import { ShapeError } from '../kivo_shared/platform/errors';
import { FieldApi, SessionEndedError } from './api';
import { errorText, failureText, fetchRoutes, movedStopIds, stopPlaceText, stopsFor, type RouteRecord } from './routes';
import { idPath, listedOrders, pollIntervalMs } from './orders';
import { LatestRequest } from './screen_kit/latest_request';
import { fieldTracker } from './tracking';
import { travelSaves } from './travel';

export const routeStartedMessage = 'Rota iniciada. Você já está visível no mapa da central.';

export interface RoutesScreen {
  /** Reloads the home's orders. */
  onReload(): Promise<void>;
  /** Opens the route map with this record; completes when it is closed, null when one is already open. */
  openMap(route: RouteRecord): Promise<void> | null;
  /** Opens the travel form with this record; completes when it is closed, null when one is already open. */
  openTravel(route: RouteRecord): Promise<void> | null;
  redraw(): void;
}

export class _FieldRoutesPageState {
  /** Route records of the last successful load; null until then. */
  routes: RouteRecord[] | null = null;
  /** Order records of the last successful load. */
  orders: JsonObject[] = [];
  /** A start or a stop move is running; one flag for the whole page. */
  busy = false;
  error: string | null = null;
  /** The transient message at the bottom, or none. */
  message: string | null = null;
  /** Where the stop moved last now stands, read out by screen readers. */
  moved: string | null = null;
  /** Pull-to-reload is running. */
  refreshing = false;
  shown = false;
  /** Whether the tab is in view; null until the page first says. */
  private visible: boolean | null = null;
  readonly tracker = fieldTracker;
  // The screen's loads: a showing, a pull, the reload after a start or a move.
  private readonly loads = new LatestRequest();
  /** When the lists shown were asked for, and how many travel saves were accepted then; null before any. */
  private copy: { at: number; travelSaves: number } | null = null;
  /** The travel form was opened from here: back from it, the tab loads again. */
  private travelOpened = false;

  constructor(private readonly screen: RoutesScreen) {}

  /** Opening: follow the tracker; the load waits for the tab to come into view. Returns the release. */
  create = (): (() => void) => {
    this.shown = true;
    const release = this.tracker.subscribe(this.refresh);
    return () => {
      this.shown = false;
      release();
    };
  };

  /**
   * The tab came into view or left it. A return loads again only when the
   * copy could mislead: back from the travel form, after a travel save made
   * elsewhere (the form would start from values older than the save, and
   * send them back over it), or when the copy is older than a poll of the
   * home. A tab that opens out of view (the home keeps its tabs mounted)
   * loads nothing until it is first shown: its list of orders is the whole
   * list again, which would be fetched and decoded beside the home's own
   * just as the home draws its first rows.
   */
  setVisible = (visible: boolean): void => {
    const was = this.visible;
    this.visible = visible;
    if (visible && was !== true && this.stale()) void this.load();
  };

  private stale(): boolean {
    if (this.travelOpened || this.copy === null) return true;
    return this.copy.travelSaves !== travelSaves() || Date.now() - this.copy.at >= pollIntervalMs;
  }

  /** Redraws the page if it is still shown (also on every tracker change). */
  refresh = (): void => {
    if (this.shown) this.screen.redraw();
  };

  /**
   * Routes and orders together; on a failure its text, and the previous lists
   * stay. Owned by the screen: only the latest load's answer is drawn, and one
   * whose session ended draws nothing.
   */
  load = async (): Promise<void> => {
    const latest = this.loads.next();
    const asked = { at: Date.now(), travelSaves: travelSaves() };
    this.travelOpened = false;
    try {
      const [routes, orders] = await Promise.all([fetchRoutes(), FieldApi.call('/orders')]);
      if (!latest()) return;
      if (!Array.isArray(orders)) throw new ShapeError('Os atendimentos vieram em formato inesperado.');
      this.routes = routes;
      this.orders = listedOrders(orders.filter(isJsonObject));
      this.copy = asked;
      this.error = null;
    } catch (e) {
      if (!latest() || e instanceof SessionEndedError) return;
      this.error = errorText(e);
    }
    this.refresh();
  };

  pullToReload = async (): Promise<void> => {
    this.refreshing = true;
    this.refresh();
    await this.load();
    this.refreshing = false;
    this.refresh();
  };

  stopsFor = (route: RouteRecord): JsonObject[] => stopsFor(route, this.orders);

  start = async (route: RouteRecord): Promise<void> => {
    if (this.busy) return;
    // The run belongs to the session it began in: after each wait it goes on
    // only while that session and this page still stand.
    const session = FieldApi.session;
    if (!FieldApi.stands(session)) return;
    const standing = () => this.shown && FieldApi.stands(session);
    this.busy = true;
    this.error = null;
    this.refresh();
    try {
      const position = await this.tracker.prepare();
      if (!standing()) return;
      await FieldApi.call(idPath('/routes', route.id, '/start'), {
        data: { latitude: position.latitude, longitude: position.longitude, accuracy: position.accuracy },
      });
      if (!standing()) return;
      await this.tracker.start(Number(route.id), position, session);
      if (!standing()) return;
      await this.load();
      if (!standing()) return;
      await this.screen.onReload();
      if (standing()) this.message = routeStartedMessage;
    } catch (e) {
      // Signed out or locked meanwhile: nobody is left to tell.
      if (!(e instanceof SessionEndedError)) this.error = failureText(e);
    } finally {
      this.busy = false;
      this.refresh();
    }
  };

  moveStop = async (route: RouteRecord, index: number, step: number): Promise<void> => {
    const ids = movedStopIds(this.stopsFor(route), index, step);
    if (ids === null || this.busy) return;
    // The moved list is not drawn: the page shows the server's order after the reload.
    this.busy = true;
    this.refresh();
    let failure: string | null = null;
    try {
      await FieldApi.call(idPath('/routes', route.id, '/stops'), { data: { orders: ids } });
    } catch (e) {
      failure = failureText(e);
    }
    if (this.shown) await this.load();
    if (failure !== null) this.error = failure;
    else this.moved = stopPlaceText(this.stopsFor(route), ids[index + step]);
    this.busy = false;
    this.refresh();
  };

  viewRoute = (route: RouteRecord): Promise<void> | null => this.screen.openMap({ ...route });

  /** The form starts from the record it is given; the tab loads again when the form closes and the tab is back in view. */
  editTravel = (route: RouteRecord): Promise<void> | null => {
    const closed = this.screen.openTravel({ ...route });
    if (closed) this.travelOpened = true;
    return closed;
  };

  showMessage = (message: string | null): void => {
    this.message = message;
    this.refresh();
  };
}
