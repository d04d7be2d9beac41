import { parseUri, resolveUri } from '../../uri';
import { httpOrigin, parseUrl } from '../../url_parts';
import { CancelledError, RedirectRefusedError, redirectRefusedTexts, TimeoutError } from '../errors';
import type { HttpAnswer, HttpRequest } from '../types';

// The networking clients under the app follow no redirect (see
// plugins/with_unfollowed_redirects.js), so a redirect arrives here as its
// status. One within the request's origin (for a request to the API, under
// the API's base address) is followed here; any other is refused before
// anything is sent there, because a 307 or 308 would carry the body (a
// password on sign-in) and the session's headers with it. A media download
// alone may go on to another origin (a signed link to the server's storage),
// as a bare GET: no header of the session, nor any other, goes there.

/** One exchange as the transport saw it, with the redirect target if it named one. */
export interface RawAnswer extends HttpAnswer {
  location: string | null;
}

export type SendOnce = (request: HttpRequest) => Promise<RawAnswer>;

const redirectStatuses = new Set([301, 302, 303, 307, 308]);

/** Redirects followed for one request at most; a longer chain is refused. */
export const redirectHopLimit = 5;

/**
 * Whether `url` is under the base address `base`: its origin, and a path
 * within the base's path. A segment a server or a browser may still read as
 * "." or ".." (written with "%2e", or split by an encoded slash or a
 * backslash) could climb out, so such a path is not under any base.
 */
export function underBase(url: string, base: string): boolean {
  const origin = httpOrigin(url);
  if (origin === null || origin !== httpOrigin(base)) return false;
  const path = parseUri(url).path;
  if (/\\|%2f|%5c/i.test(path) || path.split('/').some((segment) => /^(?:\.|%2e)+$/i.test(segment))) return false;
  const root = parseUri(base).path.replace(/\/+$/, '');
  return path === root || path.startsWith(root + '/');
}

/**
 * The request to send for a redirect answer, null when the answer is not a
 * redirect; a redirect elsewhere (or outside the request's `redirectBase`),
 * or one without a usable Location, is refused. 307 and 308 repeat the method
 * and the body; 303, and 301 or 302 after a POST, go on as a GET without body.
 */
export function redirectedRequest(request: HttpRequest, status: number, location: string | null): HttpRequest | null {
  if (!redirectStatuses.has(status)) return null;
  if (!location) throw new RedirectRefusedError(redirectRefusedTexts.unknown);
  const target = resolveUri(request.url, location.trim()).replace(/#.*$/, '');
  let userInfo: string | null;
  try {
    userInfo = parseUrl(target).userInfo;
  } catch {
    throw new RedirectRefusedError(redirectRefusedTexts.unknown); // not a URL that could be sent
  }
  const origin = httpOrigin(target);
  if (origin === null) throw new RedirectRefusedError(redirectRefusedTexts.unknown);
  if (userInfo !== null) throw new RedirectRefusedError(redirectRefusedTexts.elsewhere);
  const from = httpOrigin(request.url);
  if (origin !== from) {
    // Never from https down to http: the signed link and the media would travel in the clear.
    const downgrade = from?.startsWith('https:') === true && !origin.startsWith('https:');
    if (!request.elsewhereWithoutHeaders || request.method !== 'GET' || downgrade) throw new RedirectRefusedError(redirectRefusedTexts.elsewhere);
    return { ...request, url: target, headers: {}, redirectBase: undefined };
  }
  if (request.redirectBase !== undefined && !underBase(target, request.redirectBase)) {
    throw new RedirectRefusedError(redirectRefusedTexts.outside);
  }
  if (status === 307 || status === 308) return { ...request, url: target };
  if (status === 303 || request.method === 'POST') return { ...request, url: target, method: 'GET', body: undefined };
  return { ...request, url: target };
}

/**
 * Sends `request`, following redirects within its origin up to the hop
 * limit; a redirect back to an address already asked ends there. The
 * whole-exchange limit spans every hop; the answer limit counts anew for each
 * hop, whose body (if any) is sent again.
 */
export async function sendFollowing(sendOnce: SendOnce, request: HttpRequest, now: () => number = Date.now): Promise<HttpAnswer> {
  const started = now();
  let current = request;
  const asked = new Set([request.url]);
  for (let hop = 0; hop <= redirectHopLimit; hop++) {
    if (request.signal?.aborted) throw new CancelledError();
    const { location, ...answer } = await sendOnce(current);
    const next = redirectedRequest(current, answer.status, location);
    if (next === null) return answer;
    if (asked.has(next.url)) throw new RedirectRefusedError(redirectRefusedTexts.repeated);
    asked.add(next.url);
    if (request.totalLimitMs !== undefined) {
      const left = request.totalLimitMs - (now() - started);
      if (left <= 0) throw new TimeoutError();
      next.totalLimitMs = left;
    }
    current = next;
  }
  throw new RedirectRefusedError(redirectRefusedTexts.repeated); // a chain longer than the hop limit
}

/** The answer's final URL is on another origin than the request's. An empty one (no answer yet) is not. */
export function redirectedElsewhere(requestUrl: string, responseUrl: string | null | undefined): boolean {
  if (!responseUrl) return false;
  return httpOrigin(responseUrl) !== httpOrigin(requestUrl);
}
