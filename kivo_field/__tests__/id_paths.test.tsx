// An order's or a route's id reaches a request path only as a whole number:
// an id the central sends as anything else cannot steer where the token goes.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { Json, JsonObject } from '../../kivo_shared/json';
import { fakeHttp } from '../../kivo_shared/platform/http/fake';
import { AppEnvironment } from '../../kivo_shared/runtime/environment';
import { FieldApi } from '../api';
import { _FieldRoutesPageState } from '../field_routes_state';
import { FieldRouteMapPage } from '../field_route_map_page';
import { OrderPageState } from '../order_page/order_state';
import { idPath, listedOrders, orderImagesBase } from '../orders';
import { fetchRoutes } from '../routes';
import { TravelPage } from '../travel_page';
import { renderScreens, serve } from './screen_harness';

const base = 'https://central.kivo.example/api';
/**
 * Ids that must not reach a path. The text '41' is refused even though it would print the same
 * path as the number. 1e21 passes Number.isInteger but lies beyond the exact integers and prints
 * as 1e+21, so a check for whole numbers alone would let it through.
 */
const hostile: [string, Json][] = [
  ['a path', '../../collect?x='],
  ['a number as text', '41'],
  ['a fraction', 41.5],
  ['a number past exact integers', 1e21],
  ['null', null],
];

beforeEach(() => {
  FieldApi.resetForTests();
  AppEnvironment.resetForTests();
  FieldApi.token = 'tok';
  FieldApi.user = { id: 7, role: 'technician' };
  serve({});
});

// The rule is an exact integer, not a positive one, hence the row with -3. The hostile rows carry
// null as their path, which stands for "must throw".
test.each<[string, Json, string | null]>([
  ['a whole number', 41, '/orders/41/status'],
  ['a negative whole number', -3, '/orders/-3/status'],
  ...hostile.map(([name, id]): [string, Json, null] => [name, id, null]),
])('the path of %s', (_name, id, path) => {
  if (path === null) expect(() => idPath('/orders', id, '/status')).toThrow('Resposta do servidor em formato inesperado.');
  else expect(idPath('/orders', id, '/status')).toBe(path);
});

function Home() {
  return <Text>Início</Text>;
}

const routesState = () => {
  const state = new _FieldRoutesPageState({ onReload: async () => undefined, openMap: () => null, openTravel: () => null, redraw: () => undefined });
  state.shown = true;
  return state;
};

/** Each place that builds a path from an id, driven with that id. */
const sites: [string, (id: Json) => Promise<void>, string][] = [
  ['order', async (id) => new OrderPageState({ id, status: 'pending' } as JsonObject).restore(), 'GET /orders/41'],
  ['status', async (id) => new OrderPageState({ id, status: 'pending' } as JsonObject).update('pending'), 'POST /orders/41/status'],
  ['files', async (id) => FieldApi.upload(id as number, new Uint8Array([1]), 'a.jpg').catch(() => undefined), 'POST /orders/41/files'],
  [
    'images',
    async (id) => {
      // Unlike idPath, orderImagesBase answers an unusable id with null instead of throwing. The
      // address is noted in the same form as a sent request, so withId can judge both alike.
      const url = orderImagesBase(base, id);
      if (url !== null) built.push('GET ' + url.slice(base.length));
    },
    'GET /orders/41/images',
  ],
  ['route start', async (id) => routesState().start({ id, status: 'planned' }), 'POST /routes/41/start'],
  [
    'stops',
    async (id) => {
      const state = routesState();
      // Both orders carry the route's id as dispatch_id, so they are stops of that route even when
      // the id is hostile.
      state.orders = [1, 2].map((n) => ({ id: n, dispatch_id: id, stop_order: n, status: 'assigned' }));
      await state.moveStop({ id }, 0, 1);
    },
    'POST /routes/41/stops',
  ],
  [
    'map',
    async (id) => {
      renderScreens({ Home, RouteMap: FieldRouteMapPage }, 'RouteMap', { route: { id } });
      await act(async () => undefined);
    },
    'GET /routes/41/map',
  ],
  [
    'travel',
    async (id) => {
      renderScreens({ Home, Travel: TravelPage }, 'Travel', { route: { id, name: 'Rota' } });
      // This page posts on saving, so the button has to be pressed; the map page above asks for
      // its data just by being shown.
      fireEvent.press(screen.getByText('Salvar deslocamento'));
      await act(async () => undefined);
    },
    'POST /routes/41/travel',
  ],
];

// The pictures' address is built here and fetched by the image facility.
const built: string[] = [];
// The array is emptied in place because the images site pushes into this same one. The void
// matters: Jest rejects a hook that returns a value other than a promise, and the assignment would
// return 0.
beforeEach(() => void (built.length = 0));
/**
 * Keeps the requests that have something after /orders/ or /routes/, so loading a plain list does
 * not count. An id such as ../../collect would still match and be caught.
 */
const withId = () => [...fakeHttp.sent.map((r) => r.method + ' ' + r.url.slice(base.length)), ...built].filter((p) => /\/(orders|routes)\/./.test(p));

describe.each(sites)('%s', (_site, run, path) => {
  test('a whole-number id goes into the path', async () => {
    await run(41);
    expect(withId()).toEqual([path]);
  });

  test.each(hostile)('an id that is %s sends nothing', async (_name, id) => {
    // The run must also settle without an error, so each place has to handle the refused id
    // itself; for the upload, the table's own catch does it.
    await run(id);
    expect(withId()).toEqual([]);
  });
});

test('the lists leave out orders and routes whose id is no whole number', async () => {
  const orders: Json[] = [{ id: 1 }, { id: '../x' }, { id: 2.5 }, { customer: 'sem id' }, { id: 3 }];
  expect(listedOrders(orders)).toEqual([{ id: 1 }, { id: 3 }]);
  const whole = [{ id: 1 }, { id: 2 }];
  // When nothing has to be left out, the very same array comes back, not a copy.
  expect(listedOrders(whole)).toBe(whole);
  serve({ 'GET /routes': [200, [{ id: 11 }, { id: '11/../../x' }, { id: 12.5 }, { id: 12 }]] });
  expect(await fetchRoutes()).toEqual([{ id: 11 }, { id: 12 }]);
});
