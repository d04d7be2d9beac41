// The route table of the simulated API: each request is one `route(...)` entry.
import type { MultipartPart } from './multipart';
import type { UserRecord } from './seed';
import type { CentralState } from './state';

export type Method = 'GET' | 'POST';

export type Reply =
  | { status: number; json: unknown }
  | { status: number; bytes: Buffer; contentType: string };

export interface RequestContext {
  params: Record<string, string>;
  query: URLSearchParams;
  /** Decoded JSON body; undefined when the request had none. */
  body: unknown;
  /** Parts of a multipart body; empty for any other body. */
  parts: MultipartPart[];
  state: CentralState;
  /** Where the simulator is reached, e.g. "http://127.0.0.1:8000". */
  origin: string;
}

export interface Session {
  user: UserRecord;
  token: string;
}

export type SessionContext = RequestContext & Session;

export interface Route {
  method: Method;
  pattern: string;
  run(ctx: RequestContext, session: Session | null): Reply | Promise<Reply>;
}

export const json = (status: number, body: unknown): Reply => ({ status, json: body });

export const sessionExpired = (): Reply => json(401, { message: 'Sessão expirada. Entre novamente.' });

/** A request that needs a valid bearer token; without one it answers 401. */
export function route(method: Method, pattern: string, handler: (ctx: SessionContext) => Reply | Promise<Reply>): Route {
  return { method, pattern, run: (ctx, session) => (session ? handler({ ...ctx, ...session }) : sessionExpired()) };
}

/** A request open to anyone. */
export function publicRoute(method: Method, pattern: string, handler: (ctx: RequestContext) => Reply | Promise<Reply>): Route {
  return { method, pattern, run: (ctx) => handler(ctx) };
}

export type Match = { route: Route; params: Record<string, string> } | { methodNotAllowed: true } | null;

/** Finds the entry for a path; a path known under another method is told apart from an unknown one. */
export function findRoute(routes: readonly Route[], method: string, path: string): Match {
  let pathKnown = false;
  for (const candidate of routes) {
    const params = matchPattern(candidate.pattern, path);
    if (!params) continue;
    if (candidate.method === method) return { route: candidate, params };
    pathKnown = true;
  }
  return pathKnown ? { methodNotAllowed: true } : null;
}

export function matchPattern(pattern: string, path: string): Record<string, string> | null {
  const want = pattern.split('/');
  const got = path.split('/');
  if (want.length !== got.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i += 1) {
    if (want[i].startsWith(':')) {
      if (got[i] === '') return null;
      try {
        params[want[i].slice(1)] = decodeURIComponent(got[i]);
      } catch {
        return null; // malformed escape: no such resource
      }
    } else if (want[i] !== got[i]) {
      return null;
    }
  }
  return params;
}
