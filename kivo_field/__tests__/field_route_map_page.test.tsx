/*
 * Checks the map screen of one route against canned server replies: serve() sets what the API
 * answers, open() renders the screen with the given route, and the fake map view keeps the last
 * settings it was drawn with. The assertions therefore read both the text on screen and
 * fakeMapView.last. Between them the tests cover a normal reply, one without stops, a failed load
 * and a load that outlives its session.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { fakeAppInfo } from '../../kivo_shared/platform/app_info/fake';
import { fakeMapView } from '../../kivo_shared/platform/map_view/fake';
import { FieldApi } from '../api';
import { FieldRouteMapPage } from '../field_route_map_page';
import { renderScreens, sentTo, serve } from './screen_harness';

function Home() {
  return <Text>Início</Text>;
}

const open = (route: object) => renderScreens({ Home, RouteMap: FieldRouteMapPage }, 'RouteMap', { route });

beforeEach(() => FieldApi.resetForTests());

test('three stops, one without longitude: two markers joined by the line, the count in the panel', async () => {
  serve({
    'GET /routes/11/map': [
      200,
      {
        stops: [
          { latitude: -5.8, longitude: -35.2, position: 1 },
          { latitude: -5.79, longitude: null, position: 2 },
          { latitude: -5.78, longitude: -35.22, position: 3 },
        ],
      },
    ],
  });
  open({ id: 11, name: 'Rota Centro - manhã' });
  expect(await screen.findByText('2 parada(s) geolocalizada(s) na sequência da rota.')).toBeTruthy();
  expect(screen.getByText('Rota Centro - manhã')).toBeTruthy();
  const settings = fakeMapView.last!;
  // Labels come from the stop's own position and are not renumbered when the stop at 2 drops out,
  // so the markers read 1 and 3 while the panel counts 2.
  expect(settings.markers.map((m) => m.label)).toEqual(['1', '3']);
  expect(settings.line?.points).toHaveLength(2);
  expect(settings.zoom).toBe(12);
  expect(settings.tileUrl).toBe('https://tile.openstreetmap.org/{z}/{x}/{y}.png');
  expect(sentTo('GET', '/routes/11/map')).toHaveLength(1);
});

test("the order's record, without stops in the reply: its title, the default centre and the hint", async () => {
  serve({ 'GET /routes/21/map': [200, { route_id: 21 }] });
  open({ id: 21, name: 'Rota deste atendimento' });
  expect(await screen.findByText('Cadastre a marcação geográfica dos clientes para desenhar o trajeto.')).toBeTruthy();
  expect(screen.getByText('Rota deste atendimento')).toBeTruthy();
  // Without markers the map falls back to a fixed centre and zoom 14, against 12 above, and the
  // line is null rather than one with no points.
  expect(fakeMapView.last).toMatchObject({ center: { latitude: -5.7945, longitude: -35.211 }, zoom: 14, markers: [], line: null });
});

test('no name: "Trajeto"; a failed load still shows the map with the message; a relative tile template goes to the API server', async () => {
  fakeAppInfo.values = { ...fakeAppInfo.values, tileUrl: '/tiles/{z}/{x}/{y}.png' };
  serve({ 'GET /routes/12/map': [500, { message: 'Erro interno.' }] });
  open({ id: 12 });
  // Read right after rendering, before the 500 is handled, so neither the title nor the spinner
  // may depend on the reply.
  expect(screen.getByText('Trajeto')).toBeTruthy();
  expect(screen.getByLabelText('Carregando')).toBeTruthy();
  expect(await screen.findByText('Não foi possível carregar o mapa desta rota.')).toBeTruthy();
  expect(screen.getByLabelText('Mapa do trajeto')).toBeTruthy();
  expect(fakeMapView.last).toMatchObject({ markers: [], tileUrl: 'https://central.kivo.example/tiles/{z}/{x}/{y}.png' });
});

test('a load answered after its session ended shows no message', async () => {
  let release: () => void = () => undefined;
  // release gets its real value only once the request runs this handler. Called before the wait
  // below has seen the GET, it would still be the no-op and the load would hang.
  serve({ 'GET /routes/21/map': () => new Promise((resolve) => (release = () => resolve([500, {}]))) });
  open({ id: 21, name: 'Entregas' });
  await waitFor(() => expect(sentTo('GET', '/routes/21/map')).toHaveLength(1));
  FieldApi.lock();
  await act(async () => release());
  expect(screen.queryByText('Não foi possível carregar o mapa desta rota.')).toBeNull();
});
