import { isJsonObject, type Json, type JsonObject } from '../kivo_shared/json';
import { LanError, lanCall } from '../kivo_shared/lan_transport_native';
import { FormatError, ShapeError } from '../kivo_shared/platform/errors';
import { random } from '../kivo_shared/platform/random';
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
export const changedElsewhereMessage =
  'Os atendimentos offline foram alterados em outra tela. A lista foi atualizada: confira e salve de novo.';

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

/** The integer in decimal digits, never in exponent form. */
function decimal(value: Json | undefined): string {
  if (typeof value === 'number' && Number.isInteger(value) && !Number.isSafeInteger(value)) {
    return BigInt(value).toString();
  }
  return String(value);
}

/**
 * The objects of a list, in a list of its own; null when it is not a list of
 * objects. Every list read here was just decoded, so its objects belong to
 * nobody else and need no copy.
 */
function objectList(value: Json | undefined): JsonObject[] | null {
  if (!Array.isArray(value) || !value.every(isJsonObject)) return null;
  return [...(value as JsonObject[])];
}

/** The storage key of a pairing's offline work. */
export function workspaceKey(pairing: JsonObject): string {
  return 'kivo.lan:' + String(pairing.cloud_url) + ':' + decimal(pairing.worker_id);
}

/**
 * The stored entry holds the pending commands and, for the orders, a
 * reference to a snapshot of the list as the desktop program sent it plus what
 * changed since: the big list is written once per load instead of on every
 * save. An entry of the first form, with the whole list inline, is still read;
 * the next save moves it to this form, the snapshot first.
 */
export interface OrdersRef {
  snapshot: string;
  /**
   * The snapshot's own mark, its number of orders and its text's length: a
   * snapshot left by another entry, another worker or a cut write is refused.
   */
  id: string;
  count: number;
  length: number;
  /** Snapshot index → the order as it stands now. */
  changed: Record<string, JsonObject>;
  /** Snapshot indexes of orders no longer in the list. */
  removed: number[];
}

interface Snapshot {
  key: string;
  id: string;
  length: number;
  orders: JsonObject[];
}

const isIndex = (value: unknown, count: number): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < count;

function ordersRef(value: Json | undefined): OrdersRef | null {
  if (!isJsonObject(value) || typeof value.snapshot !== 'string' || typeof value.id !== 'string') return null;
  const { count, length, changed, removed } = value;
  if (!isIndex(count, Number.MAX_SAFE_INTEGER) || !isIndex(length, Number.MAX_SAFE_INTEGER)) return null;
  if (!Array.isArray(removed) || !removed.every((i) => isIndex(i, count))) return null;
  if (!isJsonObject(changed)) return null;
  for (const [index, order] of Object.entries(changed)) {
    if (!isJsonObject(order) || String(Number(index)) !== index || !isIndex(Number(index), count)) return null;
  }
  return { snapshot: value.snapshot, id: value.id, count, length, changed: changed as Record<string, JsonObject>, removed: removed as number[] };
}

/**
 * A stored entry's parts: the pending list, and the orders inline (first
 * form) or as changes to a snapshot; both null when the orders part is not
 * readable. Null when the pending list is not.
 */
export function parseEntry(text: string): { pending: JsonObject[]; inline: JsonObject[] | null; ref: OrdersRef | null } | null {
  let entry: Json;
  try {
    entry = JSON.parse(text) as Json;
  } catch {
    return null;
  }
  if (!isJsonObject(entry)) return null;
  const pending = objectList(entry.pending);
  const inline = objectList(entry.orders);
  const ref = inline === null ? ordersRef(entry.orders) : null;
  return pending === null ? null : { pending, inline, ref };
}

/** The text a snapshot is stored as: its entry's key and mark beside the list. */
function snapshotText(entryKey: string, id: string, orders: readonly JsonObject[]): string {
  return JSON.stringify({ entry: entryKey, id, orders });
}

/** The orders of the snapshot `ref` names, from its stored text; null when it is not that snapshot of this entry. */
export function parseSnapshot(text: string | null, entryKey: string, ref: OrdersRef): JsonObject[] | null {
  if (text === null || text.length !== ref.length || !ref.snapshot.startsWith(entryKey + '.orders.')) return null;
  try {
    const stored = JSON.parse(text) as Json;
    if (!isJsonObject(stored) || stored.entry !== entryKey || stored.id !== ref.id) return null;
    const orders = objectList(stored.orders);
    return orders && orders.length === ref.count ? orders : null;
  } catch {
    return null;
  }
}

/** The orders a snapshot and its changes make, each with its snapshot index. */
export function applyChanges(snapshot: readonly JsonObject[], ref: OrdersRef): { orders: JsonObject[]; origin: number[] } {
  const removed = new Set(ref.removed);
  const orders: JsonObject[] = [];
  const origin: number[] = [];
  snapshot.forEach((order, i) => {
    if (removed.has(i)) return;
    orders.push(ref.changed[String(i)] ?? order);
    origin.push(i);
  });
  return { orders, origin };
}

const noop = () => undefined;

/** Makes `list` hold `items`, in place: a store's volume is too long for spread arguments. */
function replaceAll(list: JsonObject[], items: readonly JsonObject[]): void {
  if (list === items) return;
  list.length = 0;
  for (const item of items) list.push(item);
}

// The one workspace of each storage key while a screen holds it or its work runs.
const open = new Map<string, LanWorkspace>();

export class LanWorkspace {
  private current: JsonObject;
  orders: JsonObject[] = [];
  pending: JsonObject[] = [];
  transport: LanTransport = lanCall;
  // Set while the stored entry could not be read: saving would overwrite it.
  private unreadable = false;
  // The entry's text as this workspace last read or wrote it; undefined before the first read.
  private entry: string | null | undefined = undefined;
  private snapshot: Snapshot | null = null;
  // The snapshot key the stored entry names, read or not: a new snapshot goes to the other slot.
  private named: string | null = null;
  private lost = false;
  // Each order object of `orders` → its index in the snapshot it came from.
  private origin = new WeakMap<JsonObject, number>();
  private tail: Promise<void> = Promise.resolve();
  private running = 0;
  private holders = 0;
  private readonly listeners = new Set<() => void>();

  constructor(pairing: JsonObject) {
    this.current = pairing;
  }

  /**
   * The one workspace of this pairing's storage key in the process: a second
   * screen gets the same lists and waits for the work already running.
   * Pair with `release`.
   */
  static attach(pairing: JsonObject): LanWorkspace {
    const key = workspaceKey(pairing);
    let workspace = open.get(key);
    if (!workspace) {
      workspace = new LanWorkspace(pairing);
      open.set(key, workspace);
    }
    workspace.holders += 1;
    return workspace;
  }

  /** The workspace a screen holds under this storage key, or null. */
  static held(key: string): LanWorkspace | null {
    return open.get(key) ?? null;
  }

  /** One more holder, for a screen that works on a workspace another screen attached; pair with `release`. */
  hold(): this {
    this.holders += 1;
    return this;
  }

  static resetForTests(): void {
    open.clear();
  }

  release(): void {
    this.holders = Math.max(0, this.holders - 1);
    this.dropIfUnused();
  }

  private dropIfUnused(): void {
    if (this.holders === 0 && this.running === 0 && open.get(this.key) === this) open.delete(this.key);
  }

  static parsePairing(text: string, now: number = Date.now()): JsonObject {
    return parsePairingCode(text, now);
  }

  get pairing(): JsonObject {
    return this.current;
  }

  get key(): string {
    return workspaceKey(this.current);
  }

  /** Whether a restore, save or transfer runs; the others wait for it. */
  get busy(): boolean {
    return this.running > 0;
  }

  /** Called when `busy` or the lists change; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** Runs `op` after every earlier operation of this workspace has ended. */
  private exclusive<T>(op: () => Promise<T>): Promise<T> {
    this.running += 1;
    this.changed();
    const run = this.tail.then(op);
    this.tail = run.then(noop, noop);
    return run.finally(() => {
      this.running -= 1;
      this.dropIfUnused();
      this.changed();
    });
  }

  /** Loads the stored lists; an entry unchanged since this workspace last read or wrote it leaves them as they are. */
  restore(): Promise<void> {
    return this.exclusive(() => this.read());
  }

  private async read(): Promise<void> {
    this.unreadable = true;
    const text = await secureStore.read(this.key);
    if (text === null) {
      // Nothing stored: the lists stay as they are, and the next save writes them whole.
      this.unreadable = false;
      this.entry = null;
      this.named = null;
      this.snapshot = null;
      return;
    }
    if (text === this.entry) {
      this.unreadable = false;
      return;
    }
    const parsed = parseEntry(text);
    if (parsed === null) throw new FormatError(unreadableMessage);
    // A read that fails is no verdict on the snapshot: the error goes up and nothing is decided.
    const snapshot = parsed.ref ? await this.readSnapshot(parsed.ref) : null;
    const { orders, origin } = parsed.ref && snapshot ? applyChanges(snapshot.orders, parsed.ref) : { orders: parsed.inline ?? [], origin: [] };
    this.origin = new WeakMap();
    origin.forEach((index, i) => this.origin.set(orders[i], index));
    this.snapshot = snapshot;
    this.named = parsed.ref?.snapshot ?? null;
    // The pending commands are the worker's work and stay; the list is only a
    // copy of the desktop program's, loaded again by the next transfer.
    this.lost = parsed.inline === null && snapshot === null;
    this.entry = text;
    this.unreadable = false;
    replaceAll(this.orders, orders);
    replaceAll(this.pending, parsed.pending);
    this.changed();
  }

  private async readSnapshot(ref: OrdersRef): Promise<Snapshot | null> {
    if (!ref.snapshot.startsWith(this.key + '.orders.')) return null;
    const orders = parseSnapshot(await secureStore.read(ref.snapshot), this.key, ref);
    return orders ? { key: ref.snapshot, id: ref.id, length: ref.length, orders } : null;
  }

  /**
   * Whether the stored list of orders could not be read while the pending
   * commands could: they are kept and sent, and the next transfer loads the
   * list into a new snapshot.
   */
  get listLost(): boolean {
    return this.lost;
  }

  /** Writes the workspace's lists as they stand. */
  save(): Promise<void> {
    return this.exclusive(() => this.store([...this.orders], [...this.pending], this.current));
  }

  /**
   * Stores the given lists, and only then makes them the workspace's own, so
   * a failed write leaves the workspace as it was.
   */
  commit(orders: JsonObject[], pending: JsonObject[]): Promise<void> {
    return this.exclusive(() => this.store(orders, pending, this.current));
  }

  /**
   * Applies `change` to the lists as they stand once earlier work has ended,
   * and stores the result: what an offline save does.
   */
  update(change: (orders: readonly JsonObject[], pending: readonly JsonObject[]) => { orders: JsonObject[]; pending: JsonObject[] }): Promise<void> {
    return this.exclusive(async () => {
      const next = change(this.orders, this.pending);
      await this.store(next.orders, next.pending, this.current);
    });
  }

  /**
   * The one write path. It refuses to write over an entry that is no longer
   * what this workspace last read or wrote (another screen or copy of the app
   * wrote it): the lists are read again and the worker sees why.
   */
  private async store(orders: JsonObject[], pending: JsonObject[], pairing: JsonObject, reload = false): Promise<void> {
    if (this.unreadable) throw new FormatError(unreadableMessage);
    const key = this.key;
    const stored = await secureStore.read(key);
    if (stored !== (this.entry ?? null)) {
      try {
        await this.read();
      } catch {
        // The entry now refuses every save until it reads again; nothing is overwritten.
      }
      throw new LanError(changedElsewhereMessage);
    }
    // An order edited in place of another keeps that one's place in the
    // snapshot. A reload is a new list, however long: it gets its own snapshot.
    if (!reload && orders.length === this.orders.length) {
      orders.forEach((order, i) => {
        const before = this.origin.get(this.orders[i]);
        if (order !== this.orders[i] && before !== undefined && !this.origin.has(order)) this.origin.set(order, before);
      });
    }
    await secureStore.write(lastPairingKey, JSON.stringify(pairing));
    let ref = reload ? null : this.ordersRef(orders);
    let snapshot = this.snapshot;
    if (ref === null || snapshot === null) {
      const slotKey = key + '.orders.' + this.snapshotSlot();
      const id = random.uuidv4();
      const text = snapshotText(key, id, orders);
      snapshot = { key: slotKey, id, length: text.length, orders: [...orders] };
      await secureStore.write(slotKey, text);
      ref = { snapshot: slotKey, id, count: orders.length, length: text.length, changed: {}, removed: [] };
    }
    const text = JSON.stringify({ orders: ref, pending });
    await secureStore.write(key, text);
    const replaced = this.named !== snapshot.key ? this.named : null;
    this.entry = text;
    this.named = snapshot.key;
    if (reload) this.lost = false;
    if (snapshot !== this.snapshot) {
      this.snapshot = snapshot;
      this.origin = new WeakMap();
      orders.forEach((order, i) => this.origin.set(order, i));
    }
    replaceAll(this.orders, orders);
    replaceAll(this.pending, pending);
    this.changed();
    if (replaced?.startsWith(key + '.orders.')) {
      // Only the space: the entry no longer names it.
      await secureStore.delete(replaced).catch(noop);
    }
  }

  /** The slot of a new snapshot: never the one the stored entry still names. */
  protected snapshotSlot(): 'a' | 'b' {
    return this.named === this.key + '.orders.a' ? 'b' : 'a';
  }

  /** The orders as changes to the snapshot; null when they are not that (a new list): a new snapshot then. */
  protected ordersRef(orders: readonly JsonObject[]): OrdersRef | null {
    const snapshot = this.snapshot;
    if (!snapshot) return null;
    const changed: Record<string, JsonObject> = {};
    const kept = new Set<number>();
    let last = -1;
    for (const order of orders) {
      const i = this.origin.get(order);
      if (i === undefined || i <= last || i >= snapshot.orders.length) return null;
      last = i;
      kept.add(i);
      if (order !== snapshot.orders[i]) changed[String(i)] = order;
    }
    const removed: number[] = [];
    for (let i = 0; i < snapshot.orders.length; i++) if (!kept.has(i)) removed.push(i);
    return { snapshot: snapshot.key, id: snapshot.id, count: snapshot.orders.length, length: snapshot.length, changed, removed };
  }

  /**
   * Unloads every pending command, then reloads the orders. `pairing` is a
   * newer code for the same entry; the workspace takes it once it succeeds.
   */
  transfer(pairing: JsonObject = this.current): Promise<void> {
    return this.exclusive(async () => {
      // Nothing is asked of the desktop program for work that cannot be stored.
      if (this.unreadable) throw new FormatError(unreadableMessage);
      for (const listed of [...this.pending]) await this.sendOne(listed, pairing);
      const answer = await this.transport(pairing, '/lan/orders');
      if (!sameJsonValue(answer.worker_id, pairing.worker_id)) throw new LanError(otherWorkerMessage);
      const orders = objectList(answer.orders);
      if (orders === null) throw new ShapeError('Resposta do KIVO Desktop sem a lista de atendimentos.');
      await this.store(orders, [...this.pending], pairing, true);
      this.current = pairing;
    });
  }

  /** One command: marked and stored, sent, and removed once the desktop program confirms it. */
  protected async sendOne(listed: JsonObject, pairing: JsonObject): Promise<void> {
    const id = listed.command_id;
    const marked: JsonObject = { ...listed, _attempted: true };
    // The mark is stored before anything is sent.
    await this.store([...this.orders], this.pending.map((c) => (c === listed ? marked : c)), pairing);
    const body = { ...marked };
    delete body._attempted;
    const answer = await this.transport(pairing, '/lan/commands', body);
    if (!sameJsonValue(answer.command_id, id) || !sameJsonValue(answer.status, 'received')) {
      throw new LanError(notConfirmedMessage);
    }
    await this.store(
      this.orders.filter((o) => !sameJsonValue(o.id, listed.order_id)),
      this.pending.filter((c) => !sameJsonValue(c.command_id, id)),
      pairing,
    );
  }
}
