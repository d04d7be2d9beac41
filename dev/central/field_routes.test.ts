/*
 * Drives the field route endpoints of a running central over HTTP: the list, start, stop order,
 * map, travel record and map tiles. The callback given to withCentral fills the shared central
 * variable, so helpers may read it only once a test runs. A test signs in, sends its requests with
 * the bearer token through call, and reads the stored result back through route or the map answer.
 * Expectations start from the seed: the map test wants order 105 third although the test before it
 * moved 105 to the front.
 */
import type { Central } from './server';
import { requestJson, signInAt, withCentral } from './test_session';

let central: Central;
withCentral((started) => (central = started));

const signIn = (email: string, password: string) => signInAt(central.apiUrl, email, password);

const technician = () => signIn('tecnico@kivo.test', 'tecnico123');

const call = (token: string, path: string, data?: unknown) => requestJson(central.apiUrl + path, data, token);

const route = (token: string, id: number) =>
  call(token, '/routes').then((r) => (r.json as { id: number }[]).find((x) => x.id === id) as Record<string, unknown>);

test('the seeded routes: planned, unknown values, the other worker\'s active route', async () => {
  const token = await technician();
  const { json } = await call(token, '/routes');
  // The list is compared whole and in order, so an extra route for this worker or a swapped pair
  // fails here.
  expect(json.map((r: { id: number; status: string }) => [r.id, r.status])).toEqual([
    [11, 'planned'],
    [12, 'paused'],
  ]);
  expect(json[0].transport_snapshot).toEqual(expect.any(String));
  const courier = await signIn('motoboy@kivo.test', 'motoboy123');
  expect((await call(courier, '/routes')).json.map((r: { status: string }) => r.status)).toEqual(['active']);
  // Another worker's route answers 404, the same as one that does not exist, not 403.
  expect((await call(courier, '/routes/11/map')).status).toBe(404);
});

test('start checks the position, then makes the route active', async () => {
  const token = await technician();
  // Three refusals with one cause each: latitude 91 is just past the pole, the second body has no
  // accuracy, and the third is a good position for route 12, which is paused.
  expect((await call(token, '/routes/11/start', { latitude: 91, longitude: 0, accuracy: 5 })).status).toBe(422);
  expect((await call(token, '/routes/11/start', { latitude: -5.79, longitude: -35.2 })).status).toBe(422);
  expect((await call(token, '/routes/12/start', { latitude: -5.79, longitude: -35.2, accuracy: 5 })).status).toBe(422);
  expect((await call(token, '/routes/11/start', { latitude: -5.79, longitude: -35.2, accuracy: 5 })).status).toBe(200);
  expect((await route(token, 11)).status).toBe('active');
});

test('stops: exactly the open stops of the route, in any order; the new order is kept', async () => {
  const token = await technician();
  // Each value breaks the rule differently: 105 is left out, 107 is added though completed, 104 is
  // repeated, 201 is another worker's order, and 'x' is no list. Two of them have the right length
  // of three, so a check by count alone would let them pass.
  for (const orders of [[103, 104], [103, 104, 105, 107], [103, 104, 104], [103, 104, 201], 'x']) {
    expect((await call(token, '/routes/11/stops', { orders })).status).toBe(422);
  }
  expect((await call(token, '/routes/11/stops', { orders: [105, 103, 104] })).status).toBe(200);
  const { json } = await call(token, '/routes/11/map');
  // Positions are numbered again from 1 in the order sent.
  expect(json.stops.map((s: { order_id: number; position: number }) => [s.order_id, s.position])).toEqual([
    [105, 1],
    [103, 2],
    [104, 3],
  ]);
});

test('the map: open stops with positions, one without longitude; a route without stops sends no list', async () => {
  const token = await technician();
  const { json } = await call(token, '/routes/11/map');
  expect(json.stops).toHaveLength(3);
  expect(json.stops[2]).toMatchObject({ order_id: 105, latitude: expect.any(Number), longitude: null });
  // The key itself must be absent; an empty list would fail.
  expect((await call(token, '/routes/12/map')).json).not.toHaveProperty('stops');
});

test('travel: refusals, then the distance, odometers and travel record stored', async () => {
  const token = await technician();
  const body = {
    action: 'expenses',
    distance_km: null,
    odometer_start: '100',
    odometer_end: '112.5',
    expenses: { fuel: '12,50', toll: '3.20', parking: null, rental: null, fare: null, other: null },
    reference: ' NF 1 ',
    notes: 'ida',
  };
  // Each entry copies the valid body and spoils one thing, so a 422 can only come from that: an
  // end reading of 99 under a start of 100, two commas in an amount, an expense kind that is not
  // known, a reference of 181 characters.
  for (const bad of [
    { ...body, action: 'other' },
    { ...body, distance_km: '-1' },
    { ...body, odometer_end: '99' },
    { ...body, expenses: { ...body.expenses, fuel: '1,2,3' } },
    { ...body, expenses: { tip: '1' } },
    { ...body, reference: 'x'.repeat(181) },
  ]) {
    expect((await call(token, '/routes/11/travel', bad)).status).toBe(422);
  }
  expect((await call(token, '/routes/11/travel', body)).status).toBe(200);
  // With no distance sent, it comes from the odometers: 112.5 - 100 = 12.5. Amounts are stored in
  // hundredths and take a comma or a point, so '12,50' gives 1250 and '3.20' gives 320. The
  // reference keeps its outer spaces.
  expect(await route(token, 11)).toMatchObject({
    distance_km: 12.5,
    odometer_start: 100,
    odometer_end: 112.5,
    travel_details: { expenses: { fuel: 1250, toll: 320 }, reference: ' NF 1 ', notes: 'ida' },
  });
});

test('tiles are PNGs at the server root; outside the world, none', async () => {
  const ok = await fetch(central.origin + '/tiles/12/1535/2064.png');
  expect(ok.status).toBe(200);
  expect(ok.headers.get('content-type')).toBe('image/png');
  // A PNG starts with the byte 0x89 followed by these three letters.
  expect(Buffer.from(await ok.arrayBuffer()).subarray(1, 4).toString()).toBe('PNG');
  // Zoom 1 has columns 0 and 1 only, so column 2 is off the map; zoom 20 is refused even for tile
  // 0/0, and so is another extension.
  for (const path of ['/tiles/1/2/0.png', '/tiles/20/0/0.png', '/tiles/1/0/0.jpg']) {
    expect((await fetch(central.origin + path)).status).toBe(404);
  }
  expect(central.control.requests.some((r) => r.path === '/tiles/12/1535/2064.png')).toBe(true);
});
