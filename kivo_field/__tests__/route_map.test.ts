/*
 * Checks how a route's stops become the settings of its map and the text of the panel under it.
 * Both functions take the same raw list and leave out the stops that have no usable position, so
 * the markers drawn and the number in the text agree. A load error, when there is one, takes the
 * place of that text.
 */
import type { Json } from '../../kivo_shared/json';
import { defaultMapCenter, mapPanelText, routeMapSettings } from '../route_map';

const tiles = 'http://127.0.0.1:8000/tiles/{z}/{x}/{y}.png';
const hint = 'Cadastre a marcação geográfica dos clientes para desenhar o trajeto.';

// Entries that are not objects are passed over without an error. In the last case the numbers are
// finite, so a check for finiteness would let them through: latitude has to stay within 90 and
// longitude within 180, and 90.0001 is already outside.
test.each([
  ['no "stops"', undefined],
  ['an empty list', []],
  ['only stops without a position', [{ latitude: null, longitude: -35.2, position: 1 }, { position: 2 }, 'x', null]],
  [
    'only stops off the globe',
    [
      { latitude: 1000, longitude: -35.2, position: 1 },
      { latitude: -5.8, longitude: -1000, position: 2 },
      { latitude: 1e308, longitude: 1e308, position: 3 },
      { latitude: -90.0001, longitude: 180.0001, position: 4 },
    ],
  ],
] as [string, Json | undefined][])('%s: the default centre at zoom 14, no marker, no line, the hint', (_, stops) => {
  const settings = routeMapSettings(stops, tiles);
  expect(settings).toMatchObject({ center: defaultMapCenter, zoom: 14, bearing: 0, line: null, markers: [] });
  expect(mapPanelText(null, stops)).toBe(hint);
});

test('one stop: centred on it at zoom 14, one marker, no line', () => {
  const settings = routeMapSettings([{ latitude: -5.8, longitude: -35.2, position: 1 }], tiles);
  expect(settings.center).toEqual({ latitude: -5.8, longitude: -35.2 });
  expect(settings.zoom).toBe(14);
  expect(settings.markers).toEqual([{ latitude: -5.8, longitude: -35.2, label: '1' }]);
  // A line needs two points.
  expect(settings.line).toBeNull();
});

test('three stops, one with a null longitude: two markers, the line between them, the mean centre, zoom 12', () => {
  const stops = [
    { latitude: -5.8, longitude: -35.2, position: 1 },
    { latitude: -5.79, longitude: null, position: 2 },
    { latitude: -5.78, longitude: -35.22, position: 3 },
  ];
  const settings = routeMapSettings(stops, tiles);
  // The labels are the stops' own positions, so the one left out leaves a gap instead of
  // renumbering the rest.
  expect(settings.markers.map((m) => m.label)).toEqual(['1', '3']);
  // The mean of the two stops kept: -5.8 and -5.78 give -5.79, and -35.2 and -35.22 give -35.21.
  // It is compared to ten decimals because the sum is not exact in floating point.
  expect(settings.center.latitude).toBeCloseTo(-5.79, 10);
  expect(settings.center.longitude).toBeCloseTo(-35.21, 10);
  expect(settings.zoom).toBe(12);
  expect(settings.line).toEqual({
    points: [
      { latitude: -5.8, longitude: -35.2 },
      { latitude: -5.78, longitude: -35.22 },
    ],
    width: 5,
    color: '#1264A3',
  });
  expect(settings.marker).toEqual({ size: 34, color: '#1264A3', labelColor: '#FFFFFF' });
  expect(settings).toMatchObject({ tileUrl: tiles, userAgent: 'com.kivo.field' });
  expect(mapPanelText(null, stops)).toBe('2 parada(s) geolocalizada(s) na sequência da rota.');
});

test('a failed load shows its message over any count', () => {
  expect(mapPanelText('Não foi possível carregar o mapa desta rota.', undefined)).toBe('Não foi possível carregar o mapa desta rota.');
});

test.each([
  ['a number', 1, '1'],
  ['a text', 'A', 'A'],
  ['null', null, ''],
  ['missing', undefined, ''],
])('a stop whose position is %s is labelled %p', (_, position, label) => {
  // The key is left out altogether for the missing case, which is not the same as a key that holds
  // null.
  const stop: Json = position === undefined ? { latitude: -5.8, longitude: -35.2 } : { latitude: -5.8, longitude: -35.2, position };
  expect(routeMapSettings([stop], tiles).markers.map((m) => m.label)).toEqual([label]);
});

// Only the coordinates decide what is counted: the first stop of the second row has no position
// number and still counts.
test.each([
  ['one stop', [{ latitude: -5.8, longitude: -35.2, position: 1 }], '1 parada(s) geolocalizada(s) na sequência da rota.'],
  ['one stop of two with a position', [{ latitude: -5.8, longitude: -35.2 }, { latitude: null, longitude: -35.2 }], '1 parada(s) geolocalizada(s) na sequência da rota.'],
  ['no stop with a position', [{ position: 1 }], hint],
] as [string, Json, string][])('the panel under the map with %s', (_, stops, text) => {
  expect(mapPanelText(null, stops)).toBe(text);
});
