/*
 * Pins the texts and lists that the routes helpers make out of server data, mostly as tables of
 * input and expected result. The helpers are called directly on literal values; fetchRoutes alone
 * goes through FieldApi, so its block resets the shared static state, sets a token and answers
 * through the fake HTTP handler. The Portuguese texts are written out in the rows, so changing a
 * wording in the routes module breaks them. Many rows feed null, missing or wrongly typed fields,
 * because these decide between an empty result, a fallback text and an error.
 */
import type { JsonObject } from '../../kivo_shared/json';
import { fakeHttp } from '../../kivo_shared/platform/http/fake';
import { AppEnvironment } from '../../kivo_shared/runtime/environment';
import { utf8Encode } from '../../kivo_shared/utf8';
import { FieldApi } from '../api';
import {
  errorText,
  failureText,
  fetchRoutes,
  movedStopIds,
  routeLine,
  routeStatusChip,
  stopPlaceText,
  stopsFor,
  transportLabel,
  transportName,
  travelMap,
} from '../routes';

describe('travelMap', () => {
  test.each([
    ['an object, copied', { name: 'Fiat Uno' }, { name: 'Fiat Uno' }],
    ['a text holding an object', '{"name":"Fiat Uno","plate":"ABC1D23"}', { name: 'Fiat Uno', plate: 'ABC1D23' }],
    ['null', null, {}],
    ['missing', undefined, {}],
  ])('%s', (_, value, expected) => {
    expect(travelMap(value)).toEqual(expected);
  });

  test('the copy is fresh', () => {
    const original = { fuel: 1250 };
    const copy = travelMap(original);
    // If travelMap handed back its own argument, this write would turn original.fuel from 1250
    // into 0.
    copy.fuel = 0;
    expect(original.fuel).toBe(1250);
  });

  // A real null gives an empty map above, but the text 'null' is refused: once a text is parsed,
  // it has to hold an object.
  test.each([
    ['a text that is not JSON', 'Fiat Uno'],
    ['a list', [{ name: 'Fiat Uno' }]],
    ['a text holding a list', '[1,2]'],
    ['a number', 12],
    ['a text holding null', 'null'],
  ])('%s is an error', (_, value) => {
    expect(() => travelMap(value)).toThrow('Os dados desta rota chegaram em um formato inesperado.');
  });
});

describe('transport', () => {
  // The 'toString' row guards the lookup itself: a plain object inherits a toString member, so an
  // unchecked key lookup would return a function instead of the fallback label.
  test.each([
    ['company', 'Da empresa'],
    ['personal', 'Próprio do colaborador'],
    ['rental', 'Alugado'],
    ['ridehail', 'Transporte por aplicativo'],
    ['boat', 'Transporte não informado'],
    [null, 'Transporte não informado'],
    [undefined, 'Transporte não informado'],
    ['toString', 'Transporte não informado'],
  ])('%p is labelled %p', (value, label) => {
    expect(transportLabel(value)).toBe(label);
  });

  // A text that is not JSON gives an empty name here, while travelMap throws on the same kind of
  // text.
  test.each([
    [{ transport_snapshot: { name: 'Moto CG 160' } }, 'Moto CG 160'],
    [{ transport_snapshot: '{"name":"Moto CG 160"}' }, 'Moto CG 160'],
    [{ transport_snapshot: { name: '' } }, ''],
    [{ transport_snapshot: { name: null } }, ''],
    [{}, ''],
    [{ transport_snapshot: 'not json' }, ''],
  ])('the snapshot name of %j is %p', (route, name) => {
    expect(transportName(route as JsonObject)).toBe(name);
  });
});

// A status without a label of its own is shown as plain text, so 'paused' stays 'paused' and 3
// becomes '3'; null becomes empty.
test.each([
  ['active', 'Em andamento'],
  ['planned', 'Planejada'],
  ['paused', 'paused'],
  [3, '3'],
  [null, ''],
])('status %p shows the chip %p', (status, chip) => {
  expect(routeStatusChip(status)).toBe(chip);
});

// A null date leaves its place empty but keeps the separator, hence the leading space and dot.
test.each([
  [{ date: '2026-12-19', transport_ownership: 'rental' }, '2026-12-19 · Alugado'],
  [{ date: null, transport_ownership: 'company' }, ' · Da empresa'],
])('the line of %j is %p', (route, line) => {
  expect(routeLine(route)).toBe(line);
});

describe('fetchRoutes', () => {
  beforeEach(() => {
    FieldApi.resetForTests();
    AppEnvironment.resetForTests();
    // Set after both resets, so that neither can undo it.
    FieldApi.token = 'abc';
  });
  const answering = (body: unknown) => {
    fakeHttp.handler = async () => ({ status: 200, body: utf8Encode(JSON.stringify(body)) });
  };

  test('the route objects of the list; other entries are left out', async () => {
    answering([{ id: 11 }, 'x', null, { id: 12 }]);
    await expect(fetchRoutes()).resolves.toEqual([{ id: 11 }, { id: 12 }]);
  });

  // A bad entry inside a list is merely dropped, but a wrong outer shape rejects the whole answer;
  // a list wrapped in an object is not unwrapped.
  test.each([
    ['an object', { routes: [{ id: 11 }] }],
    ['null', null],
    ['a text', 'rotas'],
  ])('an answer that is %s and not a list is refused with its message', async (_, body) => {
    answering(body);
    await expect(fetchRoutes()).rejects.toThrow('As rotas vieram em formato inesperado.');
  });
});

describe('stopsFor', () => {
  // For route 11, orders 2 and 4 drop out by status and 5 and 6 by route. The rest sort as 8
  // (0.5), 3 (2), 1 (3), then 7, which has no stop order.
  const orders: JsonObject[] = [
    { id: 1, status: 'assigned', dispatch_id: 11, stop_order: 3 },
    { id: 2, status: 'completed', dispatch_id: 11, stop_order: 1 },
    { id: 3, status: 'en_route', dispatch_id: 11, stop_order: 2 },
    { id: 4, status: 'cancelled', dispatch_id: 11, stop_order: 4 },
    { id: 5, status: 'assigned', dispatch_id: 12, stop_order: 0 },
    { id: 6, status: 'new', dispatch_id: null },
    { id: 7, status: 'pending', dispatch_id: 11 },
    { id: 8, status: 'in_progress', dispatch_id: 11, stop_order: 0.5 },
  ];

  test('open stops of the route only, by stop order; without one, last', () => {
    expect(stopsFor({ id: 11 }, orders).map((o) => o.id)).toEqual([8, 3, 1, 7]);
  });

  test('equal stop orders, and missing ones, keep the order the server sent', () => {
    // The text '0' counts as missing, not as zero: order 26 stays behind 22 and 25 instead of
    // coming first.
    const tied: JsonObject[] = [
      { id: 21, status: 'assigned', dispatch_id: 11, stop_order: 2 },
      { id: 22, status: 'assigned', dispatch_id: 11 },
      { id: 23, status: 'assigned', dispatch_id: 11, stop_order: 2 },
      { id: 24, status: 'assigned', dispatch_id: 11, stop_order: 1 },
      { id: 25, status: 'assigned', dispatch_id: 11, stop_order: null },
      { id: 26, status: 'assigned', dispatch_id: 11, stop_order: '0' },
    ];
    expect(stopsFor({ id: 11 }, tied).map((o) => o.id)).toEqual([24, 21, 23, 22, 25, 26]);
  });

  // Order 6 has a null dispatch_id, which must not match a route whose id is missing.
  test('a route without id has no stops; each call gives a fresh list', () => {
    expect(stopsFor({}, orders)).toEqual([]);
    const route = { id: 11 };
    expect(stopsFor(route, orders)).not.toBe(stopsFor(route, orders));
  });
});

describe('movedStopIds', () => {
  const stops = [{ id: 8 }, { id: 3 }, { id: 1 }];
  // The result is the complete new id order, or null when nothing may move: index 1 with step -1
  // swaps 3 and 8, giving [3, 8, 1].
  test.each([
    [1, -1, [3, 8, 1]],
    [1, 1, [8, 1, 3]],
    [0, 1, [3, 8, 1]],
    [0, -1, null],
    [2, 1, null],
    [5, -1, null],
    // A stop index outside the list, with its target inside it.
    [-1, 1, null],
    [3, -1, null],
  ])('stop %p moved by %p', (index, step, expected) => {
    expect(movedStopIds(stops, index, step)).toEqual(expected);
  });

  test('one stop cannot move', () => {
    expect(movedStopIds([{ id: 1 }], 0, 1)).toBeNull();
    expect(movedStopIds([{ id: 1 }], 0, -1)).toBeNull();
  });
});

describe('failure texts', () => {
  // Its own toString adds a prefix that errorText keeps and failureText strips. For a plain Error,
  // errorText gives the bare message, without the 'Error: ' that String() would add. Just the
  // leading prefix goes, so 'Exception: a Exception: b' becomes 'a Exception: b'.
  class TrackerError extends Error {
    override toString() {
      return 'Exception: ' + this.message;
    }
  }
  test.each([
    [new TrackerError('Ative a localização do dispositivo para iniciar a rota.'), 'Exception: Ative a localização do dispositivo para iniciar a rota.', 'Ative a localização do dispositivo para iniciar a rota.'],
    [new Error('Sem conexão.'), 'Sem conexão.', 'Sem conexão.'],
    [new Error('Exception: a Exception: b'), 'Exception: a Exception: b', 'a Exception: b'],
    ['texto', 'texto', 'texto'],
  ])('%p', (error, text, shown) => {
    expect(errorText(error)).toBe(text);
    expect(failureText(error)).toBe(shown);
  });
});

describe('stopPlaceText', () => {
  // One id is stored as the text '103' and looked up as the number 103, so ids must match across
  // the two types. Stop 105 has no customer and falls back to 'Cliente'.
  const stops: JsonObject[] = [{ id: 104, customer: 'Clínica Vida Plena' }, { id: '103', customer: 'Colégio Santa Rita' }, { id: 105 }];
  test.each([
    [104, 'Clínica Vida Plena agora é a parada 1 de 3.'],
    [103, 'Colégio Santa Rita agora é a parada 2 de 3.'],
    [105, 'Cliente agora é a parada 3 de 3.'],
    [999, null],
    [null, null],
  ])('stop %p', (id, text) => {
    expect(stopPlaceText(stops, id)).toBe(text);
  });
});
