// A stand-in for the store's desktop program: its local HTTPS server for
// offline work, on loopback only, with switches for the tests.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';

import { isPrivateIPv4 } from '../../kivo_field/lan_pairing';
import { isJsonObject, type Json, type JsonObject } from '../../kivo_shared/json';
import { isLoopbackHost } from '../../kivo_shared/platform/pinned_https/pinned_https_node';
import { loadOrCreateCertificate, type Certificate } from './certificate';
import { seedOrders, seedWorker } from './seed';
import { readBoundedBody } from '../read_body';

export type LanPath = '/lan/orders' | '/lan/commands';

/** What the simulator does instead of its normal answer. */
export type Behaviour =
  /** This answer as given; a command is not applied. */
  | { kind: 'answer'; status: number; body: string; headers?: Record<string, string> }
  /** Never sends the status line. */
  | { kind: 'hang-before-status' }
  /** Sends the status, headers and part of the body, then nothing more. */
  | { kind: 'hang-mid-body' }
  /** Sends a status 200 and then spaces without end, with no declared length, until the client closes. */
  | { kind: 'endless' }
  /** Applies the command, then closes the connection without answering. */
  | { kind: 'drop-after-apply' }
  /** The normal answer: lets a later request in the queue be the faulty one. */
  | { kind: 'normal' };

export const json = (status: number, value: Json, headers?: Record<string, string>): Behaviour => ({
  kind: 'answer',
  status,
  body: JSON.stringify(value),
  headers,
});

export interface RecordedRequest {
  method: string;
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

export class DesktopControl {
  /** Commands applied, in order; a repeated command id is never listed twice. */
  readonly applied: JsonObject[] = [];
  readonly requests: RecordedRequest[] = [];
  /** Decrypted bytes received over all connections: zero means no request reached this server. */
  bytesReceived = 0;
  /** Connections still open from the server's side. */
  openConnections = 0;
  orders: JsonObject[] = seedOrders();
  workerId: number = seedWorker.id;
  expiresAt = 0;
  /** Commands received again under an id already applied: acknowledged, not applied. */
  repeats = 0;
  private revision = 100;
  private readonly behaviours: { path: LanPath; behaviour: Behaviour; times: number }[] = [];
  readonly seen = new Set<string>();

  constructor(private readonly tokenTtlMs: number) {
    this.reset();
  }

  /** Uses `behaviour` for the next `times` requests to `path`. */
  once(path: LanPath, behaviour: Behaviour, times = 1): void {
    this.behaviours.push({ path, behaviour, times });
  }

  take(path: string): Behaviour | null {
    const index = this.behaviours.findIndex((b) => b.path === path);
    if (index < 0) return null;
    const entry = this.behaviours[index];
    entry.times -= 1;
    if (entry.times <= 0) this.behaviours.splice(index, 1);
    return entry.behaviour;
  }

  expireToken(): void {
    this.expiresAt = Date.now() - 1000;
  }

  /** The pairing code is valid for its whole lifetime again, from now. */
  renew(): void {
    this.expiresAt = Date.now() + this.tokenTtlMs;
  }

  /** The next `times` commands are answered without a confirmation, and not applied. */
  refuseConfirming(times = 1): void {
    this.once('/lan/commands', json(200, { status: 'not_received' }), times);
  }

  /** How many commands were applied; each command id counts once. */
  get appliedCount(): number {
    return this.applied.length;
  }

  /** The normal answer to a command: applied the first time its id arrives, acknowledged every time. */
  receive(command: JsonObject & { command_id: string }): JsonObject {
    if (this.seen.has(command.command_id)) {
      this.repeats += 1;
    } else {
      this.seen.add(command.command_id);
      this.apply(command);
    }
    return { command_id: command.command_id, status: 'received' };
  }

  private apply(command: JsonObject): void {
    this.applied.push(command);
    const order = this.orders.find((o) => o.id === command.order_id);
    if (!order) return; // kept anyway: the store forwards it to the cloud
    if (typeof command.status === 'string') order.status = command.status;
    if (isJsonObject(command.report)) order.report = command.report;
    this.revision += 1;
    order.revision = this.revision;
  }

  /** Back to the seeded store, the same certificate and token. */
  reset(): void {
    this.applied.length = 0;
    this.repeats = 0;
    this.requests.length = 0;
    this.behaviours.length = 0;
    this.seen.clear();
    this.bytesReceived = 0;
    this.orders = seedOrders();
    this.expiresAt = Date.now() + this.tokenTtlMs;
  }
}

/**
 * Keeps the pairing code valid while the simulator runs: renews it `marginMs`
 * before it would end and hands the new code to `announce`. Returns the stop.
 */
export function keepPairingValid(desktop: Desktop, announce: (pairing: JsonObject) => void, marginMs = 15 * 60_000): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const schedule = () => {
    const wait = Math.max(1000, desktop.control.expiresAt - marginMs - Date.now());
    timer = setTimeout(() => {
      desktop.control.renew();
      announce(desktop.pairing());
      schedule();
    }, wait);
  };
  schedule();
  return () => {
    if (timer) clearTimeout(timer);
  };
}

export interface DesktopOptions {
  /** 9043 unless told; 0 picks a free port. */
  port?: number;
  /** Loopback only. */
  host?: string;
  /** Where the certificate is kept; .dev-data/desktop/ unless told. */
  dataDir?: string;
  /** The private IPv4 address printed in the pairing code. */
  advertisedHost?: string;
  certificate?: Certificate;
  tokenTtlMs?: number;
  cloudUrl?: string;
}

export interface Desktop {
  port: number;
  fingerprint: string;
  pairing(): JsonObject;
  control: DesktopControl;
  close(): Promise<void>;
}

export const defaultDataDir = join(__dirname, '..', '..', '.dev-data', 'desktop');
const maxBodyBytes = 8 * 1024 * 1024;

/** A private IPv4 address of this computer, or a typical one when it has none. */
export function privateAddress(): string {
  for (const list of Object.values(networkInterfaces())) {
    for (const entry of list ?? []) {
      if (entry.family === 'IPv4' && !entry.internal && isPrivateIPv4(entry.address)) return entry.address;
    }
  }
  return '192.168.0.10';
}

/** ISO-8601 with the local offset, e.g. 2025-03-01T14:05:00-03:00. */
export function localIso(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(Math.abs(n)).padStart(2, '0');
  const offset = -d.getTimezoneOffset();
  const zone = (offset >= 0 ? '+' : '-') + two(Math.trunc(offset / 60)) + ':' + two(offset % 60);
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}` +
    `T${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}${zone}`
  );
}

function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

function send(res: ServerResponse, status: number, body: string, headers: Record<string, string> = {}): void {
  const bytes = Buffer.from(body);
  res.writeHead(status, { 'Content-Type': 'application/json', 'Content-Length': bytes.length, ...headers });
  res.end(bytes);
}

export async function startDesktop(options: DesktopOptions = {}): Promise<Desktop> {
  const host = options.host ?? '127.0.0.1';
  if (!isLoopbackHost(host)) throw new Error(`the desktop simulator listens on loopback only, not ${host}`);
  const advertisedHost = options.advertisedHost ?? privateAddress();
  if (!isPrivateIPv4(advertisedHost)) throw new Error(`not a private IPv4 address: ${advertisedHost}`);
  const certificate = options.certificate ?? loadOrCreateCertificate(options.dataDir ?? defaultDataDir);
  const tokenTtlMs = options.tokenTtlMs ?? 30 * 60_000;
  const cloudUrl = options.cloudUrl ?? 'https://central.kivo.example/api';
  const token = randomBytes(32).toString('hex');
  const control = new DesktopControl(tokenTtlMs);
  const sockets = new Set<Socket>();

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const path = (req.url ?? '/').split('?')[0];
    const body = await readBoundedBody(req, maxBodyBytes);
    control.requests.push({ method: req.method ?? '', path, headers: req.headers, body: body?.toString('utf8') ?? '' });
    if (body === null) return send(res, 413, JSON.stringify({ message: 'Envio grande demais.' }));
    const route = `${req.method} ${path}`;
    if (route !== 'GET /lan/orders' && route !== 'POST /lan/commands') {
      return send(res, 404, JSON.stringify({ message: 'Caminho desconhecido.' }));
    }
    const bearer = /^Bearer (.*)$/.exec(req.headers.authorization ?? '')?.[1] ?? '';
    if (!sameSecret(bearer, token)) return send(res, 401, JSON.stringify({ message: 'Token inválido.' }));
    if (Date.now() > control.expiresAt) return send(res, 401, JSON.stringify({ message: 'Código expirado.' }));

    const behaviour = control.take(path);
    if (behaviour?.kind === 'answer') return send(res, behaviour.status, behaviour.body, behaviour.headers);
    if (behaviour?.kind === 'hang-before-status') return; // the socket stays open until close()
    if (behaviour?.kind === 'hang-mid-body') {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': 4096 });
      res.write('{"worker_id": ');
      return;
    }
    if (behaviour?.kind === 'endless') {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      const chunk = Buffer.alloc(64 * 1024, 0x20);
      const more = () => {
        while (!res.destroyed && res.write(chunk));
      };
      res.on('drain', more);
      more();
      return;
    }
    if (path === '/lan/orders') {
      return send(res, 200, JSON.stringify({ worker_id: control.workerId, orders: control.orders }));
    }
    let command: Json;
    try {
      command = JSON.parse(body.toString('utf8')) as Json;
    } catch {
      command = null;
    }
    if (!isJsonObject(command) || typeof command.command_id !== 'string' || '_attempted' in command) {
      return send(res, 400, JSON.stringify({ message: 'Comando inválido.' }));
    }
    // A repeated command id is acknowledged again, never applied twice.
    const answer = control.receive(command as JsonObject & { command_id: string });
    if (behaviour?.kind === 'drop-after-apply') return void req.socket.destroy();
    send(res, 200, JSON.stringify(answer));
  }

  const server: Server = createServer({ key: certificate.keyPem, cert: certificate.certPem }, (req, res) => {
    handle(req, res).catch(() => res.destroy()); // nothing to report to: the client sees the cut
  });
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    control.openConnections += 1;
    socket.on('close', () => {
      sockets.delete(socket);
      control.openConnections -= 1;
    });
  });
  // A second reader of the decrypted stream; the HTTP parser still gets every byte.
  server.on('secureConnection', (socket: Socket) => {
    socket.on('data', (chunk: Buffer) => (control.bytesReceived += chunk.length));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 9043, host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;

  return {
    port,
    fingerprint: certificate.fingerprint,
    control,
    pairing: () => ({
      kivo_lan: 1,
      url: `https://${advertisedHost}:9043`,
      worker_id: control.workerId,
      fingerprint: certificate.fingerprint,
      token,
      expires_at: localIso(control.expiresAt),
      cloud_url: cloudUrl,
      worker_name: seedWorker.name,
    }),
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      }),
  };
}
