// The order record's vocabulary: status labels, the other label tables and the
// order number. Orders stay generic JSON maps; these lookups read their keys.
import { isJsonObject, textForm, type JsonObject } from '../kivo_shared/json';
import { ShapeError } from '../kivo_shared/platform/errors';

/** A service order as the server sends it, every key carried along. */
export type OrderRecord = JsonObject;

/** How often the home fetches the order list; a screen's copy older than this is loaded again. */
export const pollIntervalMs = 15_000;

/** The eight status values with their labels, in workflow order. */
export const orderStatusLabels: readonly (readonly [status: string, label: string])[] = [
  ['new', 'Recebido'],
  ['approved', 'Em preparação'],
  ['assigned', 'Agendado'],
  ['en_route', 'Em rota'],
  ['in_progress', 'Em atendimento'],
  ['pending', 'Pendente'],
  ['completed', 'Concluído'],
  ['cancelled', 'Cancelado'],
];

const statusLabelMap = new Map<string, string>(orderStatusLabels);

export const closedOrderStatuses: readonly string[] = ['completed', 'cancelled'];

/** Between the fields of an order within one line of a list or header. */
export const orderFieldSeparator = ' · ';

/**
 * The label of a status value; a value outside the table comes back as its
 * text; an absent status stays absent (null) so each screen applies its fallback.
 */
export function orderStatusLabel(status: unknown): string | null {
  if (status === undefined || status === null) return null;
  if (typeof status === 'string') return statusLabelMap.get(status) ?? status;
  return textForm(status);
}

/** Closed orders take no further action; an unknown status counts as open. */
export function isClosedOrderStatus(status: unknown): boolean {
  return typeof status === 'string' && closedOrderStatuses.includes(status);
}

/** Finished work is "completed" alone: a cancelled order is not counted. */
export function isFinishedOrderStatus(status: unknown): boolean {
  return status === 'completed';
}

/** "KV-" and the id's text padded with zeros to six characters, never cut. */
export function orderNumber(id: unknown): string {
  return 'KV-' + textForm(id).padStart(6, '0');
}

export const serviceCategoryLabels: readonly (readonly [code: string, label: string])[] = [
  ['printing', 'Impressão'],
  ['computer', 'Computador / notebook'],
  ['network', 'Rede / internet'],
  ['server', 'Servidor'],
  ['software', 'Software'],
  ['peripheral', 'Periféricos'],
  ['other', 'Outros serviços de TI'],
];

export const fulfillmentLabels: readonly (readonly [code: string, label: string])[] = [
  ['contract', 'Contrato'],
  ['sale', 'Venda'],
  ['one_off', 'Avulso'],
];

function lookup(table: readonly (readonly [string, string])[], code: unknown): string {
  return table.find(([key]) => key === code)?.[1] ?? table[0][1];
}

/** A missing or unknown category is shown as "Impressão". */
export function serviceCategoryLabel(code: unknown): string {
  return lookup(serviceCategoryLabels, code);
}

/** A missing or unknown basis is shown as "Contrato". */
export function fulfillmentLabel(code: unknown): string {
  return lookup(fulfillmentLabels, code);
}

/** "technical" is a technical service; any other value is a supply order. */
export function isTechnicalOrder(type: unknown): boolean {
  return type === 'technical';
}

export function orderTypeLabel(type: unknown): string {
  return isTechnicalOrder(type) ? 'Técnico' : 'Suprimento';
}

/** The keys of the report record, in the order the report is built. */
export const reportTextKeys = ['notes', 'receiver', 'parts', 'meter_bw', 'meter_color', 'delivered', 'collected'] as const;
export type ReportTextKey = (typeof reportTextKeys)[number];

/**
 * A record id as it goes into a request path: the decimal text of a whole
 * number, or null for any other value (a text, a fraction, an id that would
 * steer the path).
 */
export function pathId(id: unknown): string | null {
  return typeof id === 'number' && Number.isSafeInteger(id) ? String(id) : null;
}

/** prefix + "/" + id + rest; an id that is no whole number sends nothing. */
export function idPath(prefix: '/orders' | '/routes', id: unknown, rest = ''): string {
  const segment = pathId(id);
  if (segment === null) throw new ShapeError();
  return prefix + '/' + segment + rest;
}

/** The orders a list shows: those whose id is a whole number, the list itself when that is all of them. */
export function listedOrders<T>(orders: T[]): T[] {
  const listed = (order: T) => !isJsonObject(order) || pathId(order.id) !== null;
  return orders.every(listed) ? orders : orders.filter(listed);
}

/** The base of an order's catalog pictures: apiBase + "/orders/" + id + "/images"; null without a whole-number id. */
export function orderImagesBase(apiBase: string, id: unknown): string | null {
  const segment = pathId(id);
  return segment === null ? null : apiBase + '/orders/' + segment + '/images';
}
