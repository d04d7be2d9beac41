import { decodeBase64, encodeBase64 } from '../base64';
import { AnswerTooLargeError, NetworkError, TimeoutError, TlsError } from '../errors';
import { lanTimeoutMessage } from './lan_errors';
import type { HttpAnswer, PinnedHttps, PinnedRequest } from '../types';

// A browser cannot pin a certificate. The web build hands the request to the
// development bridge on the page's own origin, which makes the pinned call;
// a page served without it cannot transfer at all.

export const noBridgeMessage =
  'A transferência sem internet precisa do app Android do KIVO Doziz. No navegador ela só funciona com o servidor de desenvolvimento (npm start).';

// Room for the bridge's own connection on top of the two limits.
const marginMs = 5_000;

type BridgeReply = { status?: unknown; body?: unknown; error?: unknown; message?: unknown };

export function createBridgePinnedHttps(bridgeUrl: string): PinnedHttps {
  return {
    async request(request: PinnedRequest): Promise<HttpAnswer> {
      const abort = new AbortController();
      const timer = setTimeout(() => abort.abort(), request.headersLimitMs + request.bodyLimitMs + marginMs);
      let reply: BridgeReply;
      try {
        const response = await fetch(bridgeUrl, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ ...request, body: encodeBase64(request.body) }),
          signal: abort.signal,
          credentials: 'omit',
        });
        if (response.status === 404 || !/json/i.test(response.headers.get('content-type') ?? '')) {
          throw new NetworkError(noBridgeMessage);
        }
        reply = (await response.json()) as BridgeReply;
      } catch (error) {
        if (abort.signal.aborted) throw new TimeoutError(lanTimeoutMessage);
        if (error instanceof NetworkError) throw error;
        throw new NetworkError(noBridgeMessage);
      } finally {
        clearTimeout(timer);
      }
      const message = typeof reply.message === 'string' ? reply.message : noBridgeMessage;
      if (reply.error === 'tls') throw new TlsError(message);
      if (reply.error === 'timeout') throw new TimeoutError(message);
      if (reply.error === 'too_large') throw new AnswerTooLargeError();
      if (reply.error !== undefined) throw new NetworkError(message);
      if (typeof reply.status !== 'number' || typeof reply.body !== 'string') throw new NetworkError(noBridgeMessage);
      return { status: reply.status, body: decodeBase64(reply.body) };
    },
  };
}

export const pinnedHttps: PinnedHttps = createBridgePinnedHttps('/__lan-bridge');
