import { AnswerTooLargeError, answerByteLimit, CancelledError, NetworkError, RedirectRefusedError, redirectRefusedTexts, TimeoutError, UnsendableRequestError } from '../errors';
import { requestBody } from './multipart';
import { redirectedElsewhere, sendFollowing, type RawAnswer } from './redirects';
import type { Http, HttpRequest } from '../types';

// The phone's http facility. XMLHttpRequest rather than fetch: it reports
// when the body has been sent, which the answer limit of uploads counts from,
// and it gives binary answers on React Native. A text answer is decoded by the
// platform: React Native hands an "arraybuffer" answer over as base64, which
// then costs two passes in JavaScript, while "text" arrives already decoded by
// the native side. A gzip answer arrives unpacked: OkHttp asks for gzip itself
// and unpacks it, and React Native's networking unpacks one it did not ask for.
export function xhrHttp(create: () => XMLHttpRequest): Http {
  // One request and its answer, a redirect included as it came.
  const exchange = {
    send(request: HttpRequest): Promise<RawAnswer> {
      return new Promise<RawAnswer>((resolve, reject) => {
        const xhr = create();
        const timers: ReturnType<typeof setTimeout>[] = [];
        let settled = false;
        const cancel = () => finish(new CancelledError());
        const finish = (error: Error | null, answer?: RawAnswer) => {
          if (settled) return;
          settled = true;
          timers.forEach(clearTimeout);
          request.signal?.removeEventListener('abort', cancel);
          if (error) {
            try {
              xhr.abort();
            } catch {
              // already closed: nothing left to release
            }
            reject(error);
          } else resolve(answer as RawAnswer);
        };
        const limit = (ms: number | undefined) => {
          if (ms !== undefined) timers.push(setTimeout(() => finish(new TimeoutError()), ms));
        };

        const asText = request.answerAs === 'text';
        // The most bytes the platform has reported receiving; a decoded text no longer tells.
        let received = 0;
        const { headers, body } = requestBody(request);
        try {
          xhr.open(request.method, request.url, true);
          xhr.responseType = asText ? 'text' : 'arraybuffer';
          for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
        } catch {
          // The platform's message may quote a header value, the token included: it is not passed on.
          reject(new UnsendableRequestError());
          return;
        }
        // The networking client follows no redirect (plugins/with_unfollowed_redirects.js):
        // a redirect comes back as its status, for the rule in redirects.ts. Should
        // one be followed all the same (a build without that setting, or this in a
        // browser), an answer from another origin is refused as soon as its final
        // URL is known: with its headers in a browser, just after them on React
        // Native, and at the latest before its body is handed back.
        const redirectedAway = () => redirectedElsewhere(request.url, xhr.responseURL);

        let answerTimerStarted = false;
        const sent = () => {
          if (answerTimerStarted) return;
          answerTimerStarted = true;
          limit(request.answerLimitMs);
        };
        if (xhr.upload && request.answerLimitMs !== undefined) {
          xhr.upload.onload = sent;
          xhr.upload.onprogress = (e) => {
            if (e.lengthComputable && e.loaded >= e.total) sent();
          };
        }
        xhr.onreadystatechange = () => {
          if (xhr.readyState < 2) return;
          // No upload events (an empty body): the answer limit starts with the first answer bytes at the latest.
          sent();
          if (redirectedAway()) finish(new RedirectRefusedError(redirectRefusedTexts.elsewhere));
          else if (declaredLength(xhr) > answerByteLimit) finish(new AnswerTooLargeError());
        };
        // The size is checked as the answer arrives, so an endless one is cut
        // off where the platform reports progress, and always before it is used.
        xhr.onprogress = (e) => {
          received = Math.max(received, e.loaded);
          if (e.loaded > answerByteLimit) finish(new AnswerTooLargeError());
        };
        xhr.onload = (e?: ProgressEvent) => {
          received = Math.max(received, e?.loaded ?? 0);
          if (redirectedAway()) {
            finish(new RedirectRefusedError(redirectRefusedTexts.elsewhere));
            return;
          }
          // A redirect the networking client left unfollowed names its target here.
          const location = responseHeader(xhr, 'Location');
          const etag = responseHeader(xhr, 'ETag') ?? undefined;
          if (asText) {
            const text = typeof xhr.response === 'string' ? xhr.response : '';
            // Every character is at least one byte: a longer text is past the limit whatever it holds.
            if (received > answerByteLimit || declaredLength(xhr) > answerByteLimit || text.length > answerByteLimit) {
              finish(new AnswerTooLargeError());
            } else finish(null, { status: xhr.status, body: new Uint8Array(0), text, location, etag });
            return;
          }
          const data = xhr.response as ArrayBuffer | null;
          if (data && data.byteLength > answerByteLimit) finish(new AnswerTooLargeError());
          else finish(null, { status: xhr.status, body: data ? new Uint8Array(data) : new Uint8Array(0), location, etag });
        };
        xhr.onerror = () => finish(new NetworkError());
        xhr.ontimeout = () => finish(new TimeoutError());
        xhr.onabort = () => finish(new NetworkError());
        limit(request.totalLimitMs);
        request.signal?.addEventListener('abort', cancel);
        xhr.send(body === undefined ? null : (body as unknown as XMLHttpRequestBodyInit));
        if (body === undefined || body.length === 0) sent();
      });
    },
  };
  return { send: (request) => sendFollowing((hop) => exchange.send(hop), request) };
}

function responseHeader(xhr: XMLHttpRequest, name: string): string | null {
  try {
    return xhr.getResponseHeader(name);
  } catch {
    return null; // no headers to read yet: the progress and final checks still bound the answer
  }
}

function declaredLength(xhr: XMLHttpRequest): number {
  const header = responseHeader(xhr, 'Content-Length');
  const length = header === null ? NaN : Number(header);
  return Number.isFinite(length) ? length : 0;
}
