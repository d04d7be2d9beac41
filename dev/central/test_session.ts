// The simulator, sign-in and JSON requests for the tests that run against it.
import { startCentral, type Central, type CentralOptions } from './server';

/** One simulator for the test file, handed to `started` once it listens, and reset before each test. */
export function withCentral(started: (central: Central) => void, options?: CentralOptions): void {
  let central: Central;
  beforeAll(async () => {
    central = await startCentral(options);
    started(central);
  });
  afterAll(() => central.close());
  beforeEach(() => central.control.reset());
}

/** The token of a demo account. */
export async function signInAt(apiUrl: string, email: string, password: string): Promise<string> {
  const res = await fetch(apiUrl + '/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  return ((await res.json()) as { token: string }).token;
}

/** A JSON request: GET without a body, POST with one; the status and the decoded answer. */
export async function requestJson(url: string, body?: unknown, token?: string) {
  const res = await fetch(url, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, json: await res.json() };
}
