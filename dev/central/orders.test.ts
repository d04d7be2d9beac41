/*
 * Exercises the order, picture, attachment and location endpoints of the simulated server over
 * real HTTP, signed in as a technician or a courier. Two helpers send the requests and flatten the
 * responses; assertions then look at the answer or at central.control, which reads and changes the
 * simulator's state in process. Expected ids, statuses and route numbers come from the seed
 * orders, so a change there can break these tests. The location tests compare the whole record of
 * posts, so they need state that earlier tests have not touched.
 */
import { orderStatusLabels } from '../../kivo_field/orders';
import type { Central } from './server';
import { signInAt, withCentral } from './test_session';

let central: Central;
// The callback assigns central, so the helpers below read central.apiUrl when they are called
// instead of capturing it once.
withCentral((started) => (central = started));

const signIn = (email: string, password: string) => signInAt(central.apiUrl, email, password);

const technician = () => signIn('tecnico@kivo.test', 'tecnico123');
const courier = () => signIn('motoboy@kivo.test', 'motoboy123');

/**
 * Reads the body once as bytes, so that pictures can be compared exactly, and parses JSON from
 * those same bytes only when the content type says so; otherwise json is null. Without a token no
 * Authorization header is sent.
 */
async function get(path: string, token?: string) {
  const res = await fetch(central.apiUrl + path, { headers: token ? { Authorization: `Bearer ${token}` } : {} });
  const bytes = Buffer.from(await res.arrayBuffer());
  const type = res.headers.get('content-type') ?? '';
  return { status: res.status, type, bytes, json: type.startsWith('application/json') ? JSON.parse(bytes.toString()) : null };
}

async function postLocation(token: string, body: unknown) {
  const res = await fetch(central.apiUrl + '/location', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: await res.json() };
}

describe('orders', () => {
  test.each([
    ['technician', technician, 'technical'],
    ['courier', courier, 'supply'],
  ])('the %s gets their own orders, one per status', async (_, signInAs, type) => {
    const { status, json } = await get('/orders', await signInAs());
    expect(status).toBe(200);
    // Compared position by position, so a status added to the app's labels needs a seed order for
    // both workers, at the matching place.
    expect(json.map((o: { status: string }) => o.status)).toEqual(orderStatusLabels.map(([value]) => value));
    expect(json.every((o: { type: string }) => o.type === type)).toBe(true);
    // Orders outside a route carry null, which Number.isInteger rejects, so this needs at least
    // one order on a route.
    expect(json.some((o: { dispatch_id: unknown }) => Number.isInteger(o.dispatch_id))).toBe(true);
  });

  test('an order has its customer, items, report, evidence and history', async () => {
    const { status, json } = await get('/orders/105', await technician());
    expect(status).toBe(200);
    expect(json).toMatchObject({
      id: 105,
      customer: expect.any(String),
      address: expect.any(String),
      phone: expect.any(String),
      items: expect.any(Object),
      report: { notes: expect.any(String) },
      dispatch_id: 11,
      stop_order: 3,
    });
    expect(json.attachments.map((a: { name: string }) => a.name)).toEqual(['engrenagem.png', 'ruido.mp4', 'laudo.pdf']);
    expect(json.events[0]).toEqual({ message: expect.any(String), created_at: expect.stringMatching(/T/) });
  });

  test('another worker, an admin or no token is refused', async () => {
    // Order 105 belongs to the technician. The courier gets the same 404 as for an id that does
    // not exist, so the answer does not reveal the order.
    expect((await get('/orders/105', await courier())).status).toBe(404);
    expect((await get('/orders/999', await technician())).status).toBe(404);
    const admin = await signIn('admin@kivo.test', 'admin123');
    expect((await get('/orders', admin)).status).toBe(403);
    expect((await get('/orders')).status).toBe(401);
  });

  test('reset undoes changes to the orders', async () => {
    // Index 0 is order 101, seeded as new. The write goes straight into the live state, without a
    // request.
    (central.control.orders[0].order as { status: string }).status = 'completed';
    central.control.reset();
    expect((await get('/orders/101', await technician())).json.status).toBe('new');
  });
});

describe('catalog images', () => {
  test('pictures are PNGs for the bearer of the order, missing ones are 404', async () => {
    const token = await technician();
    const customer = await get('/orders/101/images/customer', token);
    expect(customer).toMatchObject({ status: 200, type: 'image/png' });
    // Byte 0 of the PNG signature is not ASCII, so the slice takes bytes 1 to 3.
    expect(customer.bytes.subarray(1, 4).toString()).toBe('PNG');
    const equipment = await get('/orders/101/images/equipment', token);
    expect(equipment.bytes.equals(customer.bytes)).toBe(false);

    expect((await get('/orders/101/images/customer')).status).toBe(401);
    expect((await get('/orders/103/images/customer', token)).status).toBe(404);
    expect((await get('/orders/103/images/equipment', token)).status).toBe(404);
    expect((await get('/orders/101/images/other', token)).status).toBe(404);
    // Order 201 does have an equipment picture; the 404 comes from it being the courier's order.
    expect((await get('/orders/201/images/equipment', token)).status).toBe(404);
  });

  test('an image attachment has a preview', async () => {
    const token = await technician();
    expect(await get('/orders/105/attachments/engrenagem.png', token)).toMatchObject({ status: 200, type: 'image/png' });
    // The PDF is attached to the order, but its seed entry has no preview_url.
    expect((await get('/orders/105/attachments/laudo.pdf', token)).status).toBe(404);
  });
});

describe('location', () => {
  const post = { latitude: -23.55, longitude: -46.63, accuracy: 8.5, on_duty: true };

  test('posts are recorded and answered per the reply switch', async () => {
    const token = await technician();
    expect(await postLocation(token, post)).toEqual({ status: 200, json: { tracking: true, dispatch_id: null } });
    central.control.locationReply = 'not_tracking';
    expect((await postLocation(token, post)).json).toMatchObject({ tracking: false });
    central.control.locationReply = 'text_dispatch';
    expect((await postLocation(token, post)).json.dispatch_id).toEqual(expect.any(String));
    central.control.locationReply = 'error';
    expect((await postLocation(token, post)).status).toBe(500);
    // Four posts were sent and four are recorded, including the one answered with 500: recording
    // does not depend on the reply.
    expect(central.control.locations).toEqual(Array(4).fill({ userId: 1, body: post }));
  });

  test('the switch is also reachable over HTTP and checked', async () => {
    const set = (reply: unknown) =>
      fetch(central.origin + '/__sim/location-reply', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ reply }),
      });
    expect((await set('hang')).status).toBe(200);
    expect(central.control.locationReply).toBe('hang');
    expect((await set('never')).status).toBe(400);
  });

  test.each([
    ['no latitude', { longitude: 1, on_duty: true }],
    ['latitude as text', { latitude: '-23.5', longitude: 1, on_duty: true }],
    ['out of range', { latitude: 91, longitude: 1, on_duty: true }],
    ['no on_duty', { latitude: 1, longitude: 1 }],
  ])('%s is refused and not recorded', async (_, body) => {
    // Latitude ends at 90, so 91 is just outside, and numeric text such as '-23.5' is not
    // converted.
    expect((await postLocation(await technician(), body)).status).toBe(422);
    expect(central.control.locations).toEqual([]);
  });
});
