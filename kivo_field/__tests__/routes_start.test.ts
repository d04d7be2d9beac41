/*
 * Runs one route start from the page state through the shared tracker to a scripted server, with a
 * device that refuses to open position updates. The start request itself succeeds, so the failure
 * comes after the server already believes the route is running. The test checks that the page
 * shows the reason and that the server is told the worker is off duty again.
 */
import { fakeHttp } from '../../kivo_shared/platform/http/fake';
import { fakeLocation } from '../../kivo_shared/platform/location/fake';
import { AppEnvironment } from '../../kivo_shared/runtime/environment';
import { FieldApi } from '../api';
import { _FieldRoutesPageState } from '../field_routes_state';
import { fieldTracker } from '../tracking';
import { sentTo, serve } from './screen_harness';

beforeEach(() => {
  FieldApi.resetForTests();
  AppEnvironment.resetForTests();
  fieldTracker.resetForTests();
  FieldApi.token = 'tec';
});
// The tracker is one shared object, so it is reset afterwards as well, to leave nothing running
// for a later test.
afterEach(() => fieldTracker.resetForTests());

test('a start whose position updates cannot open shows why, tells the central and reports no success', async () => {
  serve({
    'GET /routes': [200, [{ id: 11, status: 'planned', name: 'Rota Centro' }]],
    'GET /orders': [200, []],
    'POST /routes/11/start': [200, {}],
    'POST /location': [200, { tracking: true }],
  });
  fakeLocation.watchFailure = new Error('Abra o KIVO Doziz na tela para iniciar o envio da localização.');
  const page = new _FieldRoutesPageState({
    onReload: async () => undefined,
    openMap: async () => undefined,
    openTravel: async () => undefined,
    redraw: () => undefined,
  });
  page.create();
  await page.start({ id: 11, status: 'planned' });

  expect(page).toMatchObject({ busy: false, message: null, error: 'Abra o KIVO Doziz na tela para iniciar o envio da localização.' });
  expect(fieldTracker.active).toBe(false);
  // The first position goes out with on_duty true before the updates fail to open, so a second
  // post with false has to take it back.
  expect(sentTo('POST', '/location').map((body) => (body as { on_duty: boolean }).on_duty)).toEqual([true, false]);
  expect(fakeHttp.sent.at(-1)?.url).toMatch(/\/location$/);
});
