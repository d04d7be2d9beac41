// The order screen's rules: what it shows of an order, which actions it
// offers, and how the report and its draft are built. Pure, so each is tested
// with a table of cases.
import { isJsonObject, textForm, type Json, type JsonObject } from '../../kivo_shared/json';
import {
  closedOrderStatuses,
  fulfillmentLabel,
  orderStatusLabel,
  orderTypeLabel,
  reportTextKeys,
  serviceCategoryLabel,
  type OrderRecord,
  type ReportTextKey,
} from '../orders';

export const notInformed = 'Não informado';

/** A value as the screen shows it: its text, trimmed, or the fallback when absent or empty. */
export function textValue(value: unknown, fallback = notInformed): string {
  if (value === undefined || value === null) return fallback;
  const text = textForm(value).trim();
  return text === '' ? fallback : text;
}

/** Where the draft of an order lives, per server and user. */
export function draftKey(apiBase: string, userId: unknown, orderId: unknown): string {
  return 'draft.' + apiBase + '.' + textForm(userId) + '.' + textForm(orderId);
}

export type ReportFields = Record<ReportTextKey, string>;

export const emptyFields = (): ReportFields =>
  Object.fromEntries(reportTextKeys.map((key) => [key, ''])) as ReportFields;

/**
 * What fills the form: the draft when there is one (a draft that does not
 * decode to an object gives an empty form), else the order's own report.
 */
export function reportSource(draft: string | null, order: OrderRecord): JsonObject {
  let source: unknown = order.report;
  if (draft !== null) {
    try {
      source = JSON.parse(draft);
    } catch {
      source = null;
    }
  }
  return isJsonObject(source) ? source : {};
}

export function fieldsOf(source: JsonObject): ReportFields {
  const fields = emptyFields();
  for (const key of reportTextKeys) {
    const value = source[key];
    fields[key] = value === undefined || value === null ? '' : textForm(value);
  }
  return fields;
}

export function signatureOf(source: JsonObject): string | null {
  return typeof source.signature === 'string' ? source.signature : null;
}

/** The report record: the seven texts trimmed, and the signature when there is one. */
export function buildReport(fields: ReportFields, signature: string | null): JsonObject {
  const report: JsonObject = {};
  for (const key of reportTextKeys) report[key] = fields[key].trim();
  if (signature !== null) report.signature = signature;
  return report;
}

export function isOpenOrder(order: OrderRecord): boolean {
  return !closedOrderStatuses.includes(order.status as string);
}

export interface ActionButton {
  label: string;
  kind: 'filled' | 'text' | 'outlined';
  icon: string | null;
  /** The status requested; null means the order's current one (a resend of the report). */
  requests: string | null;
}

/** The action buttons for a status, in their order. */
export function actionButtons(status: unknown, busy: boolean): ActionButton[] {
  const buttons: ActionButton[] = [];
  if (status === 'assigned' || status === 'pending') buttons.push({ label: 'Estou a caminho', kind: 'filled', icon: 'routes', requests: 'en_route' });
  if (status === 'en_route') buttons.push({ label: 'Cheguei · Iniciar atendimento', kind: 'filled', icon: 'play', requests: 'in_progress' });
  if (status === 'in_progress') buttons.push({ label: 'Concluir atendimento', kind: 'filled', icon: 'check', requests: 'completed' });
  if (status === 'assigned' || status === 'en_route' || status === 'in_progress') {
    buttons.push({ label: 'Registrar pendência', kind: 'text', icon: null, requests: 'pending' });
  }
  if (status === 'pending' || status === 'in_progress') {
    buttons.push({ label: busy ? 'Sincronizando…' : 'Sincronizar com a Central', kind: 'outlined', icon: 'sync', requests: null });
  }
  return buttons;
}

/** The four chips of the header: status, category, fulfillment and type. */
export function headerChips(order: OrderRecord): string[] {
  return [
    textValue(orderStatusLabel(order.status)),
    serviceCategoryLabel(order.service_category),
    fulfillmentLabel(order.fulfillment),
    orderTypeLabel(order.type),
  ];
}

/** Serial and sector as sent; the one that is missing is left out. */
export function headerLine(order: OrderRecord): string {
  const parts = [order.serial, order.sector].filter((v) => textValue(v, '') !== '').map((v) => textValue(v));
  return parts.length > 0 ? parts.join(' · ') : notInformed;
}

function quantityOf(value: Json): number {
  const text = textForm(value).trim();
  if (/^[+-]?\d+$/.test(text)) return parseInt(text, 10);
  if (/^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i.test(text)) return parseFloat(text);
  return 0;
}

/** The supply rows: label and value of every item with a quantity above 0. */
export function supplyRows(items: unknown): { label: string; value: string }[] {
  if (!isJsonObject(items)) return [];
  return Object.entries(items)
    .filter(([, quantity]) => quantity !== null && quantityOf(quantity) > 0)
    .map(([name, quantity]) => ({ label: 'Suprimento ' + name, value: textForm(quantity) + ' unidade(s)' }));
}

/** The history rows, newest first: the message and the date cut to minutes. */
export function historyRows(events: unknown): { title: string; subtitle: string }[] {
  if (!Array.isArray(events)) return [];
  return [...events].reverse().map((event: Json) => {
    if (!isJsonObject(event)) return { title: textValue(event), subtitle: notInformed };
    const at = event.created_at;
    let when = at === undefined || at === null ? '' : textForm(at).replace('T', ' ');
    if (when.length > 16) when = when.slice(0, 16);
    return { title: textValue(event.message), subtitle: when.trim() === '' ? notInformed : when };
  });
}

/** The answer's members put over the order's; the rest of the order stays. */
export function mergeAnswer(order: OrderRecord, answer: Json): OrderRecord {
  // The screen's order stays the one it was opened with, whatever "id" the answer names.
  return isJsonObject(answer) ? { ...order, ...answer, id: order.id } : order;
}

/** The answer is this order's record: an object whose "id" reads as the given one. */
export function isSameOrder(answer: Json, id: Json | undefined): answer is OrderRecord {
  if (!isJsonObject(answer) || answer.id === undefined || answer.id === null) return false;
  return textForm(answer.id) === textForm(id);
}

/** A status answer that names an order, and not this one: refused as the reload refuses it. */
export function namesOtherOrder(answer: Json, id: Json | undefined): boolean {
  return isJsonObject(answer) && answer.id !== undefined && !isSameOrder(answer, id);
}

/** The signature the answer carries, or the one held before when it has none. */
export function answerSignature(answer: Json, previous: string | null): string | null {
  if (!isJsonObject(answer) || !isJsonObject(answer.report)) return previous;
  const signature = answer.report.signature;
  return signature === undefined || signature === null ? previous : textForm(signature);
}

/** Turn-by-turn directions to the address in the maps application. */
export function directionsUrl(address: unknown): string {
  return 'https://www.google.com/maps/dir/?api=1&destination=' + encodeURIComponent(textValue(address, ''));
}

export function dialUrl(phone: unknown): string {
  return 'tel:' + textValue(phone, '');
}

/** The Base64 text after the last comma of a signature data URL. */
export function signatureBase64(signature: string): string {
  return signature.slice(signature.lastIndexOf(',') + 1);
}

export const reportLabels = (technical: boolean): Record<ReportTextKey, string> => ({
  notes: technical ? 'Laudo / serviços realizados' : 'Relato da entrega ou recolhimento',
  receiver: 'Nome do recebedor',
  parts: 'Peças substituídas / pendentes',
  meter_bw: 'Contador P&B',
  meter_color: 'Contador colorido',
  delivered: 'Suprimentos entregues',
  collected: 'Suprimentos recolhidos',
});

// Evidence.

/** The most bytes a clip may have: 15 × 1024 × 1024. */
export const videoByteLimit = 15728640;
export const photoLimits = { maxWidth: 1800, quality: 0.8 } as const;
export const videoSeconds = 10;

export type AttachmentKind = 'image' | 'video' | 'other';

export function attachmentKind(title: string): AttachmentKind {
  const name = title.toLowerCase();
  if (/\.(jpg|jpeg|png|webp)$/.test(name)) return 'image';
  if (/\.(mp4|mov|webm)$/.test(name)) return 'video';
  return 'other';
}

export interface AttachmentTileModel {
  title: string;
  kind: AttachmentKind;
  /** "preview_url" as sent; null when absent. */
  url: string | null;
  subtitle: string | null;
  /** Whether tapping opens the preview. */
  opens: boolean;
}

const subtitles: Record<AttachmentKind, string> = {
  video: 'Toque para assistir',
  image: 'Toque para ampliar',
  other: 'Arquivo enviado à central',
};

export function attachmentTileModel(entry: Json): AttachmentTileModel {
  if (!isJsonObject(entry)) return { title: textValue(entry), kind: 'other', url: null, subtitle: null, opens: false };
  const title = textValue(entry.name);
  const preview = entry.preview_url;
  const url = preview === undefined || preview === null ? null : textForm(preview);
  const kind = attachmentKind(title);
  return { title, kind, url, subtitle: subtitles[kind], opens: url !== null && kind !== 'other' };
}
