import { isJsonObject, nestingWithin, textForm, type Json, type JsonObject } from './json';
import { LanError } from './lan_error';
import { effectivePort, parseUrl } from './url_parts';
import { FormatError, ShapeError } from './platform/errors';
import { pinnedHttps } from './platform/pinned_https';
import { resolveUri } from './uri';
import { utf8Decode, utf8Encode } from './utf8';

// One JSON exchange with the store's desktop program over TLS pinned to the
// pairing's certificate fingerprint. Nothing is kept between calls and
// nothing is retried.

export { LanError };

export const expiredMessage = 'Código expirado ou transferência encerrada. Gere um novo código no Desktop.';
export const transferFailedMessage = 'Não foi possível transferir.';
export const notJsonMessage = 'Resposta do KIVO Desktop não é um JSON válido.';
export const notObjectMessage = 'Resposta do KIVO Desktop em formato inesperado.';

// Far beyond any order the desktop program sends; the workspace's copies and
// comparisons stay well inside the engine's stack.
export const maxNesting = 200;

export const answerLimitMs = 20_000;
export const bodyLimitMs = 20_000;

/** Decodes an answer body that must hold a JSON object. */
export function decodeObject(body: Uint8Array): JsonObject {
  let value: unknown;
  try {
    const text = utf8Decode(body);
    if (!nestingWithin(text, maxNesting)) throw new FormatError(notJsonMessage);
    value = JSON.parse(text);
  } catch {
    throw new FormatError(notJsonMessage);
  }
  if (!isJsonObject(value)) throw new ShapeError(notObjectMessage);
  return value;
}

/** GET `path` when `data` is absent, else POST it as JSON. */
export async function lanCall(
  pairing: JsonObject,
  path: string,
  data?: Json,
  headersLimitMs = answerLimitMs,
  bodyLimit = bodyLimitMs,
): Promise<JsonObject> {
  const baseText = textForm(pairing.url ?? '');
  const base = parseUrl(baseText);
  const url = resolveUri(baseText, path);
  const answer = await pinnedHttps.request({
    url,
    method: data === undefined ? 'GET' : 'POST',
    headers: {
      Authorization: 'Bearer ' + textForm(pairing.token ?? ''),
      Accept: 'application/json',
      'Content-Type': 'application/json',
    },
    body: data === undefined ? new Uint8Array(0) : utf8Encode(JSON.stringify(data)),
    pin: {
      host: base.host,
      port: effectivePort(base) ?? 0,
      fingerprint: textForm(pairing.fingerprint ?? '').toUpperCase(),
    },
    headersLimitMs,
    bodyLimitMs: bodyLimit,
  });
  // The body of a 401 is never looked at.
  if (answer.status === 401) throw new LanError(expiredMessage);
  const result = decodeObject(answer.body);
  if (answer.status === 200) return result;
  const message = result.message;
  throw new LanError(message === null || message === undefined ? transferFailedMessage : textForm(message));
}
