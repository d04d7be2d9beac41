// The state and operations of the routes tab. The page draws what this holds
// and is redrawn through `refresh`; every change after a wait first checks
// that the page is still shown.
import { isJsonObject, type JsonObject } from '../kivo_shared/json';
import { ShapeError } from '../kivo_shared/platform/errors';
import { FieldApi, SessionEndedError } from './api';
import { errorText, failureText, fetchRoutes, movedStopIds, stopsFor, type RouteRecord } from './routes';
import { idPath, listedOrders } from './orders';
import { fieldTracker } from './tracking';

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
  /** Pull-to-reload is running. */
  refreshing = false;
  shown = false;
  /** Whether the tab is in view; null until the page first says. */
  private visible: boolean | null = null;
  readonly tracker = fieldTracker;

  constructor(private readonly screen: RoutesScreen) {}

  /** Opening: follow the tracker and load; returns the release. */
  create = (): (() => void) => {
    this.shown = true;
    const release = this.tracker.subscribe(this.refresh);
    void this.load();
    return () => {
      this.shown = false;
      release();
    };
  };

  /**
   * The tab came into view or left it. Each return loads again: a copy kept
   * from before would show stops completed meanwhile, and its travel form
   * would start from values older than the last save, which saving would
   * send back over it. The load of `create` serves a tab that opens in view.
   */
  setVisible = (visible: boolean): void => {
    const was = this.visible;
    this.visible = visible;
    if (visible && was === false) void this.load();
  };

  /** Redraws the page if it is still shown (also on every tracker change). */
  refresh = (): void => {
    if (this.shown) this.screen.redraw();
  };

  /** Routes and orders together; on a failure its text, and the previous lists stay. */
  load = async (): Promise<void> => {
    try {
      const [routes, orders] = await Promise.all([fetchRoutes(), FieldApi.call('/orders')]);
      if (!Array.isArray(orders)) throw new ShapeError('Os atendimentos vieram em formato inesperado.');
      this.routes = routes;
      this.orders = listedOrders(orders.filter(isJsonObject));
      this.error = null;
    } catch (e) {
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
    this.busy = false;
    this.refresh();
  };

  viewRoute = (route: RouteRecord): Promise<void> | null => this.screen.openMap({ ...route });

  /** The form starts from the record it is given; the tab loads again when the form closes and the tab is back in view. */
  editTravel = (route: RouteRecord): Promise<void> | null => this.screen.openTravel({ ...route });

  showMessage = (message: string | null): void => {
    this.message = message;
    this.refresh();
  };
}
