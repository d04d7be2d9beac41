// Everything the simulator remembers, and the control surface tests drive it with.
import { randomBytes } from 'node:crypto';

import { type Fault, parseFault } from './faults';
import { fullServing, type Serving } from './serving';
import {
  type ChatPerson,
  demoAccounts,
  type OrderJson,
  seedMessages,
  seedOrders,
  seedRoutes,
  seedStaff,
  seedUsers,
  type SeedOrder,
  type SeedRoute,
  type UserRecord,
} from './seed';

export interface RecordedRequest {
  method: string;
  /** Path under /api ("/me"); the whole path for requests outside /api. */
  path: string;
  /** The request target as received, query included. */
  url: string;
  query: Record<string, string>;
  /** Header names in lower case; repeated headers joined with ", ". */
  headers: Record<string, string>;
  /** Body text of JSON requests; null for other bodies (see `uploads` for files). */
  body: string | null;
}

export interface Upload {
  orderId: string;
  field: string;
  filename: string;
  contentType: string | null;
  length: number;
  bytes: Buffer;
}

/** One POST /location as received, with the user who sent it. */
export interface LocationPost {
  userId: number;
  body: unknown;
}

/**
 * How POST /location answers: normally, {"tracking": false}, a text
 * "dispatch_id", a 500, or never.
 */
export type LocationReply = 'ok' | 'not_tracking' | 'text_dispatch' | 'error' | 'hang';
export const locationReplies: readonly LocationReply[] = ['ok', 'not_tracking', 'text_dispatch', 'error', 'hang'];

/**
 * What GET /app-releases/doziz offers: the installed version (nothing new), a
 * newer one with notes, a newer one whose package lies on another host, or
 * one whose version is not three numbers.
 */
export type ReleaseOffer = 'current' | 'newer' | 'off_origin' | 'bad_version';
export const releaseOffers: readonly ReleaseOffer[] = ['current', 'newer', 'off_origin', 'bad_version'];

/** A device messaging token as registered by a worker. */
export interface PushTokenRecord {
  userId: number;
  token: string;
  platform: string;
}

/** A switch that names an order or a worker the simulator does not have. */
export class SimError extends Error {}

/** One chat message; `between` is the worker and the partner (null: the office at large). */
export interface ChatMessage {
  id: number;
  sender_id: number;
  sender_name: string | null;
  body: string;
  created_at: string;
  between: [number, number | null];
}

export interface Control {
  /** Every request received except /__sim ones, newest last. */
  readonly requests: readonly RecordedRequest[];
  clearRequests(): void;
  readonly uploads: readonly Upload[];
  /** Every order on the server with its worker; seeded, changed by the requests. */
  readonly orders: readonly SeedOrder[];
  /** Every route on the server with its worker; seeded, changed by start, stops and travel. */
  readonly routes: readonly SeedRoute[];
  /** Every POST /location received, newest last. */
  readonly locations: readonly LocationPost[];
  locationReply: LocationReply;
  /** Current user records (seed plus profile changes). */
  readonly users: readonly UserRecord[];
  /** The registered device messaging tokens, oldest first. */
  readonly pushTokens: readonly PushTokenRecord[];
  /** The central office moves an order to another status; the app sees it on its next poll. */
  changeOrderStatus(id: number, status: string): OrderJson;
  /** The central office assigns a new order to a worker; the given fields replace the defaults. */
  assignOrder(userId: number, fields?: OrderJson): OrderJson;
  /** A day's volume: `count` more orders for the worker, each one as `assignOrder` makes them, customers numbered. */
  assignOrders(userId: number, count: number): void;
  /** The central office takes an order away. */
  removeOrder(id: number): void;
  /** What GET /app-releases/doziz offers. */
  releaseOffer: ReleaseOffer;
  /** Every chat message, oldest first. */
  readonly messages: readonly ChatMessage[];
  /** A message from the office to a worker, as if a person there had written it. */
  officeMessage(message?: { to?: number; from?: number; body?: string }): ChatMessage;
  /** Revokes one token, or every token issued so far. */
  revoke(token?: string): void;
  fault(fault: Fault): void;
  clearFaults(): void;
  /** How GET answers go out: ETag, 304 and gzip, each on unless switched off (dev/central/serving.ts). */
  readonly serving: Serving;
  /**
   * Unreachable: every connection but those to /__sim is closed unanswered, as
   * for a phone without network. Requests are still recorded.
   */
  down: boolean;
  /**
   * Faults, the down switch, requests, revocations, uploads, orders, location posts, push
   * tokens, profile changes and the serving switches back to the start.
   * Tokens already issued stay valid, so a test's sign-in survives it.
   */
  reset(): void;
}

interface Photo {
  bytes: Buffer;
  contentType: string;
}

const clone = <T>(value: T): T => structuredClone(value);

export class CentralState implements Control {
  requests: RecordedRequest[] = [];
  uploads: Upload[] = [];
  users: UserRecord[] = clone([...seedUsers]);
  faults: Fault[] = [];
  photos = new Map<number, Photo>();
  /** Evidence files kept by upload, by order id + "/" + stored name. */
  files = new Map<string, Photo>();
  orders: SeedOrder[] = clone([...seedOrders]);
  routes: SeedRoute[] = clone([...seedRoutes]);
  locations: LocationPost[] = [];
  locationReply: LocationReply = 'ok';
  pushTokens: PushTokenRecord[] = [];
  releaseOffer: ReleaseOffer = 'current';
  messages: ChatMessage[] = [];
  down = false;
  serving: Serving = fullServing();
  // Private fields stay out of JSON and console output.
  #passwords = new Map(demoAccounts.map((a) => [a.userId, a.password]));
  #tokens = new Map<string, number>();
  #revoked = new Set<string>();
  #nextFileId = 1;
  #nextMessageId = 1;

  clearRequests(): void {
    this.requests = [];
  }

  clearFaults(): void {
    this.faults = [];
  }

  fault(fault: Fault): void {
    this.faults.push(parseFault(fault));
  }

  revoke(token?: string): void {
    for (const t of token === undefined ? this.#tokens.keys() : [token]) this.#revoked.add(t);
  }

  reset(): void {
    this.requests = [];
    this.uploads = [];
    this.faults = [];
    this.down = false;
    this.users = clone([...seedUsers]);
    this.photos.clear();
    this.files.clear();
    this.orders = clone([...seedOrders]);
    this.routes = clone([...seedRoutes]);
    this.locations = [];
    this.locationReply = 'ok';
    this.pushTokens = [];
    this.releaseOffer = 'current';
    this.serving = fullServing();
    this.seedMessages();
    this.#revoked.clear();
    this.#nextFileId = 1;
  }

  constructor() {
    this.seedMessages();
  }

  private seedMessages(): void {
    this.messages = [];
    this.#nextMessageId = 1;
    for (const m of seedMessages) {
      const sender = this.person(m.senderId);
      this.pushMessage(m.senderId, sender?.name ?? null, [m.workerId, m.partnerId], m.body);
    }
  }

  private person(id: number): ChatPerson | undefined {
    return seedStaff.find((p) => p.id === id) ?? this.users.find((u) => u.id === id);
  }

  private pushMessage(senderId: number, senderName: string | null, between: [number, number | null], body: string): ChatMessage {
    const message = { id: this.#nextMessageId++, sender_id: senderId, sender_name: senderName, body, created_at: new Date().toISOString(), between };
    this.messages.push(message);
    return message;
  }

  /** The people a worker may write to: the staff, then the other field workers. */
  recipientsOf(userId: number): ChatPerson[] {
    const workers = this.users.filter((u) => u.id !== userId && (u.role === 'technician' || u.role === 'courier'));
    return [...seedStaff, ...workers.map(({ id, name, role }) => ({ id, name, role }))];
  }

  /** The messages between a worker and a partner, oldest first; a message between two workers is in both of theirs. */
  conversation(userId: number, partnerId: number | null): ChatMessage[] {
    return this.messages.filter(
      ({ between: [a, b] }) => (a === userId && b === partnerId) || (partnerId !== null && a === partnerId && b === userId),
    );
  }

  addMessage(senderId: number, senderName: string, partnerId: number | null, body: string): ChatMessage {
    return this.pushMessage(senderId, senderName, [senderId, partnerId], body);
  }

  officeMessage(message: { to?: number; from?: number; body?: string } = {}): ChatMessage {
    const to = message.to ?? 1;
    const from = message.from ?? 3;
    return this.pushMessage(from, this.person(from)?.name ?? null, [to, from], message.body ?? 'Mensagem da central.');
  }

  /** The user whose e-mail and password match exactly. */
  authenticate(email: string, password: string): UserRecord | undefined {
    const user = this.users.find((u) => u.email === email);
    return user && this.#passwords.get(user.id) === password ? user : undefined;
  }

  issueToken(userId: number): string {
    const token = randomBytes(24).toString('hex');
    this.#tokens.set(token, userId);
    return token;
  }

  /** The session of an "Authorization: Bearer …" header, or null. */
  session(authorization: string | undefined): { user: UserRecord; token: string } | null {
    const token = /^Bearer ([0-9a-f]{48})$/.exec(authorization ?? '')?.[1];
    if (!token || this.#revoked.has(token)) return null;
    const user = this.users.find((u) => u.id === this.#tokens.get(token));
    return user ? { user, token } : null;
  }

  updateUser(id: number, changes: Partial<UserRecord>): UserRecord {
    const index = this.users.findIndex((u) => u.id === id);
    this.users[index] = { ...this.users[index], ...changes, id };
    return this.users[index];
  }

  /** The routes of one worker, in the server's order. */
  routesOf(userId: number): OrderJson[] {
    return this.routes.filter((r) => r.userId === userId).map((r) => r.route);
  }

  routeOf(userId: number, id: string): OrderJson | undefined {
    return this.routes.find((r) => r.userId === userId && String(r.route.id) === id)?.route;
  }

  /** The orders of one worker, in the server's order. */
  ordersOf(userId: number): OrderJson[] {
    return this.orders.filter((o) => o.userId === userId).map((o) => o.order);
  }

  /** The order with this id when it is assigned to the user. */
  orderOf(userId: number, id: string): OrderJson | undefined {
    return this.orders.find((o) => o.userId === userId && String(o.order.id) === id)?.order;
  }

  nextFileId(): number {
    return this.#nextFileId++;
  }

  /** A device belongs to the worker who registered it last. */
  registerPushToken(userId: number, token: string, platform: string): void {
    this.pushTokens = this.pushTokens.filter((t) => t.token !== token);
    this.pushTokens.push({ userId, token, platform });
  }

  removePushToken(userId: number, token: string): void {
    this.pushTokens = this.pushTokens.filter((t) => !(t.token === token && t.userId === userId));
  }

  private seededOrder(id: number): SeedOrder {
    const found = this.orders.find((o) => o.order.id === id);
    if (!found) throw new SimError(`no order ${id}`);
    return found;
  }

  changeOrderStatus(id: number, status: string): OrderJson {
    if (typeof status !== 'string' || status === '') throw new SimError('status must be a non-empty string');
    const { order } = this.seededOrder(id);
    order.status = status;
    order.events = [...(Array.isArray(order.events) ? order.events : []), centralEvent('Status alterado pela central: ' + status + '.')];
    return order;
  }

  assignOrder(userId: number, fields: OrderJson = {}): OrderJson {
    return this.newOrder(userId, Math.max(0, ...this.orders.map((o) => Number(o.order.id) || 0)) + 1, fields);
  }

  assignOrders(userId: number, count: number): void {
    if (!Number.isInteger(count) || count < 1 || count > maxSeededOrders) throw new SimError(`count must be 1-${maxSeededOrders}`);
    // One pass for the highest id: thousands of single assignments would scan the list each time.
    const first = Math.max(0, ...this.orders.map((o) => Number(o.order.id) || 0)) + 1;
    for (let i = 0; i < count; i += 1) this.newOrder(userId, first + i, { customer: 'Cliente ' + (first + i) });
  }

  private newOrder(userId: number, id: number, fields: OrderJson): OrderJson {
    const user = this.users.find((u) => u.id === userId);
    if (!user || (user.role !== 'technician' && user.role !== 'courier')) throw new SimError(`no field worker ${userId}`);
    const technical = user.role === 'technician';
    const order: OrderJson = {
      id,
      status: 'assigned',
      customer: 'Escritório Nova Era',
      serial: 'NV-' + id,
      sector: 'Recepção',
      type: technical ? 'technical' : 'supply',
      service_category: 'printing',
      fulfillment: 'contract',
      requester: 'Paula Lima',
      phone: '(11) 3333-4444',
      address: 'Rua das Flores, 120, São Paulo - SP',
      description: technical ? 'Impressora sem imprimir.' : 'Entrega de toner.',
      items: technical ? {} : { 'Toner preto': 2 },
      attachments: [],
      events: [centralEvent('Atendimento atribuído pela central.')],
      dispatch_id: null,
      stop_order: 0,
      ...structuredClone(fields),
    };
    order.id = id;
    this.orders.push({ userId, order });
    return order;
  }

  removeOrder(id: number): void {
    const found = this.seededOrder(id);
    this.orders = this.orders.filter((o) => o !== found);
  }
}

/** The most orders one seeding switch adds: a busy courier's day and then some. */
export const maxSeededOrders = 20_000;

function centralEvent(message: string): OrderJson {
  return { message, created_at: new Date().toISOString() };
}
