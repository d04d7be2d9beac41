/*
 * Shows that the plain secure store import yields the fake, whose map receives the write.
 */
import { secureStore } from '../../platform/secure_store';
import { fakeSecureStore } from '../secure_store/fake';

test('the platform modules resolve to their fakes', async () => {
  await secureStore.write('a:b/c', 'x');
  expect(fakeSecureStore.data.get('a:b/c')).toBe('x');
});
