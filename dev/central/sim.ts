// The control surface over HTTP, under /__sim, for tests that drive a browser.
import { createHash } from 'node:crypto';

import { type Fault, FaultError } from './faults';
import { json, publicRoute, type Reply, type RequestContext, type Route } from './routes';
import { type LocationReply, locationReplies, type RecordedRequest } from './state';

const ok = (): Reply => json(200, { ok: true });

// Secrets leave the process only as a short digest: equal values still compare equal.
const secretHeaders = new Set(['authorization', 'x-kivo-installation-key']);

export function maskSecrets(request: RecordedRequest): RecordedRequest {
  const headers = { ...request.headers };
  for (const name of secretHeaders) {
    const value = headers[name];
    if (value === undefined) continue;
    const scheme = /^Bearer /i.test(value) ? 'Bearer ' : '';
    headers[name] = scheme + 'sha256:' + createHash('sha256').update(value).digest('hex').slice(0, 16);
  }
  return { ...request, headers };
}

function addFault({ body, state }: RequestContext): Reply {
  try {
    state.fault(body as Fault); // checked there
  } catch (e) {
    if (e instanceof FaultError) return json(400, { message: e.message });
    throw e;
  }
  return ok();
}

function revoke({ body, state }: RequestContext): Reply {
  const token = (body as { token?: unknown } | undefined)?.token;
  if (token !== undefined && typeof token !== 'string') return json(400, { message: 'token must be a string' });
  state.revoke(token);
  return ok();
}

function setLocationReply({ body, state }: RequestContext): Reply {
  const reply = (body as { reply?: unknown } | undefined)?.reply;
  if (!locationReplies.includes(reply as LocationReply)) {
    return json(400, { message: 'reply must be one of ' + locationReplies.join(', ') });
  }
  state.locationReply = reply as LocationReply;
  return ok();
}

export const simRoutes: readonly Route[] = [
  publicRoute('POST', '/fault', addFault),
  publicRoute('POST', '/clear-faults', ({ state }) => (state.clearFaults(), ok())),
  publicRoute('POST', '/reset', ({ state }) => (state.reset(), ok())),
  publicRoute('POST', '/revoke', revoke),
  publicRoute('GET', '/requests', ({ state }) => json(200, state.requests.map(maskSecrets))),
  publicRoute('POST', '/clear-requests', ({ state }) => (state.clearRequests(), ok())),
  publicRoute('GET', '/orders', ({ state }) => json(200, state.orders)),
  publicRoute('GET', '/locations', ({ state }) => json(200, state.locations)),
  publicRoute('POST', '/location-reply', setLocationReply),
  publicRoute('GET', '/uploads', ({ state }) => json(200, state.uploads.map(({ bytes, ...rest }) => rest))),
];
