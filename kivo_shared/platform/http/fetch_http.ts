import { AnswerTooLargeError, answerByteLimit, CancelledError, NetworkError, RedirectRefusedError, TimeoutError, UnsendableRequestError } from '../errors';
import { readChunks } from '../limited_fetch';
import { joinBytes, requestBody } from './multipart';
import { redirectedElsewhere, sendFollowing, type RawAnswer } from './redirects';
import type { Http, HttpRequest } from '../types';

// The browser's http facility. A browser's XMLHttpRequest follows every
// redirect by itself, and a 307 or 308 would carry the body (a password on
// sign-in) and the session's headers to whatever address the server names.
// fetch can be told not to: a redirect comes back opaque, its target unread,
// so every redirect is refused here, nothing sent on. (Where the target can be
// read, as under Node, the facility's own rule follows one within the origin.)

export type Fetcher = (request: Request) => Promise<Response>;

/**
 * fetch does not tell when a request's body has been sent, which the answer
 * limit of uploads counts from: the limit counts from the start instead, with
 * the time the body takes at this slow rate allowed on top.
 */
export const sendingAllowanceBytesPerSecond = 64 * 1024;

function answerTimerMs(answerLimitMs: number, bodyBytes: number): number {
  return answerLimitMs + Math.ceil((bodyBytes * 1000) / sendingAllowanceBytesPerSecond);
}

const ownErrors = [RedirectRefusedError, AnswerTooLargeError];

export function fetchHttp(fetcher: Fetcher): Http {
  const exchange = async (request: HttpRequest): Promise<RawAnswer> => {
    const { headers, body } = requestBody(request);
    const abort = new AbortController();
    let prepared: Request;
    try {
      prepared = new Request(request.url, {
        method: request.method,
        headers,
        body: body as BodyInit | undefined,
        redirect: 'manual',
        signal: abort.signal,
      });
    } catch {
      // The platform's message may quote a header value, the token included: it is not passed on.
      throw new UnsendableRequestError();
    }
    let timedOut = false;
    const timers: ReturnType<typeof setTimeout>[] = [];
    const limit = (ms: number | undefined) => {
      if (ms === undefined) return;
      timers.push(
        setTimeout(() => {
          timedOut = true;
          abort.abort();
        }, ms),
      );
    };
    limit(request.totalLimitMs);
    if (request.answerLimitMs !== undefined) limit(answerTimerMs(request.answerLimitMs, body?.length ?? 0));
    const cancel = () => abort.abort();
    request.signal?.addEventListener('abort', cancel);
    try {
      const answer = await fetcher(prepared);
      // An opaque redirect, or (second line of defence) an answer from another origin.
      if (answer.type === 'opaqueredirect' || answer.redirected || redirectedElsewhere(request.url, answer.url)) throw new RedirectRefusedError();
      if (Number(answer.headers.get('Content-Length') ?? NaN) > answerByteLimit) throw new AnswerTooLargeError();
      const chunks = answer.body ? await readChunks(answer.body, answerByteLimit) : [new Uint8Array(await answer.arrayBuffer())];
      const bytes = joinBytes(chunks);
      if (bytes.length > answerByteLimit) throw new AnswerTooLargeError();
      // A gzip answer arrives decoded: the browser asks for it and unpacks it itself.
      return { status: answer.status, body: bytes, location: answer.headers.get('Location'), etag: answer.headers.get('ETag') ?? undefined };
    } catch (error) {
      if (timedOut) throw new TimeoutError();
      if (request.signal?.aborted) throw new CancelledError();
      if (ownErrors.some((kind) => error instanceof kind)) throw error;
      throw new NetworkError(); // the platform's failure: its own text is not shown
    } finally {
      timers.forEach(clearTimeout);
      request.signal?.removeEventListener('abort', cancel);
      // Whatever is left of the answer is not wanted any more.
      abort.abort();
    }
  };
  return { send: (request) => sendFollowing(exchange, request) };
}
