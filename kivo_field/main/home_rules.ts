// The home shell's rules: what the dashboard counts, what the badge reads, where
// the order list is cached, and how a poll keeps the objects that did not change.
import { isJsonObject, textForm, type Json, type JsonObject } from '../../kivo_shared/json';
import { isClosedOrderStatus, isFinishedOrderStatus } from '../orders';

export const offlineNotice = 'Sem conexão. Exibindo a última sincronização.';
const savedListText = 'Sem conexão com a Central. Exibindo a lista salva neste aparelho';
export const routeRestoreFailed = 'Existe uma rota ativa, mas não foi possível enviar a localização: ';
export const pushedOrderGone = 'Este atendimento não está mais disponível para sua conta.';

/** The role line under the greeting. */
export function roleLine(role: unknown): string {
  return role === 'courier' ? 'Suas entregas e recolhimentos' : 'Seus atendimentos e entregas';
}

/** The bell's badge: hidden at zero, the number up to 9, "9+" from 10 on. */
export function badgeText(unread: number): string | null {
  if (!(unread > 0)) return null;
  return unread >= 10 ? '9+' : String(Math.floor(unread));
}

/** The bell's accessible name: the badge is drawn only, so the name carries the unread count. */
export function bellName(unread: number): string {
  if (!(unread > 0)) return 'Notificações';
  const count = Math.floor(unread);
  return count === 1 ? 'Notificações, 1 não lida' : `Notificações, ${count} não lidas`;
}

/** The preferences key of the last order list received, per server and user. */
export function cacheKey(apiBase: string, user: JsonObject | null): string {
  return 'orders.' + apiBase + '.' + textForm(user?.id);
}

export interface DashboardCounts {
  pending: number;
  completed: number;
  /** The first three pending orders, in list order. */
  next: JsonObject[];
}

export function dashboardCounts(orders: readonly Json[]): DashboardCounts {
  let pending = 0;
  let completed = 0;
  const next: JsonObject[] = [];
  for (const order of orders) {
    if (!isJsonObject(order)) continue;
    if (isFinishedOrderStatus(order.status)) completed += 1;
    else if (!isClosedOrderStatus(order.status)) {
      pending += 1;
      if (next.length < 3) next.push(order);
    }
  }
  return { pending, completed, next };
}

/**
 * The cached list as stored text. The app only ever writes whole lists there;
 * anything else (a damaged or foreign value) reads as no list at all.
 */
export function decodeCachedOrders(text: string | null): Json[] {
  if (text === null) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? (value as Json[]) : [];
  } catch {
    return [];
  }
}

/**
 * The notice while the session has not reached the central since the app
 * started: the list shown is the one saved on the phone, received when. With
 * no list saved there is nothing to date, and the usual notice speaks.
 */
export function savedListNotice(saved: boolean, receivedAt: number | null): string {
  if (!saved) return offlineNotice;
  if (receivedAt === null) return savedListText + '.';
  const at = new Date(receivedAt);
  const two = (n: number) => String(n).padStart(2, '0');
  const day = two(at.getDate()) + '/' + two(at.getMonth() + 1) + '/' + at.getFullYear();
  return savedListText + ', recebida em ' + day + ' às ' + two(at.getHours()) + ':' + two(at.getMinutes()) + '.';
}

/** The order a push message names: its "order_id" as a whole number, or null. */
export function pushedOrderId(value: unknown): number | null {
  const text = value === undefined || value === null ? '' : textForm(value).trim();
  if (!/^[+-]?\d+$/.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : null;
}

/** The text of a failure as shown, without the first "Exception: " of the app's own checks. */
export function failureText(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.replace('Exception: ', '');
}

/** A copy of an order record for a screen that edits it; the list keeps its own. */
export function copyOrder(order: JsonObject): JsonObject {
  return JSON.parse(JSON.stringify(order)) as JsonObject;
}

/** Equal JSON values, compared by content. */
export function sameJson(a: Json, b: Json): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i += 1) if (!sameJson(a[i], b[i])) return false;
    return true;
  }
  if (Array.isArray(b)) return false;
  // Counted with for-in rather than key lists: a poll compares every order, and
  // on the phone's interpreter the lists' allocation is most of the cost.
  let keys = 0;
  for (const key in a) {
    keys += 1;
    const other = b[key];
    if ((other === undefined && !(key in b)) || !sameJson(a[key], other)) return false;
  }
  // eslint-disable-next-line @typescript-eslint/no-unused-vars -- only counted
  for (const _key in b) keys -= 1;
  return keys === 0;
}

/**
 * The new list, with each order whose content did not change replaced by the
 * object already shown, so memoised rows skip it; when nothing changed at all,
 * the previous list itself. Orders are matched by their "id".
 */
export function keepUnchanged(previous: readonly Json[], next: Json[]): Json[] {
  if (previous.length === 0) return next;
  // Built only when an order is not where it was: a poll mostly keeps the order of the list.
  let byId: Map<string, Json> | null = null;
  const lookup = (id: Json): Json | undefined => {
    if (byId === null) {
      byId = new Map<string, Json>();
      for (const order of previous) {
        if (isJsonObject(order) && order.id !== undefined) byId.set(textForm(order.id), order);
      }
    }
    return byId.get(textForm(id));
  };
  let same = previous.length === next.length;
  const result = next.map((order, index) => {
    let kept: Json = order;
    const there = index < previous.length ? previous[index] : undefined;
    if (isJsonObject(order) && order.id !== undefined) {
      const before = isJsonObject(there) && there.id === order.id ? there : lookup(order.id);
      if (before !== undefined && sameJson(before, order)) kept = before;
    } else if (there !== undefined && sameJson(there, order)) {
      kept = there;
    }
    if (kept !== there) same = false;
    return kept;
  });
  return same ? (previous as Json[]) : result;
}
