// What the native map is told; no browser run shows it.
import { render } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';

import { MapView } from '../map_view';
import type { MapViewSettings } from '../types';

/**
 * Jest lets a mock factory use outer variables if their names start with mock, so the prefix here
 * has to stay.
 */
const mockDrawn: { name: string; props: Record<string, unknown> }[] = [];
const mockAddHeader = jest.fn();

jest.mock('@maplibre/maplibre-react-native', () => {
  // Builds a component that logs its props on each render and still renders its children, so the
  // marker badges stay findable by text.
  const record = (name: string) =>
    function Recorded(props: Record<string, unknown> & { children?: ReactNode }): ReactElement {
      mockDrawn.push({ name, props });
      return <>{props.children}</>;
    };
  return {
    Map: record('Map'),
    Camera: record('Camera'),
    Marker: record('Marker'),
    TransformRequestManager: { addHeader: (...args: unknown[]) => mockAddHeader(...args) },
  };
});

/**
 * Positions are given as named latitude and longitude, while MapLibre takes [longitude, latitude]
 * pairs. The center -5.79, -35.21 must therefore come out as [-35.21, -5.79], and swapped numbers
 * would fail the comparisons below.
 */
const settings: MapViewSettings = {
  tileUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  userAgent: 'com.kivo.field',
  center: { latitude: -5.79, longitude: -35.21 },
  zoom: 12,
  bearing: 0,
  line: { points: [{ latitude: -5.8, longitude: -35.2 }, { latitude: -5.78, longitude: -35.22 }], width: 5, color: '#1264A3' },
  markers: [
    { latitude: -5.8, longitude: -35.2, label: '1' },
    { latitude: -5.78, longitude: -35.22, label: '3' },
  ],
  marker: { size: 34, color: '#1264A3', labelColor: '#FFFFFF' },
};

test('the style, camera, markers and tile identity handed to MapLibre', () => {
  const view = render(<MapView settings={settings} label="Mapa do trajeto" />);
  expect(mockAddHeader).toHaveBeenCalledWith({ id: 'kivo-user-agent', name: 'User-Agent', value: 'com.kivo.field' });

  // Takes the first logged Map. The log holds an entry per render, so later renders are not
  // examined here.
  const map = mockDrawn.find((d) => d.name === 'Map')!.props;
  expect(map.mapStyle).toEqual({
    version: 8,
    sources: {
      tiles: { type: 'raster', tiles: [settings.tileUrl], tileSize: 256, maxzoom: 19, attribution: '© OpenStreetMap contributors' },
      route: {
        type: 'geojson',
        data: { type: 'Feature', properties: {}, geometry: { type: 'LineString', coordinates: [[-35.2, -5.8], [-35.22, -5.78]] } },
      },
    },
    layers: [
      { id: 'tiles', type: 'raster', source: 'tiles' },
      {
        id: 'route-line',
        type: 'line',
        source: 'route',
        layout: { 'line-join': 'round', 'line-cap': 'round' },
        paint: { 'line-color': '#1264A3', 'line-width': 5 },
      },
    ],
  });
  expect(mockDrawn.find((d) => d.name === 'Camera')!.props).toEqual({ initialViewState: { center: [-35.21, -5.79], zoom: 12, bearing: 0 } });
  const markers = mockDrawn.filter((d) => d.name === 'Marker').map((d) => d.props);
  expect(markers.map((m) => [m.lngLat, m.anchor])).toEqual([
    [[-35.2, -5.8], 'center'],
    [[-35.22, -5.78], 'center'],
  ]);
  // The label is drawn as a child of the Marker. Its color comes from labelColor and sits in a
  // style array next to the fixed style, hence the check for both elements.
  const badge = view.getByText('3');
  expect(badge.props.style).toEqual(expect.arrayContaining([expect.objectContaining({ fontWeight: '700' }), { color: '#FFFFFF' }]));
  expect(view.getByLabelText('Mapa do trajeto')).toBeTruthy();
});

test('without a line the style has the tiles alone; the header is set once', () => {
  // The log still holds the first test's map and markers. Without emptying it, find would return
  // the style that includes the route.
  mockDrawn.length = 0;
  render(<MapView settings={{ ...settings, line: null, markers: [] }} label="Mapa do trajeto" />);
  const style = mockDrawn.find((d) => d.name === 'Map')!.props.mapStyle as { sources: object; layers: { id: string }[] };
  expect(Object.keys(style.sources)).toEqual(['tiles']);
  expect(style.layers.map((l) => l.id)).toEqual(['tiles']);
  expect(mockDrawn.filter((d) => d.name === 'Marker')).toHaveLength(0);
  // The count spans both tests in this file: the first render added the header and this one must
  // add none. It therefore depends on the mock not being cleared and on the first test having run.
  expect(mockAddHeader).toHaveBeenCalledTimes(1);
});

test('the browser map speaks Portuguese: no English control name is left', () => {
  const { mapLocale } = jest.requireActual<typeof import('../map_view/map_style')>('../map_view/map_style');
  const locale = mapLocale('Mapa da rota');
  expect(locale).toMatchObject({ 'Map.Title': 'Mapa da rota', 'AttributionControl.ToggleAttribution': 'Mostrar ou ocultar os créditos do mapa' });
  // Searches the values and leaves the keys out, since keys such as
  // 'AttributionControl.ToggleAttribution' are English by nature.
  expect(Object.values(locale).filter((text) => /toggle|attribution|map feedback/i.test(text))).toEqual([]);
});
