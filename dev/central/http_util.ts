// Plumbing shared by the simulator's request handling.
import type { IncomingMessage, ServerResponse } from 'node:http';

const loopbackOriginHosts = new Set(['localhost', '127.0.0.1', '[::1]']);

export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '::1' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host);
}

/** CORS headers for every answer; only pages served from loopback may read them. */
export function corsHeaders(origin: string | undefined): Record<string, string> {
  const headers: Record<string, string> = {
    Vary: 'Origin',
    'Access-Control-Allow-Headers':
      'Accept, Authorization, Content-Type, If-None-Match, X-KIVO-Installation, X-KIVO-Installation-Key, X-KIVO-Platform',
    'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
    // A page reads an answer's tag only when told it may.
    'Access-Control-Expose-Headers': 'ETag',
  };
  if (origin && loopbackOrigin(origin)) headers['Access-Control-Allow-Origin'] = origin;
  return headers;
}

function loopbackOrigin(origin: string): boolean {
  try {
    const url = new URL(origin);
    return (url.protocol === 'http:' || url.protocol === 'https:') && loopbackOriginHosts.has(url.hostname);
  } catch {
    return false; // "null" and other opaque origins
  }
}

export class BodyTooLarge extends Error {}

/**
 * Reads the whole body. A body over the limit is read to its end and thrown
 * away, so the client gets to read the 413; one far beyond it cuts the line.
 */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) chunks.push(chunk);
      else if (size > limit * 4) req.destroy();
    });
    req.on('end', () => (size > limit ? reject(new BodyTooLarge()) : resolve(Buffer.concat(chunks))));
    req.on('error', reject);
    req.on('close', () => {
      if (!req.complete) reject(new Error('request aborted'));
    });
  });
}

export function send(res: ServerResponse, status: number, headers: Record<string, string>, body?: Buffer): void {
  if (res.destroyed || res.headersSent) return;
  res.writeHead(status, body ? { ...headers, 'Content-Length': String(body.length) } : headers);
  res.end(body);
}

export function sendJson(res: ServerResponse, status: number, headers: Record<string, string>, value: unknown): void {
  const body = Buffer.from(JSON.stringify(value), 'utf8');
  send(res, status, { ...headers, 'Content-Type': 'application/json; charset=utf-8' }, body);
}

export function flatHeaders(req: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return headers;
}
