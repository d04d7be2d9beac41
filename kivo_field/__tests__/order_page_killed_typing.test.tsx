// The order screen killed at every step of completing an order with typing while the request runs:
// what the draft and the server hold on the next run.
import { killedAtEveryStep } from './order_killed';
import { orderScreenHooks } from './order_screen';

orderScreenHooks();

describe('killed at every step', () => {
  test('typing during the request', () => killedAtEveryStep('typing during the request'), 60_000);
});
