// Push tokens per worker, and the switches that change the orders between two polls.
import type { Central } from './server';
import { requestJson, signInAt, withCentral } from './test_session';

/**
 * Assigned by the callback below, so the helpers read it when they are called, not when they are
 * defined.
 */
let central: Central;
withCentral((started) => (central = started));

const api = (path: string, body?: unknown, token?: string) => requestJson(central.apiUrl + path, body, token);
/**
 * The switches live under /__sim at the server root, outside the API path, and are called without
 * a bearer token.
 */
const sim = (path: string, body?: unknown) => requestJson(central.origin + '/__sim' + path, body);

const signIn = (email: string, password: string) => signInAt(central.apiUrl, email, password);

const technician = () => signIn('tecnico@kivo.test', 'tecnico123');
const courier = () => signIn('motoboy@kivo.test', 'motoboy123');
/**
 * Builds a long token that differs only by n, so tests can tell devices apart.
 */
const fcm = (n: number) => `fcm-${n}:APA91b_token-${'x'.repeat(40)}`;

describe('push tokens', () => {
  test('a token is recorded for the worker who registers it, and withdrawn by them', async () => {
    const ana = await technician();
    expect(await api('/field/push-tokens', { token: fcm(1), platform: 'android' }, ana)).toMatchObject({ status: 200 });
    expect(await api('/field/push-tokens', { token: fcm(1), platform: 'android' }, ana)).toMatchObject({ status: 200 });
    // Registering the same token twice leaves a single entry.
    expect(central.control.pushTokens).toEqual([{ userId: 1, token: fcm(1), platform: 'android' }]);

    expect(await api('/field/push-tokens/remove', { token: fcm(1) }, ana)).toMatchObject({ status: 200 });
    expect(central.control.pushTokens).toEqual([]);
    // Withdrawing again is no error.
    expect(await api('/field/push-tokens/remove', { token: fcm(1) }, ana)).toMatchObject({ status: 200 });
  });

  test('the device goes to the worker who signed in on it last; another worker cannot withdraw it', async () => {
    const ana = await technician();
    const bruno = await courier();
    await api('/field/push-tokens', { token: fcm(1), platform: 'android' }, ana);
    await api('/field/push-tokens', { token: fcm(1), platform: 'android' }, bruno);
    await api('/field/push-tokens', { token: fcm(2), platform: 'android' }, ana);
    // Registering moves the token instead of adding a second owner: fcm(1) appears once, under
    // Bruno, although Ana registered it first.
    expect(central.control.pushTokens.map((t) => [t.userId, t.token])).toEqual([
      [2, fcm(1)],
      [1, fcm(2)],
    ]);
    // The status is not checked here; what counts is that Bruno's entry is still there afterwards.
    await api('/field/push-tokens/remove', { token: fcm(1) }, ana);
    expect(central.control.pushTokens).toHaveLength(2);
  });

  // Each row gives title, path, body, status and the exact message. A missing, empty or numeric
  // token gets the same message as no token at all, while text with a space is told apart as
  // invalid.
  test.each<[string, string, unknown, number, string]>([
    ['no token', '/field/push-tokens', { platform: 'android' }, 422, 'Informe o token do aparelho.'],
    ['an empty token', '/field/push-tokens', { token: '', platform: 'android' }, 422, 'Informe o token do aparelho.'],
    ['a token with spaces', '/field/push-tokens', { token: 'a b', platform: 'android' }, 422, 'Token do aparelho inválido.'],
    ['a numeric token', '/field/push-tokens/remove', { token: 5 }, 422, 'Informe o token do aparelho.'],
    ['no platform', '/field/push-tokens', { token: fcm(1) }, 422, 'Plataforma inválida.'],
    ['another platform', '/field/push-tokens', { token: fcm(1), platform: 'web' }, 422, 'Plataforma inválida.'],
  ])('%s is refused', async (_, path, body, status, message) => {
    expect(await api(path, body, await technician())).toMatchObject({ status, json: { message } });
    // A refused request must leave nothing behind.
    expect(central.control.pushTokens).toEqual([]);
  });

  test('both requests need the bearer token', async () => {
    for (const path of ['/field/push-tokens', '/field/push-tokens/remove']) {
      // The body is a valid one, so the missing bearer token is the only reason for the 401.
      expect((await api(path, { token: fcm(1), platform: 'android' })).status).toBe(401);
    }
    expect(central.control.pushTokens).toEqual([]);
  });

  test('over HTTP the tokens and passwords show only as digests', async () => {
    const ana = await technician();
    await api('/field/push-tokens', { token: fcm(7), platform: 'android' }, ana);
    const tokens = await sim('/push-tokens');
    // Over HTTP a token is shown as sha256: and 16 hex digits.
    expect(tokens.json).toEqual([{ user_id: 1, token: expect.stringMatching(/^sha256:[0-9a-f]{16}$/), platform: 'android' }]);
    const text = JSON.stringify((await sim('/requests')).json);
    expect(text).not.toContain(fcm(7));
    expect(text).not.toContain('tecnico123');
    // The request log shows the same digest as the token list, so the two can still be matched
    // without revealing the token.
    expect(text).toContain(tokens.json[0].token);
    // In-process the test still sees what was sent.
    expect(central.control.requests.at(-1)?.body).toContain(fcm(7));
  });
});

describe('order switches', () => {
  // Polls the order list as the app would and turns it into a map from id to status. The ids
  // become strings, as object keys are.
  const statuses = async (token: string) =>
    Object.fromEntries((await api('/orders', undefined, token)).json.map((o: { id: number; status: string }) => [o.id, o.status]));

  test('a status change, a new order and a removal show on the next poll of that worker only', async () => {
    const ana = await technician();
    const bruno = await courier();
    const before = await statuses(ana);
    const courierBefore = await statuses(bruno);
    // Integer-like keys are listed in ascending order, so these are the worker's two lowest order
    // ids, whatever order the answer had.
    const [first, second] = Object.keys(before).map(Number);

    expect(await sim(`/orders/${first}/status`, { status: 'en_route' })).toMatchObject({ status: 200, json: { id: first, status: 'en_route' } });
    // Only customer and serial are given, so the status assigned and the type technical are filled
    // in by the central.
    const assigned = await sim('/orders/assign', { user_id: 1, order: { customer: 'Padaria Central', serial: 'HP-9' } });
    expect(assigned).toMatchObject({ status: 200, json: { status: 'assigned', customer: 'Padaria Central', serial: 'HP-9', type: 'technical' } });
    expect(await sim(`/orders/${second}/remove`, {})).toMatchObject({ status: 200 });

    // One poll after all three switches has to show the change, the addition and the removal
    // together.
    const after = await statuses(ana);
    expect(after[first]).toBe('en_route');
    expect(after[assigned.json.id]).toBe('assigned');
    expect(after).not.toHaveProperty(String(second));
    // The new order must not take over an id the worker already had.
    expect(Object.keys(before)).not.toContain(String(assigned.json.id));
    // The courier's list is compared whole, so a switch that touched the wrong worker shows up
    // here.
    expect(await statuses(bruno)).toEqual(courierBefore);

    const order = await api(`/orders/${first}`, undefined, ana);
    // The change is also written to the order's history, as its last event.
    expect(order.json.events.at(-1)).toMatchObject({ message: 'Status alterado pela central: en_route.' });
  });

  test("a day's volume comes in one switch, with distinct ids after the seed's", async () => {
    const ana = await technician();
    const before = Object.keys(await statuses(ana)).length;
    expect((await sim('/orders/assign-many', { user_id: 1, count: 1000 })).status).toBe(200);
    const listed = (await api('/orders', undefined, ana)).json as { id: number; customer: string }[];
    expect(listed).toHaveLength(before + 1000);
    // A set drops duplicates, so equal sizes prove that no id occurs twice among the seeded and
    // the added orders.
    expect(new Set(listed.map((o) => o.id)).size).toBe(listed.length);
    // Each added order is named after its own id, checked here on the last one.
    expect(listed.at(-1)?.customer).toBe('Cliente ' + listed.at(-1)?.id);
  });

  test('the in-process switches do the same, and reset brings the seed back', async () => {
    // Kept as text, because a reference to the live list could change along with the switches
    // below.
    const before = JSON.stringify(central.control.orders);
    // The status given is kept but the id is not: 1 is replaced by one the central picks. For this
    // worker the default type is supply, where worker 1 gets technical.
    const order = central.control.assignOrder(2, { id: 1, status: 'new' });
    expect(order).toMatchObject({ status: 'new', type: 'supply' });
    expect(order.id).not.toBe(1);
    central.control.changeOrderStatus(Number(order.id), 'pending');
    expect(central.control.orders.at(-1)).toMatchObject({ userId: 2, order: { status: 'pending' } });
    central.control.removeOrder(Number(order.id));
    // The order is already removed, yet reset must still bring back exactly the text taken at the
    // start.
    central.control.reset();
    expect(JSON.stringify(central.control.orders)).toBe(before);
  });

  // The statuses follow one rule: 404 when the order or field worker named does not exist, 400
  // when the body itself is wrong. Account 3 is no field worker and so is treated like an unknown
  // one. The counts 0 and 20,001 lie just outside the two ends of the accepted range.
  test.each<[string, string, unknown, number]>([
    ['an unknown order', '/orders/999/status', { status: 'pending' }, 404],
    ['a status that is not a text', '/orders/101/status', { status: 3 }, 400],
    ['removing an unknown order', '/orders/999/remove', {}, 404],
    ['a worker that does not exist', '/orders/assign', { user_id: 99 }, 404],
    ['an account that is no field worker', '/orders/assign', { user_id: 3 }, 404],
    ['no worker', '/orders/assign', {}, 400],
    ['order fields that are not an object', '/orders/assign', { user_id: 1, order: [1] }, 400],
    ['a day of orders for no field worker', '/orders/assign-many', { user_id: 3, count: 10 }, 404],
    ['a day of no orders', '/orders/assign-many', { user_id: 1, count: 0 }, 400],
    ['a day past the bound', '/orders/assign-many', { user_id: 1, count: 20_001 }, 400],
  ])('%s is refused', async (_, path, body, status) => {
    expect((await sim(path, body)).status).toBe(status);
  });
});
