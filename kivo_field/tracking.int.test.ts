/*
 * Runs one route of the tracker from prepare to stop and compares every body the simulator
 * recorded. The tracker is a single shared object, so it is reset before and after the test. The
 * login comes first because the posts go out under its session.
 */
import type { Central } from '../dev/central/server';
import { fakeLocation } from '../kivo_shared/platform/location/fake';
import { withFieldCentral } from './__tests__/field_central';
import { FieldApi } from './api';
import { fieldTracker, postFailedMessage } from './tracking';

// The tracker's posts over real HTTP against the central simulator.
let central: Central;
withFieldCentral((started) => (central = started));

beforeEach(async () => {
  fieldTracker.resetForTests();
  await FieldApi.login('motoboy@kivo.test', 'motoboy123');
});
afterEach(() => fieldTracker.resetForTests());

/** Waits up to 2 s: a fixed pause fails on a loaded machine, and a position that comes while a post is out is not sent. */
async function until(done: () => boolean): Promise<void> {
  for (let waited = 0; !done() && waited < 2000; waited += 10) await new Promise((resolve) => setTimeout(resolve, 10));
}

test('a route: the first post, the updates, the server refusing, the closing post', async () => {
  const first = await fieldTracker.prepare();
  await fieldTracker.start(21, first);
  // About 1.1 km per 0.01 degree of latitude, far beyond 15 m, so the post goes out at once
  // without waiting for the 45 s heartbeat.
  fakeLocation.emit({ latitude: -23.56, longitude: -46.65, accuracy: 6 });
  // The second condition matters too: the count can reach 2 before the client has read the reply.
  await until(() => central.control.locations.length === 2 && !fieldTracker.sending);
  expect(fieldTracker).toMatchObject({ active: true, error: null });

  central.control.locationReply = 'text_dispatch';
  fakeLocation.emit({ latitude: -23.57, longitude: -46.65, accuracy: 6 });
  await until(() => fieldTracker.error !== null);
  expect(fieldTracker.error).toBe(postFailedMessage);

  central.control.locationReply = 'ok';
  await fieldTracker.stop();
  expect(fieldTracker).toMatchObject({ active: false, error: null });
  // The refused post is recorded as well, and its position, stored before the reply came, is the
  // one the closing post repeats.
  expect(central.control.locations).toEqual([
    { userId: 2, body: { ...first, on_duty: true } },
    { userId: 2, body: { latitude: -23.56, longitude: -46.65, accuracy: 6, on_duty: true } },
    { userId: 2, body: { latitude: -23.57, longitude: -46.65, accuracy: 6, on_duty: true } },
    { userId: 2, body: { latitude: -23.57, longitude: -46.65, on_duty: false } },
  ]);
});
