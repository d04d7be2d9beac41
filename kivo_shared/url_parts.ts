import { FormatError } from './platform/errors';
import { parseUri } from './uri';

// The parts of an absolute URL, read by hand
// (RFC 3986) so that the phone and the browser see the same host text.
export interface UrlParts {
  /** Lower case; "" when the text has none. */
  scheme: string;
  userInfo: string | null;
  /** As written, lower-cased; "" without an authority. */
  host: string;
  /** Digits as written, or null when no port is given (":" alone counts as none). */
  port: string | null;
  path: string;
  query: string | null;
  fragment: string | null;
}

export const badUrlMessage = 'Endereço inválido no código de pareamento.';

const schemePattern = /^[A-Za-z][A-Za-z0-9+.-]*$/;
// Anything a URI may hold, with percent signs only before two hex digits.
const uriTextPattern = /^(?:[A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=]|%[0-9A-Fa-f]{2})*$/;
const regNamePattern = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=]|%[0-9A-Fa-f]{2})*$/;
const ipLiteralPattern = /^\[[0-9A-Fa-f:.]+\]$|^\[v[0-9A-Fa-f]+\.[A-Za-z0-9\-._~!$&'()*+,;=:]+\]$/;

/** Splits an absolute URL; a malformed one fails with a FormatError. */
export function parseUrl(text: string): UrlParts {
  if (!uriTextPattern.test(text)) throw new FormatError(badUrlMessage);
  const uri = parseUri(text);
  if (uri.scheme !== null && !schemePattern.test(uri.scheme)) throw new FormatError(badUrlMessage);
  let userInfo: string | null = null;
  let hostPort = uri.authority ?? '';
  const at = hostPort.lastIndexOf('@');
  if (at >= 0) {
    userInfo = hostPort.slice(0, at);
    hostPort = hostPort.slice(at + 1);
  }
  let host: string;
  let rest: string;
  if (hostPort.startsWith('[')) {
    const end = hostPort.indexOf(']') + 1;
    host = hostPort.slice(0, end);
    rest = hostPort.slice(end);
    if (!ipLiteralPattern.test(host)) throw new FormatError(badUrlMessage);
  } else {
    const colon = hostPort.indexOf(':');
    host = colon < 0 ? hostPort : hostPort.slice(0, colon);
    rest = colon < 0 ? '' : hostPort.slice(colon);
    if (!regNamePattern.test(host)) throw new FormatError(badUrlMessage);
  }
  if (rest !== '' && !/^:\d*$/.test(rest)) throw new FormatError(badUrlMessage);
  return {
    scheme: (uri.scheme ?? '').toLowerCase(),
    userInfo,
    host: host.toLowerCase(),
    port: rest.length > 1 ? rest.slice(1) : null,
    path: uri.path,
    query: uri.query,
    fragment: uri.fragment,
  };
}

/** The port in effect: the written one, else the scheme's default. */
export function effectivePort(url: UrlParts): number | null {
  if (url.port !== null) return Number(url.port);
  if (url.scheme === 'https') return 443;
  if (url.scheme === 'http') return 80;
  return null;
}

/**
 * "scheme://host:port" of an absolute http(s) URL, or null for any other text.
 * Only the scheme and authority are read (and checked strictly): what the
 * path holds does not change the origin.
 */
export function httpOrigin(text: string): string | null {
  try {
    const uri = parseUri(text);
    if (uri.scheme === null || uri.authority === null) return null;
    const url = parseUrl(uri.scheme + '://' + uri.authority);
    if ((url.scheme !== 'http' && url.scheme !== 'https') || url.host === '') return null;
    return url.scheme + '://' + url.host + ':' + String(effectivePort(url));
  } catch {
    return null; // not a URL at all
  }
}

/**
 * The headers a media request may carry: the session's only on the API
 * server's own origin, none elsewhere, and null (do not fetch) for any
 * scheme but http and https.
 */
export function headersForOrigin(url: string, apiBase: string, sessionHeaders: Record<string, string>): Record<string, string> | null {
  const origin = httpOrigin(url);
  if (origin === null) return null;
  return origin === httpOrigin(apiBase) ? sessionHeaders : {};
}
