// The order record's vocabulary: status labels, the other label tables and the
// order number. Orders stay generic JSON maps; these lookups read their keys.
import { isJsonObject, textForm, type Json, type JsonObject } from '../kivo_shared/json';

/** A service order as the server sends it, every key carried along. */
export type OrderRecord = JsonObject;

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

function positiveQuantity(quantity: unknown): boolean {
  if (typeof quantity === 'number') return quantity > 0;
  if (typeof quantity !== 'string' || quantity.trim() === '') return false;
  const value = Number(quantity.trim());
  return Number.isFinite(value) && value > 0;
}

/** The supplies worth showing: entries whose quantity is greater than zero. */
export function orderItems(items: unknown): { name: string; quantity: string }[] {
  if (!isJsonObject(items)) return [];
  return Object.entries(items)
    .filter(([, quantity]) => positiveQuantity(quantity))
    .map(([name, quantity]) => ({ name, quantity: textForm(quantity).trim() }));
}

/** The keys of the report record, in the order the report is built. */
export const reportTextKeys = ['notes', 'receiver', 'parts', 'meter_bw', 'meter_color', 'delivered', 'collected'] as const;
export type ReportTextKey = (typeof reportTextKeys)[number];

/** A report member as text: a number the server sent back shows as its decimal text. */
export function reportText(report: unknown, key: string): string {
  if (!isJsonObject(report)) return '';
  const value = report[key];
  return value === undefined || value === null ? '' : textForm(value);
}

export interface Attachment {
  name: string;
  /** Absent when the file cannot be previewed. */
  previewUrl: string | null;
}

/** Attachment records; a plain text entry is a name without a preview. */
export function orderAttachments(attachments: unknown): Attachment[] {
  if (!Array.isArray(attachments)) return [];
  return attachments.flatMap((entry: Json): Attachment[] => {
    if (typeof entry === 'string') return [{ name: entry, previewUrl: null }];
    if (!isJsonObject(entry)) return [];
    const url = entry.preview_url;
    return [{ name: entry.name == null ? '' : textForm(entry.name), previewUrl: typeof url === 'string' && url !== '' ? url : null }];
  });
}

export interface HistoryEvent {
  message: string;
  /** ISO 8601 text as sent; null when absent. */
  createdAt: string | null;
}

/** History events in the server's order; a plain text entry is a message alone. */
export function orderEvents(events: unknown): HistoryEvent[] {
  if (!Array.isArray(events)) return [];
  return events.flatMap((entry: Json): HistoryEvent[] => {
    if (typeof entry === 'string') return [{ message: entry, createdAt: null }];
    if (!isJsonObject(entry)) return [];
    const at = entry.created_at;
    return [{ message: entry.message == null ? '' : textForm(entry.message), createdAt: typeof at === 'string' && at !== '' ? at : null }];
  });
}

/** The base of an order's catalog pictures: apiBase + "/orders/" + id + "/images". */
export function orderImagesBase(apiBase: string, id: unknown): string {
  return apiBase + '/orders/' + textForm(id) + '/images';
}
