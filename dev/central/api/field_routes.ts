// The worker's routes: list, start, stop order, map and travel, refused as the
// real server refuses them.
import { json, type Reply, type SessionContext } from '../routes';
import { customerPositions, type OrderJson } from '../seed';
import { fieldOnly } from './orders';

const notFound = (): Reply => json(404, { message: 'Rota não encontrada.' });
/**
 * The message goes out twice, at the top and under the field's name in `errors`, where each field
 * holds a list.
 */
const refused = (field: string, message: string): Reply => json(422, { message, errors: { [field]: [message] } });
const closed = new Set(['completed', 'cancelled']);

/**
 * Arrays and null also have typeof 'object', so both are ruled out by hand; callers can then read
 * any key without a throw.
 */
const asObject = (value: unknown): Record<string, unknown> | null =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;

const isNumber = (value: unknown, limit: number) => typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit;

/** The open stops of a route, by stop order. */
function openStops(ctx: SessionContext, route: OrderJson): OrderJson[] {
  // filter() has already made a new array, so sorting it does not reorder the list that ordersOf
  // returned.
  return ctx.state
    .ordersOf(ctx.user.id)
    .filter((o) => o.dispatch_id === route.id && !closed.has(String(o.status)))
    .sort((a, b) => Number(a.stop_order) - Number(b.stop_order));
}

/**
 * Wraps a handler in fieldOnly and finds the route with the signed-in user's id as well as the
 * route's, so the handler runs only with a route in hand; without one the answer is 404.
 */
function withRoute(handler: (ctx: SessionContext, route: OrderJson) => Reply) {
  return fieldOnly((ctx) => {
    const route = ctx.state.routeOf(ctx.user.id, ctx.params.id);
    return route ? handler(ctx, route) : notFound();
  });
}

export const listRoutes = fieldOnly(({ user, state }) => json(200, state.routesOf(user.id)));

export const startRoute = withRoute(({ body }, route) => {
  // A missing or malformed body becomes an empty object and fails the position check, giving a 422
  // instead of an exception.
  const start = asObject(body) ?? {};
  if (!isNumber(start.latitude, 90) || !isNumber(start.longitude, 180)) return refused('latitude', 'Posição inválida.');
  if (!(typeof start.accuracy === 'number' && Number.isFinite(start.accuracy) && start.accuracy >= 0)) {
    return refused('accuracy', 'Precisão inválida.');
  }
  // A route that is already active may be started again; its start time and position are then
  // overwritten.
  if (route.status !== 'planned' && route.status !== 'active') return refused('status', 'Esta rota não pode ser iniciada.');
  route.status = 'active';
  route.started_at = new Date().toISOString();
  route.start_position = { latitude: start.latitude, longitude: start.longitude, accuracy: start.accuracy };
  return json(200, route);
});

export const reorderStops = withRoute((ctx, route) => {
  if (route.status !== 'planned') return refused('orders', 'Só é possível reordenar as paradas de uma rota planejada.');
  const ids = asObject(ctx.body)?.orders;
  const stops = openStops(ctx, route);
  const sent = Array.isArray(ids) ? ids : null;
  // The list must be a reordering of the open stops, nothing more or less. For stops 4, 7 and 9,
  // the list [9, 4, 4] has the right length and only known ids, but its set has 2 members and it
  // is refused. Ids are compared strictly, so the text "4" does not match the number 4.
  const same =
    sent !== null &&
    sent.length === stops.length &&
    new Set(sent).size === sent.length &&
    sent.every((id) => stops.some((s) => s.id === id));
  if (!same) return refused('orders', 'A lista deve conter exatamente as paradas abertas desta rota.');
  // Numbers the stops from 1 in the order sent: [9, 4, 7] gives stop 9 order 1, stop 4 order 2 and
  // stop 7 order 3. Closed stops keep their old numbers.
  sent.forEach((id, index) => {
    const stop = stops.find((s) => s.id === id);
    if (stop) stop.stop_order = index + 1;
  });
  return json(200, { orders: sent });
});

export const routeMap = withRoute((ctx, route) => {
  const stops = openStops(ctx, route);
  // A route without stops answers without the list, as the server does.
  if (stops.length === 0) return json(200, { route_id: route.id });
  // `position` is counted afresh over the open stops, so it can differ from stop_order: once the
  // first stop is closed, the one with order 2 is at position 1.
  return json(
    200,
    {
      route_id: route.id,
      stops: stops.map((order, index) => {
        // A customer without a known position stays in the list with null coordinates, so the
        // numbering has no gaps.
        const at = customerPositions.get(Number(order.id));
        return {
          order_id: order.id,
          position: index + 1,
          customer: order.customer ?? null,
          latitude: at?.latitude ?? null,
          longitude: at?.longitude ?? null,
        };
      }),
    },
  );
});

const expenseKeys = ['fuel', 'toll', 'parking', 'rental', 'fare', 'other'];
/**
 * Takes "12", "12.5" and "12,5", but not "-3", ".5", an empty text or "1.234,5": one separator at
 * most, with digits on both sides.
 */
const decimal = /^\d+([.,]\d+)?$/;

/** A distance or amount as sent: null, or a text (or number) of zero or more. */
function readAmount(value: unknown): { ok: true; value: number | null } | { ok: false } {
  if (value === null || value === undefined) return { ok: true, value: null };
  if (typeof value === 'number') return Number.isFinite(value) && value >= 0 ? { ok: true, value } : { ok: false };
  if (typeof value !== 'string' || !decimal.test(value.trim())) return { ok: false };
  return { ok: true, value: Number(value.trim().replace(',', '.')) };
}

export const saveTravel = withRoute(({ body }, route) => {
  const travel = asObject(body);
  if (!travel || travel.action !== 'expenses') return refused('action', 'Ação inválida.');
  // Everything is read and checked into locals first, and the route is written only at the end, so
  // a refused request leaves it as it was.
  const distances: Record<string, number | null> = {};
  for (const key of ['distance_km', 'odometer_start', 'odometer_end']) {
    const read = readAmount(travel[key]);
    if (!read.ok) return refused(key, 'Informe um valor positivo ou zero.');
    distances[key] = read.value;
  }
  const { odometer_start: from, odometer_end: to } = distances;
  // Compared only when both readings were given; equal readings pass, as a distance of zero.
  if (from !== null && to !== null && to < from) {
    return refused('odometer_end', 'O hodômetro final não pode ser menor que o inicial.');
  }
  const given = asObject(travel.expenses);
  // One unknown category refuses the whole request, while an empty object is accepted.
  if (!given || Object.keys(given).some((k) => !expenseKeys.includes(k))) return refused('expenses', 'Despesas inválidas.');
  const expenses: Record<string, number> = {};
  for (const key of expenseKeys) {
    const read = readAmount(given[key]);
    if (!read.ok) return refused('expenses.' + key, 'Informe um valor positivo ou zero.');
    // Stored in hundredths: "12,34" becomes 12.34 and then 1234, with rounding to remove the
    // floating-point remainder. A zero is kept; a category not given is left out.
    if (read.value !== null) expenses[key] = Math.round(read.value * 100);
  }
  // The defaults stand in only for absent keys. An explicit null is not replaced and is refused as
  // not being text.
  const { reference = '', notes = '' } = travel;
  if (typeof reference !== 'string' || reference.length > 180) return refused('reference', 'Referência inválida.');
  if (typeof notes !== 'string' || notes.length > 1500) return refused('notes', 'Observações inválidas.');
  // With both odometers and no distance, the server works the distance out.
  route.distance_km = distances.distance_km ?? (from !== null && to !== null ? Math.round((to - from) * 10) / 10 : null);
  route.odometer_start = from;
  route.odometer_end = to;
  // Replaces the earlier details whole, so an expense left out of this request is gone from the
  // route.
  route.travel_details = { expenses, reference, notes };
  return json(200, route);
});
