/*
 * Draws the routes tab as a scrolling list of cards, one per route, each with its stops and
 * actions. One mutable page object, made once per mounted component, holds the data and runs the
 * operations; it asks for a redraw whenever its fields have changed. Data goes down from it as
 * props to the cards and stop rows, and presses come back up through callbacks bound to their
 * route. The load starts from the visibility effect, not from mounting, so a hidden tab fetches
 * nothing at first.
 */
import { useIsFocused, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useReducer, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, IconButton, Snackbar, Text } from 'react-native-paper';

import { CatalogImagePair } from '../kivo_shared/catalog_images';
import { brandColor, filledButtonStyle, KivoButton, KivoIcon, KivoRetry, KivoTag, KivoTooltip, touchTarget } from '../kivo_shared/design';
import { announce, useFocusReturn } from '../kivo_shared/design/focus';
import { textForm, type JsonObject } from '../kivo_shared/json';
import { AppEnvironment } from '../kivo_shared/runtime/environment';
import { FieldApi } from './api';
import { _FieldRoutesPageState } from './field_routes_state';
import type { FieldRoutes } from './screen_kit/navigation';
import { openAndWait } from './screen_kit/open_screen';
import { orderImagesBase, orderNumber } from './orders';
import { routeLine, routeStatusChip, stopName, transportName, type RouteRecord } from './routes';

/**
 * Marks running location sharing, in the tracking box as well as on an active route's card.
 */
const green = '#2E7D32';

export interface FieldRoutesPageProps {
  /** Reloads the home's orders. */
  onReload: () => Promise<void>;
  /** The home shows this tab; the page also follows whether the home is on top. Shown when absent. */
  visible?: boolean;
}

/** The "Rotas" tab: the worker's routes, their open stops, starting a route. */
export function FieldRoutesPage({ onReload, visible = true }: FieldRoutesPageProps) {
  const navigation = useNavigation<NativeStackNavigationProp<FieldRoutes>>();
  // Both must hold: the home is on top of the stack and this tab is the one it shows. While the
  // map or travel screen covers the home this is false, so coming back turns it true again and
  // lets `setVisible` decide whether to reload.
  const inView = useIsFocused() && visible;
  // React does not see changes inside the page object. Raising this counter forces a render, in
  // which the fields are read anew.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The home hands one `onReload` for its whole life.
  const [page] = useState(
    () =>
      new _FieldRoutesPageState({
        onReload,
        openMap: (route) => openAndWait(navigation, 'RouteMap', { route }),
        // The null that comes back when a form is already open matters: `editTravel` notes the
        // form as opened, and so forces a reload on return, only when it gets a promise.
        openTravel: (route) => openAndWait(navigation, 'Travel', { route }),
        redraw,
      }),
  );
  // `create` returns its own release, which React runs on unmount. Before `create` has run and
  // after the release, `refresh` drops its redraws.
  useEffect(() => page.create(), [page]);
  // Also runs after the first render, so a tab that opens in view starts its first load here.
  // Later only a change from hidden to visible can load, and only if the copy is stale.
  useEffect(() => page.setVisible(inView), [page, inView]);
  const { routes, busy, error, tracker } = page;
  // A moved stop keeps the focus on its arrow, in its new place.
  const rememberFocus = useFocusReturn(busy);
  // Tied to the sentence itself, so the many other redraws, such as tracker changes, do not read
  // it out again. Before the first move it is null and nothing is said.
  useEffect(() => {
    if (page.moved) announce(page.moved);
  }, [page.moved]);

  // Error and list are not exclusive: a failed reload keeps the earlier routes, so the retry box
  // then stands above the cards. The empty notice needs a loaded list of length 0; null means
  // nothing has loaded yet.
  return (
    <View style={styles.screen}>
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={page.refreshing} onRefresh={() => void page.pullToReload()} colors={[brandColor]} />}
      >
        <Text variant="titleLarge" style={styles.title} role="heading" aria-level={2}>
          Minhas rotas
        </Text>
        <Text style={styles.grey}>A localização é obrigatória durante uma rota ativa e permanece sendo enviada em segundo plano.</Text>
        {tracker.active ? (
          <View style={styles.trackingBox}>
            <KivoIcon name="map-marker" size={22} color={green} />
            <Text style={styles.trackingText}>{tracker.error ?? 'Localização ativa e sincronizada com a central.'}</Text>
          </View>
        ) : null}
        {/* Where the stop moved last now stands: read out as it changes (a live region in the browser). */}
        <Text style={styles.grey} role="status" aria-live="polite" testID="stop-moved">
          {page.moved ?? ''}
        </Text>
        {error ? <KivoRetry message={error} onRetry={() => void page.pullToReload()} disabled={page.refreshing} testID="routes-error" /> : null}
        {/* Only while the first load runs: after a failure the error stands alone, with its retry. A tab out
            of view loads nothing yet, and a spinner there would turn unseen for as long as it stays hidden. */}
        {routes === null && error === null && inView ? <ActivityIndicator style={styles.progress} accessibilityLabel="Carregando" /> : null}
        {routes !== null && routes.length === 0 ? (
          <View style={styles.empty}>
            <KivoIcon name="map-marker-path" size={40} color="#6B7280" />
            <Text style={styles.grey}>Nenhuma rota atribuída.</Text>
          </View>
        ) : null}
        {(routes ?? []).map((route, index) => (
          <RouteCard
            key={String(route.id ?? 'i' + index)}
            route={route}
            stops={page.stopsFor(route)}
            busy={busy}
            onStart={() => {
              // The button goes once the route runs: the focus moves beside it.
              rememberFocus();
              // The promise can be dropped because `start` catches its own failures and puts their
              // text in `page.error`.
              void page.start(route);
            }}
            onMove={(stop, step) => {
              // Has to come before the move: `moveStop` sets `busy` and redraws before its first
              // wait, which disables the very arrow that holds the focus.
              rememberFocus();
              // `stop` is a position in the card's list, not a record. With position 2 and step -1
              // the third stop becomes the second, and the state then looks it up as `ids[1]` to
              // word the announcement.
              void page.moveStop(route, stop, step);
            }}
            onMap={() => void page.viewRoute(route)}
            onTravel={() => void page.editTravel(route)}
          />
        ))}
      </ScrollView>
      <Snackbar visible={page.message !== null} onDismiss={() => page.showMessage(null)} duration={4000}>
        {page.message ?? ''}
      </Snackbar>
    </View>
  );
}

/**
 * The card keeps no state of its own, so whatever it shows follows the page object at each redraw.
 */
interface RouteCardProps {
  route: RouteRecord;
  /**
   * Picked from the orders loaded last; `onMove` counts its positions in this same list, so both
   * must keep one order.
   */
  stops: JsonObject[];
  /**
   * One flag for the whole tab: a start or move on one card also locks the start button and arrows
   * of the others.
   */
  busy: boolean;
  onStart: () => void;
  /**
   * `index` counts from 0; `step` is -1 for up and 1 for down.
   */
  onMove: (index: number, step: number) => void;
  onMap: () => void;
  onTravel: () => void;
}

/**
 * The status picks the controls: a planned route gets arrows and the start button, an active one
 * the sharing line, another status neither. The map and expenses buttons do not depend on it.
 */
function RouteCard({ route, stops, busy, onStart, onMove, onMap, onTravel }: RouteCardProps) {
  const planned = route.status === 'planned';
  // Empty text is tested besides null, or the card would have a blank heading.
  const name = route.name === null || route.name === undefined || route.name === '' ? 'Rota' : textForm(route.name);
  const transport = transportName(route);
  // The list's ends limit the arrows. With three stops and nothing running, the first can only go
  // down, the last only up and the middle both ways; a single stop can go neither way, and the
  // hint about ordering needs at least two.
  return (
    <View style={styles.card}>
      <View style={styles.header}>
        <Text variant="titleMedium" style={[styles.title, styles.grow]}>
          {name}
        </Text>
        <KivoTag label={routeStatusChip(route.status)} />
      </View>
      <Text>{routeLine(route)}</Text>
      {transport !== '' ? <Text style={styles.grey}>{transport}</Text> : null}
      <Text style={styles.bold}>{'Paradas (' + stops.length + ')'}</Text>
      {stops.length === 0 ? <Text style={styles.grey}>A central ainda não adicionou atendimentos.</Text> : null}
      {stops.map((stop, index) => (
        <StopRow
          key={String(stop.id ?? 'i' + index)}
          stop={stop}
          place={index + 1}
          arrows={planned}
          upEnabled={!busy && index > 0}
          downEnabled={!busy && index < stops.length - 1}
          onUp={() => onMove(index, -1)}
          onDown={() => onMove(index, 1)}
        />
      ))}
      {planned && stops.length >= 2 ? (
        <Text variant="bodySmall" style={styles.grey}>
          Ajuste a ordem que fará mais sentido no doziz antes de iniciar.
        </Text>
      ) : null}
      {planned ? (
        <KivoButton mode="contained" icon="play" onPress={onStart} disabled={busy} live style={filledButtonStyle} contentStyle={styles.buttonContent}>
          {busy ? 'Obtendo localização…' : 'Iniciar esta rota'}
        </KivoButton>
      ) : null}
      {route.status === 'active' ? (
        <View style={styles.row}>
          <KivoIcon name="map-marker-check" size={20} color={green} />
          <Text style={styles.sharing}>Compartilhamento obrigatório ativo</Text>
        </View>
      ) : null}
      <View style={styles.actions}>
        <KivoButton mode="text" icon="map" onPress={onMap} contentStyle={touchTarget}>
          Ver trajeto
        </KivoButton>
        <KivoButton mode="text" icon="receipt" onPress={onTravel} contentStyle={touchTarget}>
          KM e despesas
        </KivoButton>
      </View>
    </View>
  );
}

interface StopRowProps {
  stop: JsonObject;
  /**
   * Counts from 1, for display; the card's positions count from 0.
   */
  place: number;
  /**
   * Whether arrows are drawn at all; the two flags below only enable or grey them out.
   */
  arrows: boolean;
  upEnabled: boolean;
  downEnabled: boolean;
  onUp: () => void;
  onDown: () => void;
}

/**
 * A stop is an order record, so its id gives both the address of the catalogue images and the
 * printed order number. The customer's name goes into the arrows' labels too, since a screen
 * reader would otherwise hear the same two labels on every row.
 */
function StopRow({ stop, place, arrows, upEnabled, downEnabled, onUp, onDown }: StopRowProps) {
  const customer = stopName(stop);
  const serial = stop.serial === null || stop.serial === undefined ? '' : textForm(stop.serial);
  return (
    <View style={styles.stop}>
      <CatalogImagePair baseUrl={orderImagesBase(AppEnvironment.apiBase, stop.id)} token={FieldApi.token} />
      <View style={styles.stopText}>
        <Text style={styles.bold}>{place + '. ' + customer}</Text>
        <Text style={styles.grey}>{orderNumber(stop.id) + ' · ' + serial}</Text>
      </View>
      {arrows ? (
        <View style={styles.arrows}>
          <KivoTooltip title="Subir parada">
            <IconButton icon="arrow-up" accessibilityLabel={'Subir parada ' + customer} disabled={!upEnabled} onPress={onUp} style={styles.arrow} />
          </KivoTooltip>
          <KivoTooltip title="Descer parada">
            <IconButton icon="arrow-down" accessibilityLabel={'Descer parada ' + customer} disabled={!downEnabled} onPress={onDown} style={styles.arrow} />
          </KivoTooltip>
        </View>
      ) : null}
    </View>
  );
}

/**
 * In a stop row the text asks for 140 and the two arrows for 48 each. With the gap of 8 that makes
 * at least 244 beside the images before the arrows wrap below, where the automatic margin keeps
 * them at the right.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, gap: 12 },
  title: { fontWeight: '700', color: '#17233C' },
  grey: { color: '#6B7280' },
  bold: { fontWeight: '700' },
  arrow: { width: 48, height: 48, margin: 0 },
  grow: { flex: 1 },
  error: { color: '#C62828' },
  progress: { marginVertical: 24 },
  empty: { alignItems: 'center', gap: 8, paddingVertical: 32 },
  trackingBox: { flexDirection: 'row', alignItems: 'center', gap: 10, backgroundColor: '#E8F5E9', borderRadius: 12, padding: 12 },
  trackingText: { flex: 1, color: '#1B5E20' },
  card: { backgroundColor: '#FFFFFF', borderRadius: 12, padding: 16, gap: 8 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  // On a narrow or zoomed screen the arrows go under the names rather than squeezing them to a letter a line.
  stop: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', minHeight: 48, gap: 8 },
  stopText: { flexGrow: 1, flexShrink: 1, flexBasis: 140, minWidth: 0 },
  arrows: { flexDirection: 'row', marginLeft: 'auto' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  sharing: { color: green },
  actions: { flexDirection: 'row', flexWrap: 'wrap' },
  buttonContent: { paddingVertical: 6 },
});
