// The order screen killed at every step of completing an order accepted by the server:
// what the draft and the server hold on the next run.
import { killedAtEveryStep } from './order_killed';
import { orderScreenHooks } from './order_screen';

orderScreenHooks();

describe('killed at every step', () => {
  test('accepted', () => killedAtEveryStep('accepted'), 60_000);
});
