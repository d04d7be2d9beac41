// The route record as the routes, map and travel screens read it. The server's
// maps stay generic; these rules read the few keys the screens need.
import { isJsonObject, textForm, type Json, type JsonObject } from '../kivo_shared/json';
import { ShapeError } from '../kivo_shared/platform/errors';
import { FieldApi } from './api';
import { isClosedOrderStatus, pathId } from './orders';

export type RouteRecord = JsonObject;

const unreadable = 'Os dados desta rota chegaram em um formato inesperado.';

/** GET "/routes": the worker's route records, for the home, the routes tab and the travel list. */
export async function fetchRoutes(): Promise<RouteRecord[]> {
  const answer = await FieldApi.call('/routes');
  if (!Array.isArray(answer)) throw new ShapeError('As rotas vieram em formato inesperado.');
  // A route whose id is no whole number has no path to start, move, map or travel: it is left out.
  return answer.filter((route): route is RouteRecord => isJsonObject(route) && pathId(route.id) !== null);
}

/**
 * A field that may hold a JSON object as an object, as a text holding one, or
 * not at all, as a fresh map. Anything else is an error.
 */
export function travelMap(value: Json | undefined): JsonObject {
  if (value === null || value === undefined) return {};
  let decoded: unknown = value;
  if (typeof value === 'string') {
    try {
      decoded = JSON.parse(value);
    } catch {
      throw new ShapeError(unreadable);
    }
  }
  if (!isJsonObject(decoded)) throw new ShapeError(unreadable);
  return { ...decoded };
}

export const transportOwnershipLabels: Readonly<Record<string, string>> = {
  company: 'Da empresa',
  personal: 'Próprio do colaborador',
  rental: 'Alugado',
  ridehail: 'Transporte por aplicativo',
};

export function transportLabel(ownership: unknown): string {
  return typeof ownership === 'string' && Object.hasOwn(transportOwnershipLabels, ownership)
    ? transportOwnershipLabels[ownership]
    : 'Transporte não informado';
}

/** The "name" of the route's "transport_snapshot", or empty. */
export function transportName(route: RouteRecord): string {
  let snapshot: JsonObject;
  try {
    snapshot = travelMap(route.transport_snapshot);
  } catch {
    // A card still has to draw: a snapshot the app cannot read shows no name.
    return '';
  }
  const name = snapshot.name;
  return name === null || name === undefined ? '' : textForm(name);
}

/** "date" + " · " + the transport label. */
export function routeLine(route: RouteRecord): string {
  const date = route.date === null || route.date === undefined ? '' : textForm(route.date);
  return date + ' · ' + transportLabel(route.transport_ownership);
}

/** The chip of a route card. */
export function routeStatusChip(status: Json | undefined): string {
  if (status === 'active') return 'Em andamento';
  if (status === 'planned') return 'Planejada';
  return status === null || status === undefined ? '' : textForm(status);
}

/**
 * The route's open stops: its orders that are neither completed nor cancelled,
 * by "stop_order" ascending. A fresh list each call. Orders without a numeric
 * "stop_order" go last, in the order the server sent them.
 */
export function stopsFor(route: RouteRecord, orders: readonly JsonObject[]): JsonObject[] {
  const place = (o: JsonObject) => (typeof o.stop_order === 'number' && Number.isFinite(o.stop_order) ? o.stop_order : Infinity);
  return orders
    .filter((o) => route.id !== undefined && route.id !== null && o.dispatch_id === route.id && !isClosedOrderStatus(o.status))
    .map((order, index) => ({ order, index }))
    .sort((a, b) => place(a.order) - place(b.order) || a.index - b.index)
    .map(({ order }) => order);
}

/**
 * The ids of the stops once the stop at `index` has moved by `step`, or null
 * when the move would leave the list.
 */
export function movedStopIds(stops: readonly JsonObject[], index: number, step: number): Json[] | null {
  const target = index + step;
  if (index < 0 || index >= stops.length || target < 0 || target >= stops.length) return null;
  const ids = stops.map((s) => s.id ?? null);
  const [moved] = ids.splice(index, 1);
  ids.splice(target, 0, moved);
  return ids;
}

/** The name a stop is shown and read by: its customer. */
export function stopName(stop: JsonObject): string {
  return stop.customer === null || stop.customer === undefined || stop.customer === '' ? 'Cliente' : textForm(stop.customer);
}

/** Where a stop stands in the list the server returned, as read out after a move; null when it is not there. */
export function stopPlaceText(stops: readonly JsonObject[], id: Json | undefined): string | null {
  if (id === undefined || id === null) return null;
  const place = stops.findIndex((s) => s.id !== undefined && s.id !== null && textForm(s.id) === textForm(id));
  return place < 0 ? null : stopName(stops[place]) + ' agora é a parada ' + (place + 1) + ' de ' + stops.length + '.';
}

/**
 * The text form of a failure: an error's own text when it defines one (the
 * tracker's "Exception: …"), else its message.
 */
export function errorText(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  return error.toString !== Error.prototype.toString ? error.toString() : error.message;
}

/** What a screen shows for a failure: its text form without the first "Exception: ". */
export function failureText(error: unknown): string {
  return errorText(error).replace('Exception: ', '');
}
