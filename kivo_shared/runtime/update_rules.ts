import { effectivePort, parseUrl } from '../url_parts';
import { removeDotSegments } from '../uri';

const downloadPath = '/apps/download/';

function versionParts(text: string): number[] | null {
  const parts = text.split('.');
  if (parts.length !== 3 || !parts.every((part) => /^\d+$/.test(part))) return null;
  return parts.map(Number);
}

/**
 * Negative when `a` is older than `b`, positive when newer, 0 when equal or
 * when either is not three whole numbers (then nothing is offered). The parts
 * compare as numbers: 1.2.10 is newer than 1.2.9.
 */
export function _compareVersions(a: string, b: string): number {
  const left = versionParts(a);
  const right = versionParts(b);
  if (!left || !right) return 0;
  for (let i = 0; i < 3; i++) {
    if (left[i] !== right[i]) return left[i] < right[i] ? -1 : 1;
  }
  return 0;
}

/**
 * The release's "download_url" when the app may open it: http or https, the
 * same origin (scheme, host and port) as the API base, and a path under
 * "/apps/download/". A path that dot segments would lead elsewhere, written
 * plainly or percent-encoded, is refused,
 * so that only the server's download area is ever opened. Null otherwise.
 */
export function downloadAddress(value: unknown, base: string): string | null {
  const text = typeof value === 'string' ? value : '';
  try {
    const url = parseUrl(text);
    const server = parseUrl(base);
    if (url.scheme !== 'http' && url.scheme !== 'https') return null;
    if (url.scheme !== server.scheme || url.host !== server.host || effectivePort(url) !== effectivePort(server)) return null;
    if (url.host === '' || !url.path.startsWith(downloadPath)) return null;
    // Encoded dots, slashes and backslashes would lead elsewhere once a server decodes them.
    if (/%2e|%2f|%5c/i.test(url.path) || removeDotSegments(url.path) !== url.path) return null;
    return text;
  } catch {
    return null; // not a URL at all
  }
}

/** The dialog's text; the automatic offer adds how to install the package. */
export function offerText(version: string, notes: unknown, automatic: boolean): string {
  const text = 'A versão ' + version + ' já está disponível.\n\n' + (typeof notes === 'string' ? notes : '');
  return automatic ? text + '\n\nBaixe e abra o APK para atualizar o aplicativo.' : text;
}
