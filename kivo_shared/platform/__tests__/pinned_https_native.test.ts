/*
 * Checks both directions across the native bridge of pinnedHttps: how a request is turned into the
 * module's flat options, and how the module's answer or error code is turned back into bytes or an
 * app error. One mock function stands for the module and is reset before each test.
 */
import { Platform } from 'react-native';

import { AnswerTooLargeError, answerByteLimit, NetworkError, TimeoutError, TlsError } from '../errors';
import { pinnedHttps } from '../pinned_https';

// The options handed to the app's native module, which no browser run shows.
// The web project resolves the bridge module instead: nothing to check there.
const mockRequest = jest.fn();
// Jest lifts this call above the imports and lets its factory name an outside variable when that
// name starts with mock, hence mockRequest.
jest.mock('expo', () => ({ requireNativeModule: () => ({ request: mockRequest }) }));
const request = mockRequest;
const onPhone = Platform.OS === 'web' ? test.skip : test;

const pinned = {
  url: 'https://192.168.0.10:9043/lan/orders',
  method: 'GET' as const,
  headers: { Authorization: 'Bearer t', Accept: 'application/json', 'Content-Type': 'application/json' },
  body: Uint8Array.from([123, 125]),
  pin: { host: '192.168.0.10', port: 9043, fingerprint: 'ab'.repeat(32) },
  headersLimitMs: 20_000,
  bodyLimitMs: 20_000,
};

beforeEach(() => request.mockReset());

onPhone('the request reaches the module whole, with the pin in upper case and the size limit', async () => {
  // Bodies cross as base64 both ways: e30= stands for the bytes 123 and 125, the same two that the
  // request sends.
  request.mockResolvedValue({ status: 200, bodyBase64: 'e30=' });
  await expect(pinnedHttps.request(pinned)).resolves.toEqual({ status: 200, body: Uint8Array.from([123, 125]) });
  expect(request).toHaveBeenCalledWith({
    url: pinned.url,
    method: 'GET',
    headers: pinned.headers,
    bodyBase64: 'e30=',
    host: '192.168.0.10',
    port: 9043,
    fingerprint: 'AB'.repeat(32),
    headersLimitMs: 20_000,
    bodyLimitMs: 20_000,
    maxBodyBytes: answerByteLimit,
  });
  expect(answerByteLimit).toBe(16_777_216);
});

onPhone.each([
  ['E_TLS', TlsError],
  ['E_TIMEOUT', TimeoutError],
  ['E_NETWORK', NetworkError],
  ['E_TOO_LARGE', AnswerTooLargeError],
])('the module code %s is the app error', async (code, type) => {
  // The code property decides the error type; the message is the same in all four cases.
  request.mockRejectedValue(Object.assign(new Error('native'), { code }));
  await expect(pinnedHttps.request(pinned)).rejects.toBeInstanceOf(type);
});
