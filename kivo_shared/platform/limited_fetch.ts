import { AnswerTooLargeError } from './errors';

// The browser's way to load a picture or a clip that needs request headers is
// fetch; these are its limits, as the http facility has its own: past the
// size or the time the download is aborted and the caller shows its fallback.

export interface FetchLimits {
  bytes: number;
  ms: number;
}

export interface LimitedAnswer {
  ok: boolean;
  status: number;
  blob: Blob;
}

type Fetcher = typeof fetch;

/** Fetches `uri` whole, aborting past `limits`; `signal` aborts it from outside. */
export async function fetchLimited(uri: string, init: RequestInit, signal: AbortSignal, limits: FetchLimits, fetcher: Fetcher = fetch): Promise<LimitedAnswer> {
  const abort = new AbortController();
  const stop = () => abort.abort();
  if (signal.aborted) stop();
  signal.addEventListener('abort', stop);
  const timer = setTimeout(stop, limits.ms);
  try {
    // A request that carries headers (the session's) is not taken to wherever a redirect points.
    const redirect = Object.keys(init.headers ?? {}).length > 0 ? 'error' : 'follow';
    const answer = await fetcher(uri, { ...init, redirect, signal: abort.signal });
    const declared = Number(answer.headers?.get('Content-Length') ?? NaN);
    if (declared > limits.bytes) throw new AnswerTooLargeError();
    const type = answer.headers?.get('Content-Type') ?? '';
    const blob = answer.body ? await readBounded(answer.body, limits.bytes, type) : await answer.blob();
    if (blob.size > limits.bytes) throw new AnswerTooLargeError();
    return { ok: answer.ok, status: answer.status, blob };
  } finally {
    clearTimeout(timer);
    signal.removeEventListener('abort', stop);
    // Whatever is left of the download is not wanted any more.
    stop();
  }
}

async function readBounded(body: ReadableStream<Uint8Array>, limit: number, type: string): Promise<Blob> {
  return new Blob((await readChunks(body, limit)) as BlobPart[], { type });
}

/** A body's chunks as they arrive, cancelled and refused once they pass `limit` bytes. */
export async function readChunks(body: ReadableStream<Uint8Array>, limit: number): Promise<Uint8Array[]> {
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    if (size > limit) {
      await reader.cancel().catch(() => undefined); // the download is abandoned either way
      throw new AnswerTooLargeError();
    }
    chunks.push(value);
  }
  return chunks;
}
