import { createHash } from 'node:crypto';
import * as http from 'node:http';
import { isIP } from 'node:net';
import * as tls from 'node:tls';

import { AnswerTooLargeError, answerByteLimit, NetworkError, TimeoutError, TlsError } from '../errors';
import { lanNetworkMessage, lanTimeoutMessage, lanTlsMessage } from './lan_errors';
import type { HttpAnswer, PinnedHttps, PinnedRequest } from '../types';

// Pinned HTTPS over node:tls for the tests, the simulators and the web
// build's development bridge. The pairing's host stays in the pin, the host
// check and the Host header; the connector only says which socket address
// is really dialled, and that address must be on this computer.

export type Connector = (host: string, port: number) => { host: string; port: number };

const loopbackHosts = new Set(['127.0.0.1', '::1', 'localhost']);

export function isLoopbackHost(host: string): boolean {
  return loopbackHosts.has(host);
}

/** Dials 127.0.0.1 whatever the host; `ports` moves a port (9043 → a test server's). */
export function loopbackConnector(ports: Record<number, number> = {}): Connector {
  return (_host, port) => ({ host: '127.0.0.1', port: ports[port] ?? port });
}

export function certificateFingerprint(der: Uint8Array): string {
  return createHash('sha256').update(der).digest('hex').toUpperCase();
}

const tlsError = () => new TlsError(lanTlsMessage);
const networkError = () => new NetworkError(lanNetworkMessage);

function defaultPort(url: URL): number {
  return url.port === '' ? 443 : Number(url.port);
}

// RFC 9110 field names and values: a CR, LF or NUL would let a caller add
// requests of its own, and makes node:http throw outside any handler.
const fieldName = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
const fieldValue = /^[\t\x20-\x7e\x80-\xff]*$/;
// Framing is this module's own: a caller never sets it.
const reservedNames = new Set(['host', 'content-length', 'transfer-encoding', 'connection', 'upgrade', 'te', 'trailer']);

/** Whether every header may be sent as it is. */
export function validHeaders(headers: Record<string, unknown>): boolean {
  return Object.entries(headers).every(
    ([name, value]) =>
      fieldName.test(name) && !reservedNames.has(name.toLowerCase()) && typeof value === 'string' && fieldValue.test(value),
  );
}

export function createNodePinnedHttps(connector: Connector): PinnedHttps {
  return { request: (request) => pinnedRequest(connector, request) };
}

function pinnedRequest(connector: Connector, request: PinnedRequest): Promise<HttpAnswer> {
  return new Promise<HttpAnswer>((resolve, reject) => {
    let url: URL;
    try {
      url = new URL(request.url);
    } catch {
      reject(tlsError());
      return;
    }
    const { pin } = request;
    if (!validHeaders(request.headers)) {
      reject(new NetworkError('Cabeçalho inválido no pedido ao KIVO Desktop.'));
      return;
    }
    // Host and port are settled before any socket exists.
    if (url.protocol !== 'https:' || url.hostname !== pin.host || defaultPort(url) !== pin.port) {
      reject(tlsError());
      return;
    }
    let target: { host: string; port: number };
    try {
      target = connector(pin.host, pin.port);
    } catch (error) {
      reject(error instanceof Error ? error : networkError());
      return;
    }
    if (!isLoopbackHost(target.host)) {
      reject(new NetworkError('Conexão recusada: só o próprio computador é alcançável aqui.'));
      return;
    }

    let settled = false;
    let timer: NodeJS.Timeout | undefined;
    const socket = tls.connect({
      host: target.host,
      port: target.port,
      // RFC 6066 allows no address as server name.
      servername: isIP(pin.host) ? undefined : pin.host,
      ca: [], // no authority at all: the pin alone decides
      rejectUnauthorized: false, // the verdict is the explicit check below
    });
    const finish = (error: Error | null, answer?: HttpAnswer) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket.destroy();
      if (error) reject(error);
      else resolve(answer as HttpAnswer);
    };
    const limit = (ms: number) => {
      clearTimeout(timer);
      timer = setTimeout(() => finish(new TimeoutError(lanTimeoutMessage)), ms);
    };
    limit(request.headersLimitMs);
    // Only the pin check below is a certificate verdict. A reset or close
    // during the handshake is the network's failure, whatever Node's text says.
    socket.on('error', () => finish(networkError()));
    // After the handshake the HTTP layer reports a cut connection itself.
    const closedEarly = () => finish(networkError());
    socket.once('close', closedEarly);
    socket.once('secureConnect', () => {
      socket.off('close', closedEarly);
      const der = socket.getPeerCertificate(false)?.raw;
      if (!der || certificateFingerprint(der) !== pin.fingerprint) {
        finish(tlsError());
        return;
      }
      try {
        send(socket, url, request, limit, finish);
      } catch {
        // node:http refused the request before sending it; nothing left the phone.
        finish(networkError());
      }
    });
  });
}

function send(
  socket: tls.TLSSocket,
  url: URL,
  request: PinnedRequest,
  limit: (ms: number) => void,
  finish: (error: Error | null, answer?: HttpAnswer) => void,
): void {
  const body = Buffer.from(request.body);
  const req = http.request({
    createConnection: () => socket,
    host: request.pin.host,
    port: request.pin.port,
    path: url.pathname + url.search,
    method: request.method,
    headers: { ...request.headers, 'Content-Length': String(body.length), Connection: 'close' },
  });
  req.on('error', () => finish(networkError()));
  req.on('response', (res) => {
    limit(request.bodyLimitMs);
    if (Number(res.headers['content-length'] ?? 0) > answerByteLimit) {
      finish(new AnswerTooLargeError());
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    res.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > answerByteLimit) finish(new AnswerTooLargeError());
      else chunks.push(chunk);
    });
    res.on('end', () => {
      if (!res.complete) finish(networkError());
      else finish(null, { status: res.statusCode ?? 0, body: new Uint8Array(Buffer.concat(chunks)) });
    });
    res.on('aborted', () => finish(networkError()));
    res.on('error', () => finish(networkError()));
  });
  req.end(body);
}
