import { isJsonObject, textForm, type Json, type JsonObject } from '../../kivo_shared/json';
import { LanError } from '../../kivo_shared/lan_error';
import { sameJsonValue } from '../lan_workspace';

// What one offline save does to the workspace, as pure functions: the screens
// store the result and only then show it.

export const stepMessage = 'Atendimento offline pelo KIVO Doziz';
export const noStatusMessage = 'Selecione a próxima situação.';
export const incompleteMessage = 'Informe relato, recebedor e assinatura.';
export const attemptedMessage = 'Esta alteração já teve tentativa de descarga. Repita a transferência antes de editar.';
export const tooManyStepsMessage = 'Descarregue esta O.S. antes de continuar.';
export const maxSteps = 30;
export const staleOrderMessage = 'Este atendimento foi alterado em outra tela. Volte à lista e abra-o de novo.';

const next = new Map<string, readonly string[]>([
  ['assigned', ['en_route', 'pending']],
  ['en_route', ['in_progress', 'pending']],
  ['in_progress', ['completed', 'pending']],
  ['pending', ['en_route', 'in_progress']],
]);

/** The statuses an offline order may move to, in the order offered. */
export function nextStatuses(status: Json | undefined): readonly string[] {
  return (typeof status === 'string' ? next.get(status) : undefined) ?? [];
}

/** A report member shown in a field: its text form, or empty. */
export function reportField(order: JsonObject, key: string): string {
  const value = isJsonObject(order.report) ? order.report[key] : undefined;
  return value === undefined || value === null ? '' : textForm(value);
}

export interface OfflineEdit {
  /** The next status chosen, or null. */
  status: string | null;
  notes: string;
  receiver: string;
  /** The signature drawn now, as a PNG data URL; null keeps the report's own. */
  signature: string | null;
}

export interface OfflineSaveResult {
  orders: JsonObject[];
  pending: JsonObject[];
}

const blank = (value: Json | undefined) => value === undefined || value === null || textForm(value).trim() === '';

/**
 * The workspace's lists after saving `edit` on `order`, built as new lists;
 * the given ones and their objects are left as they were. Fails with the
 * message the worker sees, in the order the checks are made.
 */
export function offlineSave(
  orders: readonly JsonObject[],
  pending: readonly JsonObject[],
  order: JsonObject,
  edit: OfflineEdit,
  newId: () => string,
): OfflineSaveResult {
  const status = edit.status;
  if (status === null) throw new LanError(noStatusMessage);
  // The order as this screen showed it must still be the listed one: a copy
  // left over from before another save would add a step the list never had.
  let at = orders.indexOf(order);
  if (at < 0) at = orders.findIndex((o) => sameJsonValue(o.id, order.id) && sameJsonValue(o, order));
  if (at < 0) throw new LanError(staleOrderMessage);
  const report: JsonObject = { ...(isJsonObject(order.report) ? order.report : {}), notes: edit.notes, receiver: edit.receiver };
  if (edit.signature !== null) report.signature = edit.signature;
  if (status === 'completed' && (blank(report.notes) || blank(report.receiver) || blank(report.signature))) {
    throw new LanError(incompleteMessage);
  }
  const index = pending.findIndex((c) => sameJsonValue(c.order_id, order.id));
  const found = index >= 0 ? pending[index] : null;
  if (found?._attempted === true) throw new LanError(attemptedMessage);
  const command: JsonObject = found ?? {
    command_id: newId(),
    order_id: order.id ?? null,
    revision: order.revision ?? null,
    steps: [],
  };
  const steps = Array.isArray(command.steps) ? command.steps : [];
  if (steps.length >= maxSteps) throw new LanError(tooManyStepsMessage);
  const changed: JsonObject = {
    ...command,
    steps: [...steps, { status, report, message: stepMessage }],
    status,
    report,
  };
  const nextPending = found ? pending.map((c, i) => (i === index ? changed : c)) : [...pending, changed];
  const nextOrders = orders.map((o, i) => (i === at ? { ...o, status, report } : o));
  return { orders: nextOrders, pending: nextPending };
}
