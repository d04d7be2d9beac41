import * as nodeHttp from 'node:http';
import * as nodeHttps from 'node:https';

import { utf8Encode } from '../../utf8';
import { AnswerTooLargeError, answerByteLimit, NetworkError, RedirectRefusedError, TimeoutError } from '../errors';
import { requestBody } from './multipart';
import { redirectedElsewhere } from './xhr_http';
import type { Http, HttpAnswer, HttpRequest } from '../types';

// For tests: real HTTP over node:http (the simulators run on loopback), or a
// scripted handler in place of the network. Only loopback URLs are allowed.
type Handler = (request: HttpRequest) => Promise<HttpAnswer>;

const loopback = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

const redirectStatuses = new Set([301, 302, 303, 307, 308]);
const redirectHops = 20;

// Follows redirects as XMLHttpRequest does (307 and 308 keep the method and
// body, the others become a GET), with the device transport's refusal of
// another origin: that hop is not made at all.
function nodeSend(request: HttpRequest, hops = 0): Promise<HttpAnswer> {
  return new Promise((resolve, reject) => {
    const url = new URL(request.url);
    if (!loopback.has(url.hostname)) {
      reject(new NetworkError(`Endereço fora do computador recusado nos testes: ${url.hostname}`));
      return;
    }
    const { headers, body } = requestBody(request);
    const timers: NodeJS.Timeout[] = [];
    let settled = false;
    const finish = (error: Error | null, answer?: HttpAnswer) => {
      if (settled) return;
      settled = true;
      timers.forEach(clearTimeout);
      if (error) {
        req.destroy();
        reject(error);
      } else resolve(answer as HttpAnswer);
    };
    const limit = (ms?: number) => {
      if (ms !== undefined) timers.push(setTimeout(() => finish(new TimeoutError()), ms));
    };
    const lib = url.protocol === 'https:' ? nodeHttps : nodeHttp;
    const req = lib.request(request.url, { method: request.method, headers, agent: false }, (res) => {
      const location = res.headers.location;
      if (redirectStatuses.has(res.statusCode ?? 0) && location !== undefined) {
        res.resume();
        const next = new URL(location, request.url).toString();
        if (redirectedElsewhere(request.url, next)) finish(new RedirectRefusedError());
        else if (hops >= redirectHops) finish(new NetworkError());
        else {
          const keep = res.statusCode === 307 || res.statusCode === 308;
          settled = true;
          timers.forEach(clearTimeout);
          nodeSend({ ...request, url: next, method: keep ? request.method : 'GET', body: keep ? request.body : undefined }, hops + 1).then(resolve, reject);
        }
        return;
      }
      const chunks: Buffer[] = [];
      let size = 0;
      // Bounded as the device transport is.
      res.on('data', (c: Buffer) => {
        size += c.length;
        if (size > answerByteLimit) finish(new AnswerTooLargeError());
        else chunks.push(c);
      });
      res.on('end', () => finish(null, { status: res.statusCode ?? 0, body: new Uint8Array(Buffer.concat(chunks)) }));
      res.on('error', () => finish(new NetworkError()));
    });
    req.on('error', () => finish(new NetworkError()));
    limit(request.totalLimitMs);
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
    if (!this.handler) return nodeSend(request);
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
