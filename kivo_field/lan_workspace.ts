import { isJsonObject, type Json, type JsonObject } from '../kivo_shared/json';
import { LanError, lanCall } from '../kivo_shared/lan_transport_native';
import { FormatError, ShapeError } from '../kivo_shared/platform/errors';
import { secureStore } from '../kivo_shared/platform/secure_store';
import { parsePairingCode } from './lan_pairing';

export { isPrivateIPv4, parseIsoDateTime } from './lan_pairing';

// Offline work with the store's desktop program: the orders loaded from it,
// the changes made on the phone, and the transfer that unloads the changes
// and loads a fresh set of orders. Every step that matters is stored before
// the next one, so a stop at any point loses nothing and sends nothing twice
// (the desktop program acknowledges a repeated command id without applying it).

export type LanTransport = (pairing: JsonObject, path: string, data?: Json) => Promise<JsonObject>;

export const lastPairingKey = 'kivo.lan.last';
export const notConfirmedMessage = 'Recebimento não confirmado. A alteração continua no celular.';
export const otherWorkerMessage = 'Profissional diferente do pareamento.';
export const unreadableMessage =
  'Não foi possível ler o trabalho sem internet guardado no aparelho. Nada foi apagado.';

/** JSON equality: numbers by value, texts exactly, a number never equals a text; absent is null. */
export function sameJsonValue(a: unknown, b: unknown): boolean {
  const x = a === undefined ? null : a;
  const y = b === undefined ? null : b;
  if (x === null || y === null || typeof x !== 'object' || typeof y !== 'object') return x === y;
  if (Array.isArray(x) !== Array.isArray(y)) return false;
  if (Array.isArray(x) && Array.isArray(y)) {
    return x.length === y.length && x.every((v, i) => sameJsonValue(v, y[i]));
  }
  const xo = x as Record<string, unknown>;
  const yo = y as Record<string, unknown>;
  const keys = Object.keys(xo);
  return keys.length === Object.keys(yo).length && keys.every((k) => k in yo && sameJsonValue(xo[k], yo[k]));
}

function copyJson<T extends Json>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

/** The integer in decimal digits, never in exponent form. */
function decimal(value: Json | undefined): string {
  if (typeof value === 'number' && Number.isInteger(value) && !Number.isSafeInteger(value)) {
    return BigInt(value).toString();
  }
  return String(value);
}

/** Copies of the objects of a list; null when it is not a list of objects. */
function objectList(value: Json | undefined): JsonObject[] | null {
  if (!Array.isArray(value) || !value.every(isJsonObject)) return null;
  return value.map((item) => copyJson(item as JsonObject));
}

function removeWhere(list: JsonObject[], drop: (item: JsonObject) => boolean): void {
  for (let i = list.length - 1; i >= 0; i--) if (drop(list[i])) list.splice(i, 1);
}

export class LanWorkspace {
  readonly pairing: JsonObject;
  orders: JsonObject[] = [];
  pending: JsonObject[] = [];
  transport: LanTransport = lanCall;
  // Set while the stored entry could not be read: saving would overwrite it.
  private unreadable = false;

  constructor(pairing: JsonObject) {
    this.pairing = pairing;
  }

  static parsePairing(text: string, now: number = Date.now()): JsonObject {
    return parsePairingCode(text, now);
  }

  get key(): string {
    return 'kivo.lan:' + String(this.pairing.cloud_url) + ':' + decimal(this.pairing.worker_id);
  }

  async restore(): Promise<void> {
    this.unreadable = true;
    const text = await secureStore.read(this.key);
    this.unreadable = false;
    if (text === null) return;
    let entry: Json;
    try {
      entry = JSON.parse(text) as Json;
    } catch {
      entry = null;
    }
    const orders = isJsonObject(entry) ? objectList(entry.orders) : null;
    const pending = isJsonObject(entry) ? objectList(entry.pending) : null;
    if (orders === null || pending === null) {
      this.unreadable = true;
      throw new FormatError(unreadableMessage);
    }
    this.orders.splice(0, this.orders.length, ...orders);
    this.pending.splice(0, this.pending.length, ...pending);
  }

  async save(): Promise<void> {
    if (this.unreadable) throw new FormatError(unreadableMessage);
    await secureStore.write(this.key, JSON.stringify({ orders: this.orders, pending: this.pending }));
    await secureStore.write(lastPairingKey, JSON.stringify(this.pairing));
  }

  /**
   * Stores the given lists, and only then makes them the workspace's own, so
   * a failed write leaves the workspace as it was. The pairing is written
   * first: the entry is what holds the work.
   */
  async commit(orders: JsonObject[], pending: JsonObject[]): Promise<void> {
    if (this.unreadable) throw new FormatError(unreadableMessage);
    await secureStore.write(lastPairingKey, JSON.stringify(this.pairing));
    await secureStore.write(this.key, JSON.stringify({ orders, pending }));
    this.orders.splice(0, this.orders.length, ...orders);
    this.pending.splice(0, this.pending.length, ...pending);
  }

  async transfer(): Promise<void> {
    for (const command of [...this.pending]) {
      command._attempted = true;
      await this.save();
      const body = { ...command };
      delete body._attempted;
      const answer = await this.transport(this.pairing, '/lan/commands', body);
      if (!sameJsonValue(answer.command_id, command.command_id) || !sameJsonValue(answer.status, 'received')) {
        throw new LanError(notConfirmedMessage);
      }
      removeWhere(this.pending, (c) => sameJsonValue(c.command_id, command.command_id));
      removeWhere(this.orders, (o) => sameJsonValue(o.id, command.order_id));
      await this.save();
    }
    const answer = await this.transport(this.pairing, '/lan/orders');
    if (!sameJsonValue(answer.worker_id, this.pairing.worker_id)) throw new LanError(otherWorkerMessage);
    const orders = objectList(answer.orders);
    if (orders === null) throw new ShapeError('Resposta do KIVO Desktop sem a lista de atendimentos.');
    this.orders.splice(0, this.orders.length, ...orders);
    await this.save();
  }
}
