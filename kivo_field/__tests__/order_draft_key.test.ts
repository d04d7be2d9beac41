/*
 * Checks that a draft save still pending goes under the key fixed when the OrderPageState was
 * created, even after the session is gone.
 */
import { fakePreferences } from '../../kivo_shared/platform/preferences/fake';
import { AppEnvironment } from '../../kivo_shared/runtime/environment';
import { FieldApi } from '../api';
import { OrderPageState } from '../order_page/order_state';

const base = 'https://central.kivo.example/api';

beforeEach(() => {
  jest.useFakeTimers();
  FieldApi.resetForTests();
  AppEnvironment.resetForTests();
  FieldApi.token = 'tec';
  FieldApi.user = { id: 1, name: 'Ana Técnica', role: 'technician' };
});
afterEach(() => jest.useRealTimers());

test('a save still waiting when a 401 clears the session lands under the key the screen opened with', async () => {
  const state = new OrderPageState({ id: 42, status: 'in_progress', customer: 'Padaria' });
  state.change('notes', 'Troca do fusor');
  // The 401 of the home's poll clears the session before the screens close.
  await FieldApi.clear();
  // Closing writes the waiting save. The user is already cleared by now, so a key built at this
  // moment could not end in .1.42.
  state.close();
  // Advancing by 0 ms settles promises without letting a delayed save come due.
  await jest.advanceTimersByTimeAsync(0);
  expect([...fakePreferences.data.keys()].filter((key) => key.startsWith('draft.'))).toEqual(['draft.' + base + '.1.42']);
  expect(JSON.parse(fakePreferences.data.get('draft.' + base + '.1.42') as string)).toMatchObject({ notes: 'Troca do fusor' });
});
