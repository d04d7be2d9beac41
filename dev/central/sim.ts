// The control surface over HTTP, under /__sim, for tests that drive a browser.
import { createHash } from 'node:crypto';

import { type Fault, FaultError } from './faults';
import { servingSwitches } from './serving';
import { json, publicRoute, type Reply, type RequestContext, type Route } from './routes';
import { type LocationReply, locationReplies, maxSeededOrders, type RecordedRequest, releaseOffers, type ReleaseOffer, SimError } from './state';

const ok = (): Reply => json(200, { ok: true });

// Secrets leave the process only as a short digest: equal values still compare equal.
const secretHeaders = new Set(['authorization', 'x-kivo-installation-key']);
// JSON body members that are secrets: sign-in passwords and device messaging tokens.
const secretFields = ['password', 'token'];

/**
 * Keeps the first 16 hex digits, 64 bits, of the hash. A test that knows a secret can call this
 * and compare the result with what the control surface shows.
 */
export const secretDigest = (value: string) => 'sha256:' + createHash('sha256').update(value).digest('hex').slice(0, 16);

/**
 * Works on copies: state.requests keeps the values as received for tests in the same process, and
 * the digests appear only in the list sent over HTTP.
 */
export function maskSecrets(request: RecordedRequest): RecordedRequest {
  const headers = { ...request.headers };
  for (const name of secretHeaders) {
    const value = headers[name];
    if (value === undefined) continue;
    // The scheme stays readable, but the digest covers the whole header value, "Bearer " included.
    // It therefore differs from the digest of the bare token; to match it, digest the full header.
    const scheme = /^Bearer /i.test(value) ? 'Bearer ' : '';
    headers[name] = scheme + secretDigest(value);
  }
  return { ...request, headers, body: maskBody(request.body) };
}

/**
 * Replaces string members named in secretFields at the top level of a JSON object. The result is
 * serialized again, so its spacing can differ from the text that was sent.
 */
function maskBody(body: string | null): string | null {
  if (body === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    return body; // recorded bodies are JSON; anything else carries no member to mask
  }
  // Scalars and arrays have no named members to replace and go back as received. Null needs its
  // own test because typeof null is "object".
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return body;
  const masked = { ...(value as Record<string, unknown>) };
  for (const field of secretFields) if (typeof masked[field] === 'string') masked[field] = secretDigest(masked[field] as string);
  return JSON.stringify(masked);
}

/** Runs an order switch; a switch that names an unknown order or worker answers 404. */
function orderSwitch(run: () => unknown): Reply {
  try {
    // changeOrderStatus and assignOrder return the order, which becomes the answer; assignOrders
    // and removeOrder return nothing, which becomes { ok: true }.
    return json(200, run() ?? { ok: true });
  } catch (e) {
    if (e instanceof SimError) return json(404, { message: e.message });
    // Anything but a SimError goes on to the server's handler, which answers 500.
    throw e;
  }
}

/**
 * An id that is not a number becomes NaN, which equals no order's id, so the switch ends in a 404
 * like an unknown order.
 */
const orderId = (params: Record<string, string>) => Number(params.id);

function changeStatus({ body, params, state }: RequestContext): Reply {
  // The optional access lets an empty body, which arrives as undefined, end in the 400 below
  // instead of a TypeError.
  const status = (body as { status?: unknown } | undefined)?.status;
  if (typeof status !== 'string' || status === '') return json(400, { message: 'status must be a non-empty string' });
  return orderSwitch(() => state.changeOrderStatus(orderId(params), status));
}

/**
 * Without `order` the worker gets the default order. Given fields replace the defaults, except
 * `id`: the state sets its own, one above the highest in use.
 */
function assign({ body, state }: RequestContext): Reply {
  const { user_id: userId, order } = (body ?? {}) as { user_id?: unknown; order?: unknown };
  if (!Number.isInteger(userId)) return json(400, { message: 'user_id must be an integer' });
  if (order !== undefined && (typeof order !== 'object' || order === null || Array.isArray(order))) {
    return json(400, { message: 'order must be an object' });
  }
  return orderSwitch(() => state.assignOrder(userId as number, order as Record<string, unknown> | undefined));
}

function assignMany({ body, state }: RequestContext): Reply {
  const { user_id: userId, count } = (body ?? {}) as { user_id?: unknown; count?: unknown };
  if (!Number.isInteger(userId)) return json(400, { message: 'user_id must be an integer' });
  // assignOrders checks the same range, but its SimError would come out as a 404; checking here
  // first makes a bad count a 400.
  if (!Number.isInteger(count) || (count as number) < 1 || (count as number) > maxSeededOrders) {
    return json(400, { message: `count must be 1-${maxSeededOrders}` });
  }
  return orderSwitch(() => state.assignOrders(userId as number, count as number));
}

function addFault({ body, state }: RequestContext): Reply {
  try {
    // parseFault throws before anything is added to the list, so a refused fault leaves the
    // earlier ones as they were.
    state.fault(body as Fault); // checked there
  } catch (e) {
    if (e instanceof FaultError) return json(400, { message: e.message });
    throw e;
  }
  return ok();
}

/**
 * A missing token, and so an empty body too, revokes every token issued so far. A null token is
 * refused with 400 rather than read as "all".
 */
function revoke({ body, state }: RequestContext): Reply {
  const token = (body as { token?: unknown } | undefined)?.token;
  if (token !== undefined && typeof token !== 'string') return json(400, { message: 'token must be a string' });
  state.revoke(token);
  return ok();
}

function setDown({ body, state }: RequestContext): Reply {
  const down = (body as { down?: unknown } | undefined)?.down;
  // Only real booleans pass: the string "false" would otherwise count as true wherever the switch
  // is tested.
  if (typeof down !== 'boolean') return json(400, { message: 'down must be true or false' });
  state.down = down;
  return ok();
}

function setLocationReply({ body, state }: RequestContext): Reply {
  const reply = (body as { reply?: unknown } | undefined)?.reply;
  // The cast only satisfies the type checker; includes compares the raw value, so a missing or
  // misspelt reply ends in the 400.
  if (!locationReplies.includes(reply as LocationReply)) {
    return json(400, { message: 'reply must be one of ' + locationReplies.join(', ') });
  }
  state.locationReply = reply as LocationReply;
  return ok();
}

function setRelease({ body, state }: RequestContext): Reply {
  const offer = (body as { offer?: unknown } | undefined)?.offer;
  if (!releaseOffers.includes(offer as ReleaseOffer)) return json(400, { message: 'offer must be one of ' + releaseOffers.join(', ') });
  state.releaseOffer = offer as ReleaseOffer;
  return ok();
}

function setServing({ body, state }: RequestContext): Reply {
  const given = (body ?? {}) as Record<string, unknown>;
  // Finds the first member with an unknown name or a value that is not a boolean, before anything
  // is assigned. With { gzip: false, brotli: true } the answer is 400 and gzip keeps its value.
  const unknown = Object.keys(given).find((name) => !(servingSwitches as readonly string[]).includes(name) || typeof given[name] !== 'boolean');
  if (unknown !== undefined) return json(400, { message: `serving takes ${servingSwitches.join(', ')}, each true or false` });
  Object.assign(state.serving, given);
  // Answers with all the switches as they now stand, so an empty body changes nothing and reads
  // them.
  return json(200, state.serving);
}

/**
 * Fields left out stay undefined so that the state fills in its defaults: to user 1, from person
 * 3, with a stock text. A null is not a left-out field and is refused.
 */
function officeMessage({ body, state }: RequestContext): Reply {
  const b = (body ?? {}) as { to?: unknown; from?: unknown; body?: unknown };
  if (b.to !== undefined && !Number.isInteger(b.to)) return json(400, { message: 'to must be a user id' });
  if (b.from !== undefined && !Number.isInteger(b.from)) return json(400, { message: 'from must be a person id' });
  if (b.body !== undefined && (typeof b.body !== 'string' || b.body.trim() === '')) return json(400, { message: 'body must be a text' });
  return json(200, state.officeMessage({ to: b.to as number | undefined, from: b.from as number | undefined, body: b.body as string | undefined }));
}

/**
 * Paths are written without /__sim, which the server strips before the lookup. Handlers that
 * change something and have nothing to return use the comma operator: the change first, then ok().
 * The lists hide what should not travel: requests pass through maskSecrets, push tokens become
 * digests, and uploads lose their bytes.
 */
export const simRoutes: readonly Route[] = [
  publicRoute('POST', '/fault', addFault),
  publicRoute('POST', '/clear-faults', ({ state }) => (state.clearFaults(), ok())),
  publicRoute('POST', '/reset', ({ state }) => (state.reset(), ok())),
  publicRoute('POST', '/revoke', revoke),
  publicRoute('POST', '/down', setDown),
  publicRoute('GET', '/requests', ({ state }) => json(200, state.requests.map(maskSecrets))),
  publicRoute('POST', '/clear-requests', ({ state }) => (state.clearRequests(), ok())),
  publicRoute('GET', '/orders', ({ state }) => json(200, state.orders)),
  publicRoute('POST', '/orders/assign', assign),
  publicRoute('POST', '/orders/assign-many', assignMany),
  publicRoute('POST', '/orders/:id/status', changeStatus),
  publicRoute('POST', '/orders/:id/remove', ({ params, state }) => orderSwitch(() => state.removeOrder(orderId(params)))),
  publicRoute('GET', '/push-tokens', ({ state }) =>
    json(200, state.pushTokens.map((t) => ({ user_id: t.userId, token: secretDigest(t.token), platform: t.platform }))),
  ),
  publicRoute('GET', '/locations', ({ state }) => json(200, state.locations)),
  publicRoute('POST', '/location-reply', setLocationReply),
  publicRoute('POST', '/release', setRelease),
  publicRoute('POST', '/office-message', officeMessage),
  publicRoute('POST', '/serving', setServing),
  publicRoute('GET', '/messages', ({ state }) => json(200, state.messages)),
  publicRoute('GET', '/uploads', ({ state }) => json(200, state.uploads.map(({ bytes, ...rest }) => rest))),
];
