// Serves the exported web build on loopback, with the single-page fallback
// to index.html, and lets other development handlers answer first.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

export type DevHandler = (req: IncomingMessage, res: ServerResponse) => Promise<boolean>;

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
};

type Encoding = 'br' | 'gzip';
const suffixes: Record<Encoding, string> = { br: '.br', gzip: '.gz' };

/**
 * The encoding to send, given the request's Accept-Encoding and the copies
 * the build holds: Brotli before gzip, never one the browser refuses (q=0).
 */
export function pickEncoding(acceptEncoding: string | undefined, available: Encoding[]): Encoding | null {
  const accepted = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    accepted.set(name, q === undefined ? 1 : Number(q));
  }
  const weight = (name: Encoding) => accepted.get(name) ?? (accepted.has('*') ? (accepted.get('*') ?? 0) : 0);
  const usable = available.filter((e) => weight(e) > 0);
  usable.sort((a, b) => weight(b) - weight(a) || (a === 'br' ? -1 : 1));
  return usable[0] ?? null;
}

/** Names with a content hash change whenever their content does: they may be kept for good. */
export function isHashedName(file: string): boolean {
  return /[.-][0-9a-f]{16,}(@\d+x)?\.[a-z0-9]+$/i.test(file);
}

export function cacheControl(file: string): string {
  if (file.endsWith('index.html')) return 'no-store';
  return isHashedName(file) ? 'public, max-age=31536000, immutable' : 'public, max-age=3600';
}

/** The file a URL path names inside root, or null when it would leave it. */
export function fileFor(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath.split('?')[0]);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const base = resolve(root);
  const target = normalize(join(base, decoded));
  return target === base || target.startsWith(base + sep) ? target : null;
}

export interface WebServer {
  origin: string;
  server: Server;
  close(): Promise<void>;
}

export function startWebServer(options: {
  root: string;
  port?: number;
  handlers?: DevHandler[];
  /** False serves every file as it is, ignoring the compressed copies (the bench's reference). */
  compressed?: boolean;
}): Promise<WebServer> {
  const root = resolve(options.root);
  const handlers = options.handlers ?? [];
  const server = createServer((req, res) => {
    void (async () => {
      for (const handler of handlers) if (await handler(req, res)) return;
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405).end();
        return;
      }
      let file = fileFor(root, req.url ?? '/');
      if (file === null) {
        res.writeHead(400).end();
        return;
      }
      if (!existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html');
      if (!existsSync(file)) {
        res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Build the web app first: npm run build:web');
        return;
      }
      const available =
        options.compressed === false
          ? []
          : (Object.keys(suffixes) as Encoding[]).filter((e) => existsSync(file + suffixes[e]));
      const encoding = pickEncoding(req.headers['accept-encoding'], available);
      const sent = encoding ? file + suffixes[encoding] : file;
      res.writeHead(200, {
        'Content-Type': types[extname(file)] ?? 'application/octet-stream',
        'Cache-Control': cacheControl(file),
        'Content-Length': statSync(sent).size,
        ...(encoding ? { 'Content-Encoding': encoding } : {}),
        ...(available.length > 0 ? { Vary: 'Accept-Encoding' } : {}),
      });
      if (req.method === 'HEAD') res.end();
      else createReadStream(sent).pipe(res);
    })().catch(() => {
      // A handler failed after it may have answered: close what is left.
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolvePromise({
        // Served at localhost: browsers refuse WebAuthn on an IP-address origin.
        origin: `http://localhost:${port}`,
        server,
        close: () =>
          new Promise<void>((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
