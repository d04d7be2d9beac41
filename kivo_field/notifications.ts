// Notices the phone derives from the order list: every newly assigned order
// and every status change, shown at once as a device notification and kept,
// newest first, per server and user.
import { isJsonObject, textForm, type Json, type JsonObject } from '../kivo_shared/json';
import { FormatError } from '../kivo_shared/platform/errors';
import { localNotifications } from '../kivo_shared/platform/local_notifications';
import { preferences } from '../kivo_shared/platform/preferences';
import type { NotificationChannel } from '../kivo_shared/platform/types';
import { AppEnvironment } from '../kivo_shared/runtime/environment';
import { FieldApi } from './api';
import { orderFieldSeparator, orderNumber, orderStatusLabel } from './orders';

/** A notice before it is stored: no time and no read flag yet. */
export type NoticeCandidate = JsonObject & {
  id: string;
  order_id: Json;
  title: string;
  body: string;
};

/** One notice as stored; other keys of a stored entry are carried along. */
export type NoticeEntry = NoticeCandidate & { created_at: string; read: boolean };

export const noticeLimit = 50;
export const defaultNotificationIcon = '@drawable/ic_notification';

export const fieldOrdersChannel: NotificationChannel = {
  id: 'field_orders',
  name: 'Atendimentos e rotas',
  description: 'Avisos de novas rotas e alterações nos atendimentos.',
  importance: 'high',
  badge: true,
  sound: true,
  vibration: true,
  lights: false,
};

const present = (value: unknown) => value !== undefined && value !== null;

function assignmentBody(order: JsonObject): string {
  // The server sends both; a missing one is left out rather than shown as "null".
  const parts = [order.customer, order.serial].filter((v) => present(v) && textForm(v) !== '').map(textForm);
  return parts.length > 0 ? parts.join(orderFieldSeparator) : orderNumber(order.id);
}

/** The notices that the move from one order list to the next gives, in the new list's order. */
export function fieldNotificationChanges(previous: readonly Json[], next: readonly Json[]): NoticeCandidate[] {
  const before = new Map<string, string>();
  for (const order of previous) {
    if (isJsonObject(order) && present(order.status)) before.set(textForm(order.id), textForm(order.status));
  }
  const candidates: NoticeCandidate[] = [];
  for (const order of next) {
    if (!isJsonObject(order)) continue;
    const id = textForm(order.id);
    const status = textForm(order.status);
    const was = before.get(id);
    if (was === undefined) {
      candidates.push({
        id: 'assigned-' + id + '-' + status,
        order_id: order.id ?? null,
        title: 'Novo atendimento atribuído',
        body: assignmentBody(order),
      });
    } else if (was !== status) {
      candidates.push({
        id: 'status-' + id + '-' + status,
        order_id: order.id ?? null,
        title: 'Atendimento atualizado',
        body: orderNumber(order.id) + orderFieldSeparator + (orderStatusLabel(order.status) ?? 'Sem status'),
      });
    }
  }
  return candidates;
}

/** A device notification's number for a text: its string hash with the sign bit cleared. */
export function notificationNumber(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i += 1) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash & 0x7fffffff;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Local date and time, ISO 8601 without zone, to the millisecond. */
export function localTimestamp(date: Date): string {
  return (
    `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}` +
    `T${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}.` +
    String(date.getMilliseconds()).padStart(3, '0')
  );
}

export class FieldNotifications {
  static readonly instance = new FieldNotifications();

  items: NoticeEntry[] = [];
  loaded = false;
  loadedKey: string | null = null;
  deviceReady = false;
  /** Called with the payload of a device notification that the worker tapped; set by push messaging. */
  onOpen: ((payload: string | null) => void) | null = null;
  private listeners = new Set<() => void>();
  // Set-ups run one after another, so overlapping calls load a list only once.
  private queue: Promise<void> = Promise.resolve();

  private constructor() {}

  /** Back to the start of a run; tests only. */
  static resetForTests(): void {
    const store = FieldNotifications.instance;
    store.items = [];
    store.loaded = false;
    store.loadedKey = null;
    store.deviceReady = false;
    store.onOpen = null;
    store.listeners.clear();
    store.queue = Promise.resolve();
  }

  /** Called on every change of the list; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  get storageKey(): string {
    const id = FieldApi.user?.id;
    return 'field.notifications.' + AppEnvironment.apiBase + '.' + (present(id) ? textForm(id) : 'guest');
  }

  get unread(): number {
    return this.items.filter((entry) => entry.read !== true).length;
  }

  initialize(): Promise<void> {
    const run = this.queue.then(() => this.setUp());
    // A failed set-up ends its caller's operation, not the next one's.
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async setUp(): Promise<void> {
    const key = this.storageKey;
    if (this.loaded && this.loadedKey === key) return;
    this.loaded = false;
    this.items = [];
    this.loadedKey = key;
    const stored = decodeList((await preferences.getString(key)) ?? '[]');
    this.items = stored.filter(isJsonObject).map((entry) => ({ ...entry }) as NoticeEntry);
    if (!this.deviceReady) {
      await localNotifications.initialize({ icon: defaultNotificationIcon, onTap: (payload) => this.onOpen?.(payload) });
      await localNotifications.createChannel(fieldOrdersChannel);
      // The answer does not matter here: without it the notices stay in the app's list.
      await localNotifications.requestPermission();
      this.deviceReady = true;
    }
    this.loaded = true;
    this.notify();
  }

  /**
   * Stores and shows the notices for the differences between two order lists.
   * `stands` tells after each wait whether the session the lists came from
   * still holds; once it does not, nothing more is stored or shown.
   */
  async sync(previous: readonly Json[], next: readonly Json[], stands: () => boolean = () => true): Promise<void> {
    await this.initialize();
    // Nothing to compare with: a first load announces nothing.
    if (previous.length === 0 || !stands()) return;
    const known = new Set(this.items.map((entry) => entry.id));
    const added: NoticeEntry[] = [];
    for (const candidate of fieldNotificationChanges(previous, next)) {
      if (known.has(candidate.id)) continue;
      known.add(candidate.id);
      added.push({ ...candidate, created_at: localTimestamp(new Date()), read: false });
    }
    this.items = [...[...added].reverse(), ...this.items];
    if (this.items.length > noticeLimit) this.items = this.items.slice(0, noticeLimit);
    // Stored first: a session that ends in the middle of the burst stops the
    // posting, and what it added is still in the worker's list.
    if (added.length > 0) await this.persist();
    // Only what the list keeps is posted: at most its 50, the newest, in the
    // order they came, so that the newest ends on top of the device's list.
    for (const entry of added.slice(-noticeLimit)) {
      if (!stands()) return;
      await this.show(notificationNumber(entry.id), entry.title, entry.body, null);
    }
  }

  /** Posts a device notification on the orders channel. */
  show(id: number, title: string, body: string, payload: string | null): Promise<void> {
    return localNotifications.show({ id, title, body, payload, channelId: fieldOrdersChannel.id });
  }

  /** Writes the list under the key it was loaded from, so that one user's list never lands under another's. */
  async persist(): Promise<void> {
    await preferences.setString(this.loadedKey ?? this.storageKey, JSON.stringify(this.items));
    this.notify();
  }

  async markAllRead(): Promise<void> {
    // Loaded first: marking an unloaded list would write an empty one over the stored notices.
    await this.initialize();
    this.items = this.items.map((entry) => ({ ...entry, read: true }));
    await this.persist();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

function decodeList(text: string): unknown[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new FormatError('Os avisos guardados no aparelho estão ilegíveis.');
  }
  // Valid JSON that is not a list reads as an empty list.
  return Array.isArray(value) ? value : [];
}
