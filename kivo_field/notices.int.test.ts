/*
 * Checks order notices and push token registration through the real API client, with a simulated
 * central office as the server and fakes for the device's notification and messaging services.
 * Each test starts from reset stores and a fresh sign-in, changes something on the server through
 * central.control, and then compares what the phone and the server hold.
 */
import type { Central } from '../dev/central/server';
import type { Json } from '../kivo_shared/json';
import { fakeLocalNotifications } from '../kivo_shared/platform/local_notifications/fake';
import { fakePushMessaging } from '../kivo_shared/platform/push_messaging/fake';
import { withFieldCentral } from './__tests__/field_central';
import { FieldApi } from './api';
import { FieldNotifications } from './notifications';
import { orderNumber } from './orders';
import { FieldPushNotifications } from './push_notifications';

// Notices and push registration over real HTTP against the central simulator.
let central: Central;
withFieldCentral((started) => (central = started));

beforeEach(async () => {
  // Both stores are single instances that outlive a test, so their list, token and status would
  // otherwise leak into the next one.
  FieldNotifications.resetForTests();
  FieldPushNotifications.resetForTests();
  await FieldApi.login('tecnico@kivo.test', 'tecnico123');
});

const poll = async () => (await FieldApi.call('/orders')) as Json[];

test('the central office changes, assigns and removes orders; the next poll gives one notice each for the first two', async () => {
  const store = FieldNotifications.instance;
  const first = await poll();
  // An empty previous list counts as a first load, so even a full order list gives no notice.
  await store.sync([], first);
  expect(store.items).toEqual([]);

  const [changed, removed] = first as { id: number }[];
  central.control.changeOrderStatus(changed.id, 'in_progress');
  const assigned = central.control.assignOrder(1, { customer: 'Padaria Central', serial: 'HP-9' });
  // Removal gives no notice, because the comparison walks through the new list only.
  central.control.removeOrder(removed.id);
  const second = await poll();
  await store.sync(first, second);

  // The store puts the newest first, so the assigned order, which comes later in the polled list,
  // leads.
  expect(store.items.map((e) => [e.title, e.body])).toEqual([
    ['Novo atendimento atribuído', 'Padaria Central · HP-9'],
    ['Atendimento atualizado', orderNumber(changed.id) + ' · Em atendimento'],
  ]);
  expect(fakeLocalNotifications.shown).toHaveLength(2);
  expect(assigned.id).toBe(store.items[0].order_id);

  // The same list again announces nothing.
  await store.sync(second, await poll());
  expect(store.items).toHaveLength(2);
});

test('the device token is registered for the worker and withdrawn at sign-out, also when the server is out of reach', async () => {
  const push = FieldPushNotifications.instance;
  await push.initialize();
  await push.enable();
  expect(push.status).toBe('Avisos de atendimentos ativados');
  expect(central.control.pushTokens).toEqual([{ userId: 1, token: 'fcm-token-1', platform: 'android' }]);

  fakePushMessaging.refreshToken('fcm-token-2');
  // The refreshed token is registered in the background, so the test looks every 10 ms, up to 100
  // times, about a second in all. If it never arrives, the next expectation fails.
  for (let i = 0; i < 100 && central.control.pushTokens.length < 2; i += 1) await new Promise((r) => setTimeout(r, 10));
  expect(central.control.pushTokens.map((t) => t.token)).toEqual(['fcm-token-1', 'fcm-token-2']);

  await push.disconnect();
  // Only the current token is withdrawn; the one it replaced stays on the server.
  expect(central.control.pushTokens.map((t) => t.token)).toEqual(['fcm-token-1']);
  expect(fakePushMessaging.deleteCount).toBe(1);

  await push.enable();
  // The withdrawal request now fails, yet disconnect must still resolve, delete the device's token
  // and reset its own state.
  central.control.fault({ path: '/field/push-tokens/remove', kind: 'drop' });
  await push.disconnect();
  expect(fakePushMessaging.deleteCount).toBe(2);
  expect([push.token, push.status]).toEqual([null, 'Entre para ativar os avisos']);
});
