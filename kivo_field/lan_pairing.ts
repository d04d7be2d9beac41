/*
 * Turns the pasted pairing text into a checked JSON object. The text is decoded first, then the
 * desktop address, worker id, fingerprint and token are tested together, then the expiry, then the
 * cloud address; the first failure throws, so a malformed code is reported as invalid before it is
 * ever reported as expired. Nothing is kept between calls, and the current time is a parameter.
 */
import { isJsonObject, textForm, type Json, type JsonObject } from '../kivo_shared/json';
import { LanError } from '../kivo_shared/lan_error';
import { effectivePort, parseUrl } from '../kivo_shared/url_parts';
import { FormatError, ShapeError } from '../kivo_shared/platform/errors';

// The pairing code that the store's desktop program shows, and the small
// rules it is checked with.

export const invalidPairingMessage = 'Código de pareamento inválido. Copie o código completo do KIVO Desktop.';
export const expiredPairingMessage = 'Código expirado. Gere outro no Desktop.';
export const badCompanyMessage = 'Empresa do pareamento inválida.';

const hexPin = /^[a-fA-F0-9]{64}$/;

/** Four decimal numbers 0-255 in 10/8, 172.16/12 or 192.168/16. */
export function isPrivateIPv4(host: string): boolean {
  const parts = host.split('.');
  // Leading zeros are refused: some resolvers read "010" as octal 8.
  if (parts.length !== 4 || !parts.every((p) => /^(?:0|[1-9]\d{0,2})$/.test(p))) return false;
  const numbers = parts.map(Number);
  if (numbers.some((n) => n > 255)) return false;
  const [a, b] = numbers;
  return a === 10 || (a === 192 && b === 168) || (a === 172 && b >= 16 && b <= 31);
}

/**
 * The time is optional, and an offset can only follow a time, so a bare date means local midnight.
 */
const isoPattern =
  /^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?\s?([Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/;

/**
 * Needs a month from 1 to 12. Outside that the lookup gives undefined, and `day > undefined` is
 * false, so the caller tests the month first.
 */
function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
}

/** Milliseconds since the epoch of an ISO-8601 date-time; without an offset it is local time. */
export function parseIsoDateTime(text: string): number {
  const m = isoPattern.exec(text);
  const bad = () => new FormatError('Data de validade do código de pareamento inválida.');
  if (!m) throw bad();
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [hour, minute, second] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  // Padded, then cut to three digits: "5" becomes 500 ms, and "123456" becomes 123.
  const ms = Math.floor(Number(((m[7] ?? '') + '000').slice(0, 3)));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) throw bad();
  if (hour > 23 || minute > 59 || second > 59) throw bad();
  const zone = m[8];
  const date = new Date(0);
  if (zone === undefined) {
    // Year, month and day are set in one call so no half-set date rolls over. Unlike the Date
    // constructor, this setter doesn't move years 0 to 99 into the 1900s.
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
    return finite(date.getTime());
  }
  let offset = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const digits = zone.slice(1).replace(':', '');
    const [oh, om] = [Number(digits.slice(0, 2)), Number(digits.slice(2) || 0)];
    if (oh > 23 || om > 59) throw bad();
    offset = (zone[0] === '-' ? -1 : 1) * (oh * 60 + om);
  }
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, ms);
  // Local time minus its offset is UTC: 12:00-03:00 has offset -180, so 180 minutes are added,
  // giving 15:00Z.
  return finite(date.getTime() - offset * 60_000);
}

// A year outside what a date can hold gives NaN, which no comparison with
// the present moment would ever call expired.
function finite(ms: number): number {
  // The pattern lets six-digit years through, and +999999 is past the last year a Date can hold.
  if (!Number.isFinite(ms)) throw new FormatError('Data de validade do código de pareamento inválida.');
  return ms;
}

function textField(code: JsonObject, key: string): string {
  const value = code[key];
  if (typeof value !== 'string') {
    throw new ShapeError(`O campo "${key}" do código de pareamento deve ser um texto.`);
  }
  return value;
}

/** Validates a pasted pairing code (already trimmed) and returns it unchanged. */
export function parsePairingCode(text: string, now: number = Date.now()): JsonObject {
  let decoded: Json;
  try {
    decoded = JSON.parse(text) as Json;
  } catch {
    throw new FormatError('O código de pareamento não é um texto JSON. Copie o código completo do KIVO Desktop.');
  }
  if (!isJsonObject(decoded)) throw new ShapeError('O código de pareamento deve ser um objeto JSON.');
  const code = decoded;
  // A missing or non-text url throws ShapeError here, before the combined check below.
  const url = parseUrl(textField(code, 'url'));
  const workerId = code.worker_id;
  const valid =
    code.kivo_lan === 1 &&
    url.scheme === 'https' &&
    url.port !== null &&
    effectivePort(url) === 9043 &&
    isPrivateIPv4(url.host) &&
    url.userInfo === null &&
    url.query === null &&
    url.fragment === null &&
    (url.path === '' || url.path === '/') &&
    typeof workerId === 'number' &&
    Number.isInteger(workerId) &&
    workerId > 0 &&
    hexPin.test(textForm(code.fingerprint ?? '')) &&
    hexPin.test(textForm(code.token ?? ''));
  if (!valid) throw new LanError(invalidPairingMessage);

  // A code whose expiry equals `now` still passes.
  if (parseIsoDateTime(textField(code, 'expires_at')) < now) throw new LanError(expiredPairingMessage);

  const cloud = parseUrl(textField(code, 'cloud_url'));
  // The path must end in exactly "/api": "/loja/api" passes, "/api/" fails.
  const company =
    cloud.scheme === 'https' &&
    cloud.host !== '' &&
    cloud.userInfo === null &&
    cloud.query === null &&
    cloud.fragment === null &&
    cloud.path.endsWith('/api');
  if (!company) throw new LanError(badCompanyMessage);
  // `workspaceKey` builds the storage key from this object's `cloud_url` and `worker_id`, so
  // rewriting either here would point to a different stored entry.
  return code;
}
