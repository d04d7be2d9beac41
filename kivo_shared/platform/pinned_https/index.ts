import { requireNativeModule } from 'expo';

import { decodeBase64, encodeBase64 } from '../base64';
import { AnswerTooLargeError, answerByteLimit, NetworkError, TimeoutError, TlsError } from '../errors';
import { lanNetworkMessage, lanTimeoutMessage, lanTlsMessage } from './lan_errors';
import type { HttpAnswer, PinnedHttps, PinnedRequest } from '../types';

// Pinned HTTPS through the app's own native module (modules/kivo-pinned-https).

interface NativePinnedHttps {
  request(request: {
    url: string;
    method: string;
    headers: Record<string, string>;
    bodyBase64: string;
    host: string;
    port: number;
    fingerprint: string;
    headersLimitMs: number;
    bodyLimitMs: number;
    maxBodyBytes: number;
  }): Promise<{ status: number; bodyBase64: string }>;
}

let native: NativePinnedHttps | null = null;

// Looked up on first use, so importing this file never fails where the module is absent.
function nativeModule(): NativePinnedHttps {
  native ??= requireNativeModule<NativePinnedHttps>('KivoPinnedHttps');
  return native;
}

function platformError(error: unknown): unknown {
  const code = (error as { code?: unknown } | null)?.code;
  if (code === 'E_TLS') return new TlsError(lanTlsMessage);
  if (code === 'E_TIMEOUT') return new TimeoutError(lanTimeoutMessage);
  if (code === 'E_NETWORK') return new NetworkError(lanNetworkMessage);
  if (code === 'E_TOO_LARGE') return new AnswerTooLargeError();
  // Any other code is a fault of this app's call, not of the network: kept as it is.
  return error;
}

export const pinnedHttps: PinnedHttps = {
  async request(request: PinnedRequest): Promise<HttpAnswer> {
    let answer: { status: number; bodyBase64: string };
    try {
      answer = await nativeModule().request({
        url: request.url,
        method: request.method,
        headers: request.headers,
        bodyBase64: encodeBase64(request.body),
        host: request.pin.host,
        port: request.pin.port,
        fingerprint: request.pin.fingerprint.toUpperCase(),
        headersLimitMs: request.headersLimitMs,
        bodyLimitMs: request.bodyLimitMs,
        maxBodyBytes: answerByteLimit,
      });
    } catch (error) {
      throw platformError(error);
    }
    return { status: answer.status, body: decodeBase64(answer.bodyBase64) };
  },
};
