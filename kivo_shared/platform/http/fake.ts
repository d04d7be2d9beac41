import * as nodeHttp from 'node:http';
import * as nodeHttps from 'node:https';

import { utf8Encode } from '../../utf8';
import { AnswerTooLargeError, answerByteLimit, CancelledError, NetworkError, TimeoutError } from '../errors';
import { requestBody } from './multipart';
import { sendFollowing, type RawAnswer } from './redirects';
import type { Http, HttpAnswer, HttpRequest } from '../types';

// For tests: real HTTP over node:http (the simulators run on loopback), or a
// scripted handler in place of the network. Only loopback URLs are allowed.
type Handler = (request: HttpRequest) => Promise<HttpAnswer>;

const loopback = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

// One exchange over node:http, which follows no redirect, like the phone's
// client: the redirects go through the http facility's own rule.
function nodeSend(request: HttpRequest): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const url = new URL(request.url);
    if (!loopback.has(url.hostname)) {
      reject(new NetworkError(`Endereço fora do computador recusado nos testes: ${url.hostname}`));
      return;
    }
    const { headers, body } = requestBody(request);
    const timers: NodeJS.Timeout[] = [];
    let settled = false;
    const cancel = () => finish(new CancelledError());
    const finish = (error: Error | null, answer?: RawAnswer) => {
      if (settled) return;
      settled = true;
      timers.forEach(clearTimeout);
      request.signal?.removeEventListener('abort', cancel);
      if (error) {
        req.destroy();
        reject(error);
      } else resolve(answer as RawAnswer);
    };
    const limit = (ms?: number) => {
      if (ms !== undefined) timers.push(setTimeout(() => finish(new TimeoutError()), ms));
    };
    const lib = url.protocol === 'https:' ? nodeHttps : nodeHttp;
    const req = lib.request(request.url, { method: request.method, headers, agent: false }, (res) => {
      const location = res.headers.location ?? null;
      const etag = res.headers.etag;
      const chunks: Buffer[] = [];
      let size = 0;
      // Bounded as the device transport is.
      res.on('data', (c: Buffer) => {
        size += c.length;
        if (size > answerByteLimit) finish(new AnswerTooLargeError());
        else chunks.push(c);
      });
      res.on('end', () => finish(null, { status: res.statusCode ?? 0, body: new Uint8Array(Buffer.concat(chunks)), location, etag }));
      res.on('error', () => finish(new NetworkError()));
    });
    req.on('error', () => finish(new NetworkError()));
    limit(request.totalLimitMs);
    request.signal?.addEventListener('abort', cancel);
    req.end(body ? Buffer.from(body) : undefined, () => limit(request.answerLimitMs));
  });
}

class FakeHttp implements Http {
  handler: Handler | null = null;
  readonly sent: HttpRequest[] = [];

  reset(): void {
    this.handler = null;
    this.sent.length = 0;
  }

  /** Answers every request with this status and body (JSON value or raw text). */
  answer(status: number, body: unknown, raw = false): void {
    this.handler = async () => ({ status, body: utf8Encode(raw ? String(body) : JSON.stringify(body)) });
  }

  /** Never answers (until the request's own limit). */
  hang(): void {
    this.handler = () => new Promise<HttpAnswer>(() => undefined);
  }

  send(request: HttpRequest): Promise<HttpAnswer> {
    this.sent.push(request);
    if (!this.handler) return sendFollowing(nodeSend, request);
    const handled = this.handler(request);
    const limitMs = request.totalLimitMs ?? request.answerLimitMs;
    if (limitMs === undefined) return handled;
    return new Promise<HttpAnswer>((resolve, reject) => {
      const timer = setTimeout(() => reject(new TimeoutError()), limitMs);
      handled.then(
        (a) => (clearTimeout(timer), resolve(a)),
        (e) => (clearTimeout(timer), reject(e)),
      );
    });
  }
}

export const fakeHttp = new FakeHttp();
export const http: Http = fakeHttp;
