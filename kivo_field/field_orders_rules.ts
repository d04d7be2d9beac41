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
