// The web build's way to the desktop program: a browser cannot pin a
// certificate, so the page posts the request here (same origin as the served
// app) and this makes the pinned call with the Node implementation. It only
// ever dials loopback.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { AnswerTooLargeError, NetworkError, TimeoutError, TlsError } from '../kivo_shared/platform/errors';
import {
  createNodePinnedHttps,
  isLoopbackHost,
  validHeaders,
  type Connector,
} from '../kivo_shared/platform/pinned_https/pinned_https_node';
import type { PinnedRequest } from '../kivo_shared/platform/types';
import { readBoundedBody } from './read_body';

export const lanBridgePath = '/__lan-bridge';
const maxBodyBytes = 16 * 1024 * 1024;
const maxLimitMs = 60_000;
// Each call may hold a 16 MB post and a 16 MB answer: a few at once is all a
// page needs, since the app makes its calls one after another.
export const maxCallsInFlight = 4;
/** How long a post's body may take to arrive: a slot is not held by one that never ends. */
export const bodyReadLimitMs = 15_000;
export const bridgeBusyMessage = 'A ponte de desenvolvimento está ocupada com outras transferências. Tente de novo.';

type Reply = { status: number; body: string } | { error: 'tls' | 'timeout' | 'network' | 'too_large'; message: string };

function reply(res: ServerResponse, status: number, value: Reply): void {
  if (res.headersSent || res.destroyed) return;
  const bytes = Buffer.from(JSON.stringify(value));
  res.writeHead(status, { 'Content-Type': 'application/json', 'Content-Length': bytes.length, 'Cache-Control': 'no-store' });
  res.end(bytes);
}

function refuse(res: ServerResponse, status: number, message: string): void {
  reply(res, status, { error: 'network', message });
}

const isLimit = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v > 0 && v <= maxLimitMs;
const isText = (v: unknown): v is string => typeof v === 'string';

/** The pinned request in a bridge post, or null when it is not one. */
export function readBridgeRequest(value: unknown): PinnedRequest | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  const pin = v.pin as Record<string, unknown> | null | undefined;
  const headers = v.headers as Record<string, unknown> | null | undefined;
  if (!isText(v.url) || (v.method !== 'GET' && v.method !== 'POST') || !isText(v.body)) return null;
  if (typeof headers !== 'object' || headers === null || Array.isArray(headers) || !validHeaders(headers)) return null;
  if (typeof pin !== 'object' || pin === null || !isText(pin.host) || !isText(pin.fingerprint)) return null;
  if (typeof pin.port !== 'number' || !isLimit(v.headersLimitMs) || !isLimit(v.bodyLimitMs)) return null;
  return {
    url: v.url,
    method: v.method,
    headers: headers as Record<string, string>,
    body: new Uint8Array(Buffer.from(v.body, 'base64')),
    pin: { host: pin.host, port: pin.port, fingerprint: pin.fingerprint },
    headersLimitMs: v.headersLimitMs,
    bodyLimitMs: v.bodyLimitMs,
  };
}

// Only this computer's own names, at the port this server listens on: a page
// of another site that rebinds its name to 127.0.0.1 sends its own Host.
const loopbackNames = ['localhost', '127.0.0.1', '[::1]'];

/** Whether a Host header names this computer at the served port. */
export function isServedHost(host: string | undefined, port: number | undefined): boolean {
  return host !== undefined && port !== undefined && loopbackNames.some((name) => host.toLowerCase() === `${name}:${port}`);
}

function errorKind(error: unknown): 'tls' | 'timeout' | 'network' | 'too_large' {
  if (error instanceof TlsError) return 'tls';
  if (error instanceof TimeoutError) return 'timeout';
  if (error instanceof AnswerTooLargeError) return 'too_large';
  return 'network';
}

function originHost(origin: string): string | null {
  try {
    return new URL(origin).host;
  } catch {
    return null; // an opaque origin ("null") is never this page
  }
}

/** Handles POST /__lan-bridge; answers false for any other path. */
export function lanBridgeHandler(options: {
  connector: Connector;
  bodyLimitMs?: number;
}): (req: IncomingMessage, res: ServerResponse) => Promise<boolean> {
  const connector: Connector = (host, port) => {
    const target = options.connector(host, port);
    if (!isLoopbackHost(target.host)) throw new NetworkError('A ponte só alcança o próprio computador.');
    return target;
  };
  const pinned = createNodePinnedHttps(connector);
  let inFlight = 0;

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    if (req.method !== 'POST') {
      refuse(res, 405, 'Use POST.');
      return;
    }
    if (!isServedHost(req.headers.host, req.socket.localPort)) {
      refuse(res, 403, 'Pedido recusado pela ponte.');
      return;
    }
    // JSON only, so that a page of another site cannot post here without a
    // preflight, which this bridge never grants.
    const origin = req.headers.origin;
    const sameOrigin = origin === undefined || originHost(origin) === req.headers.host;
    if (!/^application\/json\s*(;|$)/i.test(req.headers['content-type'] ?? '') || !sameOrigin) {
      refuse(res, 403, 'Pedido recusado pela ponte.');
      return;
    }
    const raw = await readBoundedBody(req, maxBodyBytes, options.bodyLimitMs ?? bodyReadLimitMs);
    if (raw === null && !req.complete) {
      // Cut off: the rest of the body is not waited for.
      res.setHeader('Connection', 'close');
      res.on('finish', () => req.destroy());
    }
    let parsed: unknown = null;
    try {
      parsed = raw === null ? null : JSON.parse(raw.toString('utf8'));
    } catch {
      parsed = null; // answered as an invalid request below
    }
    const request = readBridgeRequest(parsed);
    if (!request) {
      refuse(res, 400, 'Pedido inválido para a ponte.');
      return;
    }
    try {
      const answer = await pinned.request(request);
      reply(res, 200, { status: answer.status, body: Buffer.from(answer.body).toString('base64') });
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      reply(res, 200, { error: errorKind(error), message });
    }
  };

  return async (req, res) => {
    if ((req.url ?? '').split('?')[0] !== lanBridgePath) return false;
    if (inFlight >= maxCallsInFlight) {
      // Refused before its body is read: that is the memory the cap saves.
      res.setHeader('Connection', 'close');
      refuse(res, 503, bridgeBusyMessage);
      req.resume();
      return true;
    }
    inFlight += 1;
    try {
      await handle(req, res);
    } catch {
      // Whatever broke, the page gets an answer and the server keeps running.
      reply(res, 500, { error: 'network', message: 'Falha interna da ponte.' });
    } finally {
      inFlight -= 1;
    }
    return true;
  };
}
