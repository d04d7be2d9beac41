// How the answers of GET requests leave the server, as from an application
// behind a web server: the application tags each answer with an ETag (a
// digest of its body) and answers 304 without a body when the request names
// that tag in If-None-Match; the web server compresses the body with gzip
// when the client accepts it and the body is worth it, sends it in chunks
// without a length, and (as nginx does) weakens the tag of what it changed.
// Each behaviour has its switch, for a server without it.
import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { gzipSync } from 'node:zlib';

/** Which of the behaviours are on; all of them unless a test switches one off. */
export interface Serving {
  /** Each answer carries an ETag. */
  etag: boolean;
  /** A request naming the current tag in If-None-Match is answered 304. */
  notModified: boolean;
  /** Bodies from `gzipMinBytes` on go out compressed to clients that accept gzip. */
  gzip: boolean;
}

export const servingSwitches = ['etag', 'notModified', 'gzip'] as const;

export const fullServing = (): Serving => ({ etag: true, notModified: true, gzip: true });

/** Smaller bodies are sent as they are: compressing them saves nothing worth the work. */
export const gzipMinBytes = 1024;

/** The opaque part of an entity tag: its quoted value, without a weak mark. */
const opaque = (tag: string) => tag.trim().replace(/^W\//, '');

/** If-None-Match names the tag, compared weakly as RFC 9110 says for GET: "*" names any. */
export function namesTag(ifNoneMatch: string | undefined, tag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  if (ifNoneMatch.trim() === '*') return true;
  return ifNoneMatch.split(',').some((candidate) => opaque(candidate) === opaque(tag));
}

/** The client accepts gzip: named in Accept-Encoding (or "*") without q=0. */
export function acceptsGzip(acceptEncoding: string | undefined): boolean {
  if (acceptEncoding === undefined) return false;
  return acceptEncoding.split(',').some((item) => {
    const [coding, ...params] = item.split(';').map((part) => part.trim().toLowerCase());
    if (coding !== 'gzip' && coding !== 'x-gzip' && coding !== '*') return false;
    const q = params.find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}

/** Sends a JSON answer of a GET with 200, or 304 when the client already holds it. */
export function sendServed(req: IncomingMessage, res: ServerResponse, headers: Record<string, string>, value: unknown, serving: Serving): void {
  if (res.destroyed || res.headersSent) return;
  const body = Buffer.from(JSON.stringify(value), 'utf8');
  const out: Record<string, string> = { ...headers, 'Content-Type': 'application/json; charset=utf-8' };
  const compress = serving.gzip && body.length >= gzipMinBytes && acceptsGzip(req.headers['accept-encoding']);
  if (serving.gzip) out.Vary = [headers.Vary, 'Accept-Encoding'].filter(Boolean).join(', ');
  let tag: string | null = null;
  if (serving.etag) {
    tag = '"' + createHash('sha1').update(body).digest('base64url') + '"';
    out.ETag = compress ? 'W/' + tag : tag;
  }
  if (tag !== null && serving.notModified && namesTag(req.headers['if-none-match'], tag)) {
    delete out['Content-Type'];
    res.writeHead(304, out);
    res.end();
    return;
  }
  if (!compress) {
    res.writeHead(200, { ...out, 'Content-Length': String(body.length) });
    res.end(body);
    return;
  }
  res.writeHead(200, { ...out, 'Content-Encoding': 'gzip' });
  res.write(gzipSync(body));
  res.end();
}
