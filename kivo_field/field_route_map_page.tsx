/*
 * Fetches the stops of one route when the screen opens and draws them on a map with a text panel
 * under it. The route record arrives in the navigation parameters, and only its id and name are
 * read here. The stops land in state; the map settings are derived from them, and the panel text
 * from the same stops and the error. Until stops or an error is set, a spinner stands in the map's
 * place.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { KivoTopBar } from '../kivo_shared/design';
import { isJsonObject, textForm, type Json } from '../kivo_shared/json';
import { appInfo } from '../kivo_shared/platform/app_info';
import { MapView } from '../kivo_shared/platform/map_view';
import { FieldApi, SessionEndedError } from './api';
import { idPath } from './orders';
import type { FieldRoutes } from './screen_kit/navigation';
import { useShown } from './screen_kit/use_shown';
import { mapPanelText, routeMapSettings } from './route_map';

type Props = NativeStackScreenProps<FieldRoutes, 'RouteMap'>;

const loadFailed = 'Não foi possível carregar o mapa desta rota.';

/** One route on a map: a numbered marker per located stop, joined in route order. */
export function FieldRouteMapPage({ navigation, route: screen }: Props) {
  const route = screen.params.route;
  const shown = useShown();
  // Null means no answer yet, which keeps the spinner up; an empty list is an answer and opens the
  // map.
  const [stops, setStops] = useState<Json | null>(null);
  const [error, setError] = useState<string | null>(null);
  // A relative template (development) is served by the API server itself.
  const tileUrl = useMemo(() => FieldApi.mediaUri(appInfo.settings().tileUrl), []);
  // Memoised so that a redraw changing neither stops nor tile address hands the map the same
  // settings object.
  const settings = useMemo(() => routeMapSettings(stops ?? [], tileUrl), [stops, tileUrl]);
  const title = route.name === null || route.name === undefined ? 'Trajeto' : textForm(route.name);

  useEffect(() => {
    const load = async () => {
      try {
        const answer = await FieldApi.call(idPath('/routes', route.id, '/map'));
        // The screen may have closed during the request; a late answer must then touch no state.
        if (!shown.current) return;
        // An answer that is no object, or whose stops are null or absent, counts as no stops
        // rather than as a failure: {} gives [].
        setStops(isJsonObject(answer) ? (answer.stops ?? []) : []);
        setError(null);
      } catch (error) {
        // Any failure reads the same to the worker, but an ended session's tells nobody; the map still opens at the default centre.
        if (shown.current && !(error instanceof SessionEndedError)) setError(loadFailed);
      }
    };
    void load();
  }, [route.id, shown]);

  return (
    <View style={styles.screen}>
      <KivoTopBar title={title} onBack={() => navigation.goBack()} />
      {stops === null && error === null ? (
        <ActivityIndicator style={styles.progress} accessibilityLabel="Carregando" />
      ) : (
        <View style={styles.screen}>
          <MapView settings={settings} label="Mapa do trajeto" />
          <View style={styles.panel}>
            <Text>{mapPanelText(error, stops ?? [])}</Text>
          </View>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  progress: { marginTop: 48 },
  panel: { backgroundColor: '#FFFFFF', padding: 16, width: '100%' },
});
