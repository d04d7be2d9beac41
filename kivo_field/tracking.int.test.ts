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

const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

test('a route: the first post, the updates, the server refusing, the closing post', async () => {
  const first = await fieldTracker.prepare();
  await fieldTracker.start(21, first);
  fakeLocation.emit({ latitude: -23.56, longitude: -46.65, accuracy: 6 });
  await settle();
  expect(fieldTracker).toMatchObject({ active: true, error: null });

  central.control.locationReply = 'text_dispatch';
  fakeLocation.emit({ latitude: -23.57, longitude: -46.65, accuracy: 6 });
  await settle();
  expect(fieldTracker.error).toBe(postFailedMessage);

  central.control.locationReply = 'ok';
  await fieldTracker.stop();
  expect(fieldTracker).toMatchObject({ active: false, error: null });
  expect(central.control.locations).toEqual([
    { userId: 2, body: { ...first, on_duty: true } },
    { userId: 2, body: { latitude: -23.56, longitude: -46.65, accuracy: 6, on_duty: true } },
    { userId: 2, body: { latitude: -23.57, longitude: -46.65, accuracy: 6, on_duty: true } },
    { userId: 2, body: { latitude: -23.57, longitude: -46.65, on_duty: false } },
  ]);
});
