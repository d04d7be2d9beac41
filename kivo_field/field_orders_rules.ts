// What the orders list shows: the three-way filter and the card texts.
import { isJsonObject, textForm, type Json, type JsonObject } from '../kivo_shared/json';
import { isClosedOrderStatus, isFinishedOrderStatus, orderFieldSeparator, orderNumber, orderStatusLabel } from './orders';

export type OrdersFilter = 'active' | 'completed' | 'all';

/** The three segments of the filter, in order. */
export const ordersFilters: readonly { value: OrdersFilter; label: string }[] = [
  { value: 'active', label: 'Ativos' },
  { value: 'completed', label: 'Concluídos' },
  { value: 'all', label: 'Todos' },
];

/** The orders listed under a filter, in the home's order; non-objects under none. */
export function filterOrders(orders: readonly Json[], filter: OrdersFilter): JsonObject[] {
  const listed: JsonObject[] = [];
  for (const order of orders) {
    if (!isJsonObject(order)) continue;
    if (filter === 'all' || (filter === 'completed' ? isFinishedOrderStatus(order.status) : !isClosedOrderStatus(order.status))) {
      listed.push(order);
    }
  }
  return listed;
}

/** The card's title: the customer as sent, unless it is blank or missing. */
export function orderTitle(order: JsonObject): string {
  const customer = order.customer;
  if (customer === undefined || customer === null) return 'Cliente não informado';
  const text = textForm(customer);
  return text.trim() === '' ? 'Cliente não informado' : text;
}

/** The card's two subtitle lines: number and serial, then the status. */
export function orderSubtitle(order: JsonObject): [string, string] {
  const serial = order.serial === undefined || order.serial === null ? 'Sem identificação' : textForm(order.serial);
  const status = orderStatusLabel(order.status);
  return [orderNumber(order.id) + orderFieldSeparator + serial, status ?? 'Sem status'];
}


/**
 * A key for each row: the order's id, with its position added for a second
 * order of the same id (a server sending one twice must not hide a row), and
 * the position alone for an order without id. A row keeps its key while
 * orders come and go above it.
 */
export function orderRowKeys(orders: readonly JsonObject[]): string[] {
  const seen = new Set<string>();
  return orders.map((order, index) => {
    if (order.id === undefined) return 'index-' + index;
    const key = 'order-' + textForm(order.id);
    if (!seen.has(key)) {
      seen.add(key);
      return key;
    }
    return 'again-' + index + '-' + textForm(order.id);
  });
}

/**
 * Where a key moves the keyboard's row in a list of `count` rows, from the one
 * at `index`: the arrows one row, Page Down and Page Up a window of `page`
 * rows, Home and End the first and last. The list's ends hold (no wrapping
 * round a day of a thousand orders). Null for any other key, or no rows.
 */
export function rowKeyTarget(key: string, index: number, count: number, page: number): number | null {
  if (count <= 0) return null;
  const from = Math.min(Math.max(index, 0), count - 1);
  const step = Number.isFinite(page) ? Math.max(1, Math.floor(page)) : 1;
  const to = (target: number) => Math.min(Math.max(target, 0), count - 1);
  switch (key) {
    case 'ArrowDown':
      return to(from + 1);
    case 'ArrowUp':
      return to(from - 1);
    case 'PageDown':
      return to(from + step);
    case 'PageUp':
      return to(from - step);
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}
