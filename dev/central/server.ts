// A stand-in for the company's central server, for development and tests.
// It speaks the API the app relies on over plain HTTP on loopback.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { apiRoutes, rootRoutes } from './api';
import { takeFault } from './faults';
import { BodyTooLarge, corsHeaders, flatHeaders, isLoopbackHost, readBody, send, sendJson } from './http_util';
import { boundaryOf, MultipartError, type MultipartPart, parseMultipart } from './multipart';
import { findRoute, type Reply, type Route } from './routes';
import { sendServed } from './serving';
import { simRoutes } from './sim';
import { CentralState, type Control } from './state';

export type { Control, RecordedRequest, Upload } from './state';
export type { Fault } from './faults';

export interface CentralOptions {
  host?: string;
  port?: number;
  /** Largest request body accepted; 20 MB unless told. */
  maxBodyBytes?: number;
}

export interface Central {
  origin: string;
  apiUrl: string;
  control: Control;
  close(): Promise<void>;
}

/**
 * Signals a body that does not parse: decodeBody throws it, and handle answers 400 with its
 * message, where other errors from the same step become a 500.
 */
class BadRequest extends Error {}

/**
 * Resolves once the server accepts connections and rejects if it cannot listen. Each call builds
 * its own CentralState, so two servers in one process share no orders, tokens or faults. The
 * caller ends it with close().
 */
export async function startCentral(options: CentralOptions = {}): Promise<Central> {
  const host = options.host ?? '127.0.0.1';
  if (!isLoopbackHost(host)) throw new Error(`the central simulator listens on loopback only, not ${host}`);
  const maxBodyBytes = options.maxBodyBytes ?? 20 * 1024 * 1024;
  const state = new CentralState();
  const sockets = new Set<Socket>();
  const timers = new Set<NodeJS.Timeout>();
  // Known once the server listens, before any request is handled.
  let origin = '';

  // The timer takes itself out of the set when it fires. If close() clears it first, the promise
  // stays pending and the waiting request never goes on to its route.
  const wait = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => (timers.delete(timer), resolve()), ms);
      timers.add(timer);
    });

  // The order of steps matters: the body is read and recorded first, then come the down switch,
  // preflights, faults and finally the route. A request that is dropped or left hanging is
  // therefore still found in state.requests.
  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const cors = corsHeaders(req.headers.origin);
    const target = req.url ?? '/';
    // The target is joined to a fixed host as text, not resolved against a base, so a target such
    // as "//x" stays a path instead of being taken for a host name.
    const url = new URL('http://central' + (target.startsWith('/') ? target : '/' + target));
    const isApi = url.pathname.startsWith('/api/');
    const isSim = url.pathname.startsWith('/__sim/');
    // Cuts the prefix but keeps the slash after it: "/api/orders" becomes "/orders" and
    // "/__sim/fault" becomes "/fault". Other paths stay whole and are looked up in rootRoutes.
    const path = isApi ? url.pathname.slice(4) : isSim ? url.pathname.slice(6) : url.pathname;
    const method = req.method ?? 'GET';
    const contentType = req.headers['content-type'];

    let raw: Buffer;
    try {
      raw = await readBody(req, maxBodyBytes);
    } catch (e) {
      if (!(e instanceof BodyTooLarge)) return; // the client went away: nobody to answer
      if (!isSim) record(req, url, path, null);
      return sendJson(res, 413, { ...cors, Connection: 'close' }, { message: 'O envio é grande demais.' });
    }
    // Parameters may follow the type: "application/json; charset=utf-8" counts as JSON,
    // "application/jsonp" does not.
    const isJson = /^\s*application\/json\s*(;|$)/i.test(contentType ?? '');
    if (!isSim) record(req, url, path, isJson && raw.length > 0 ? raw.toString('utf8') : null);

    // Calls under /__sim pass even while down is set; otherwise the switch could not be turned off
    // again over HTTP.
    if (!isSim && state.down) return void req.socket.destroy();
    // Answered ahead of takeFault, so a browser's preflight does not meet a fault meant for the
    // request that follows it.
    if (method === 'OPTIONS') return send(res, 204, cors);

    if (isApi) {
      const fault = takeFault(state.faults, method, path);
      if (fault?.kind === 'hang') return; // the socket stays open until close()
      if (fault?.kind === 'drop') return void req.socket.destroy();
      if (fault?.kind === 'status') return sendJson(res, fault.status, cors, fault.body);
      if (fault?.kind === 'raw') {
        // A Content-Type goes out when the fault names one or has a body. With neither, the answer
        // carries just the CORS headers; with a body alone, it is sent as text/plain.
        const typed = fault.contentType !== undefined || fault.body !== '';
        const headers = typed ? { ...cors, 'Content-Type': fault.contentType ?? 'text/plain; charset=utf-8' } : cors;
        return send(res, fault.status, headers, bodyless(fault.status) ? undefined : Buffer.from(fault.body));
      }
      if (fault?.kind === 'redirect') return send(res, fault.status, { ...cors, Location: fault.location });
      // Unlike the other kinds, a delay does not end the request: it goes on to its route and sees
      // the state as it is after the wait.
      if (fault?.kind === 'delay') await wait(fault.ms);
    }

    const routes: readonly Route[] = isApi ? apiRoutes : isSim ? simRoutes : rootRoutes;
    const match = findRoute(routes, method, path);
    if (!match) return sendJson(res, 404, cors, { message: 'Rota não encontrada.' });
    if ('methodNotAllowed' in match) return sendJson(res, 405, cors, { message: 'Método não permitido.' });

    let reply: Reply;
    try {
      // Decoding comes before the route runs, so a malformed body answers 400 whether or not the
      // request has a valid session.
      const { body, parts } = decodeBody(raw, contentType, isJson);
      const ctx = { params: match.params, query: url.searchParams, body, parts, state, origin };
      reply = await match.route.run(ctx, state.session(req.headers.authorization));
    } catch (e) {
      if (e instanceof BadRequest) return sendJson(res, 400, cors, { message: e.message });
      // Only the reason is printed: bodies and headers may carry secrets.
      console.error(`central: erro interno em ${method} ${path}: ${e instanceof Error ? e.message : String(e)}`);
      return sendJson(res, 500, cors, { message: 'Erro interno do simulador.' });
    }
    if ('json' in reply) {
      // Tags, 304 and gzip apply to successful API reads alone. Errors, writes and /__sim answers
      // go out through sendJson, whatever the serving switches say.
      if (isApi && method === 'GET' && reply.status === 200) return sendServed(req, res, cors, reply.json, state.serving);
      return sendJson(res, reply.status, cors, reply.json);
    }
    send(res, reply.status, { ...cors, 'Content-Type': reply.contentType }, reply.bytes);
  }

  function record(req: IncomingMessage, url: URL, path: string, body: string | null): void {
    // The array is looked up at each call because clearRequests and reset put a new one in its
    // place; a kept reference would go on filling the old list.
    state.requests.push({
      method: req.method ?? 'GET',
      path,
      url: req.url ?? '/',
      query: Object.fromEntries(url.searchParams),
      headers: flatHeaders(req),
      body,
    });
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((e: unknown) => {
      console.error(`central: falha ao responder: ${e instanceof Error ? e.message : String(e)}`);
      // Without this, a client whose answer failed halfway would be left waiting.
      res.destroy();
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  await new Promise<void>((resolve, reject) => {
    // Covers the time until the server listens, for instance when the port is taken. It is removed
    // on success, as the promise is settled by then.
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });

  const { port } = server.address() as AddressInfo;
  origin = `http://${host.includes(':') && !host.startsWith('[') ? `[${host}]` : host}:${port}`;
  let closing: Promise<void> | null = null;

  return {
    origin,
    apiUrl: origin + '/api',
    control: state,
    close() {
      // The first call's promise is kept, so a second close() waits for the same shutdown instead
      // of starting another.
      closing ??= new Promise<void>((resolve) => {
        for (const timer of timers) clearTimeout(timer);
        timers.clear();
        server.close(() => resolve());
        // Hanging and kept-alive connections would hold the server open.
        for (const socket of sockets) socket.destroy();
      });
      return closing;
    },
  };
}

const bodyless = (status: number) => status === 204 || status === 304 || status < 200;

/**
 * Yields a JSON value, form parts or neither. An empty body gives undefined even when its type
 * says JSON, so routes must expect a missing body; a type without a boundary is ignored in the
 * same way.
 */
function decodeBody(raw: Buffer, contentType: string | undefined, isJson: boolean): { body: unknown; parts: MultipartPart[] } {
  if (raw.length === 0) return { body: undefined, parts: [] };
  if (isJson) {
    try {
      return { body: JSON.parse(raw.toString('utf8')), parts: [] };
    } catch {
      throw new BadRequest('Corpo JSON inválido.');
    }
  }
  const boundary = boundaryOf(contentType);
  if (boundary === null) return { body: undefined, parts: [] };
  try {
    return { body: undefined, parts: parseMultipart(raw, boundary) };
  } catch (e) {
    if (e instanceof MultipartError) throw new BadRequest('Formulário inválido.');
    throw e;
  }
}
