/*
 * Draws two screens: the list of the worker's routes, and the form that records distance and
 * expenses for one of them. The list loads on opening, on each return and on a pull, and only the
 * latest request may change what is drawn. Opening a card hands a copy of that route to the form,
 * which turns it into texts, checks the numbers and posts them. An accepted save raises the shared
 * count in the travel module and goes back, and the regained focus makes the list load again.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { brandColor, filledButtonStyle, KivoAlert, KivoButton, KivoIcon, KivoKeyboardRoom, KivoRetry, KivoTextField, KivoTopBar } from '../kivo_shared/design';
import { useNotedPress } from '../kivo_shared/design/focus';
import { textForm } from '../kivo_shared/json';
import { FieldApi, SessionEndedError } from './api';
import type { FieldRoutes } from './screen_kit/navigation';
import { LatestRequest } from './screen_kit/latest_request';
import { openAndWait } from './screen_kit/open_screen';
import { useHoldWhileBusy } from './screen_kit/hold_while_busy';
import { useShown } from './screen_kit/use_shown';
import { failureText, fetchRoutes, transportLabel, transportName, type RouteRecord } from './routes';
import { idPath } from './orders';
import { initialInputs, invalidFields, invalidNumber, numericFields, travelRequest, travelSaved, type TravelInputs } from './travel';

const listFailed = 'Não foi possível carregar os deslocamentos. Confira sua conexão.';
/**
 * The form does no subtraction itself: travelRequest sends a blank distance as null, not as zero,
 * so "not informed" stays distinct from a real 0.
 */
const hint =
  'Registre distância e despesas reais. Deixe vazio o que não foi informado. Com os dois hodômetros, deixe a distância vazia para calcular a diferença.';

/**
 * Compares with null and undefined instead of testing truthiness, so a value such as 0 still goes
 * through textForm and only a missing one becomes ''.
 */
const nameOf = (route: RouteRecord) => (route.name === null || route.name === undefined ? '' : textForm(route.name));
const dateOf = (route: RouteRecord) => (route.date === null || route.date === undefined ? '' : textForm(route.date));

type ListProps = NativeStackScreenProps<FieldRoutes, 'TravelList'>;

/** The worker's routes, null when they could not be fetched, or 'ended' when the session that asked is gone. */
async function routesOrNull(): Promise<RouteRecord[] | null | 'ended'> {
  try {
    // The await is needed inside the try: returning the bare promise would let a rejection pass
    // the catch and reach the caller.
    return await fetchRoutes();
  } catch (error) {
    // Nobody is left to tell.
    if (error instanceof SessionEndedError) return 'ended';
    // Whatever the cause, the worker reads the one connection message; the last list stays.
    return null;
  }
}

/** "Meus deslocamentos": the worker's routes, each leading to its travel form. */
/** A route's card in the list, which opens its travel form. */
function TravelCard({ route, onOpen }: { route: RouteRecord; onOpen: () => void }) {
  const [card, open] = useNotedPress(onOpen);
  return (
    <Pressable ref={card} accessibilityRole="button" onPress={open} style={styles.card}>
      <KivoIcon name="directions" size={28} color={brandColor} />
      <View style={styles.cardText}>
        <Text variant="titleMedium" style={styles.bold}>
          {nameOf(route)}
        </Text>
        <Text style={styles.grey}>{dateOf(route) + ' · ' + transportLabel(route.transport_ownership) + '\n' + transportName(route)}</Text>
      </View>
      <KivoIcon name="chevron-right" size={24} color="#6B7280" />
    </Pressable>
  );
}

export function TravelListPage({ navigation }: ListProps) {
  const shown = useShown();
  // null means no list has arrived yet, while [] means the worker has no routes; the two draw
  // differently.
  const [routes, setRoutes] = useState<RouteRecord[] | null>(null);
  // Can be set together with routes: after a failed reload the retry message stands above the last
  // good list.
  const [error, setError] = useState<string | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  // The screen's loads (its opening, each return, a pull): only the latest is drawn.
  const [loads] = useState(() => new LatestRequest());

  // Subscribes once per navigation object and returns the unsubscribe function that addListener
  // gives, so the listener goes when the screen does.
  useEffect(() => {
    const load = async () => {
      // Taken before the wait, so that a later load or pull makes this one stale. If a slow first
      // load answers after a newer one, latest() is false and its older list is dropped.
      const latest = loads.next();
      const answer = await routesOrNull();
      if (!shown.current || !latest() || answer === 'ended') return;
      // An empty array is truthy, so a worker with no routes replaces the old list; only null
      // leaves it in place.
      if (answer) setRoutes(answer);
      setError(answer ? null : listFailed);
    };
    void load();
    // Back from a form: what was saved shows in the list.
    let first = true;
    // The first focus event is skipped because the load above already covers the opening; without
    // the flag the screen would ask twice.
    return navigation.addListener('focus', () => {
      if (first) first = false;
      else void load();
    });
  }, [navigation, shown, loads]);

  // Serves both the pull and the retry button. It shares the request counter with the effect's
  // load, so whichever started last decides the list.
  const refresh = async () => {
    setRefreshing(true);
    const latest = loads.next();
    const answer = await routesOrNull();
    if (!shown.current) return;
    // An overtaken or ended answer changes neither list nor error, but the code still goes on to
    // stop the refresh indicator; returning here would leave it turning.
    if (latest() && answer !== 'ended') {
      if (answer) setRoutes(answer);
      setError(answer ? null : listFailed);
    }
    setRefreshing(false);
  };

  // With no list and no error the progress circle shows; with no list and an error, only the
  // retry. A route without an id is keyed by position, so the third row gets 'i2'.
  return (
    <View style={styles.screen}>
      <KivoTopBar title="Meus deslocamentos" onBack={() => navigation.goBack()} />
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} colors={[brandColor]} />}
      >
        {error ? <KivoRetry message={error} onRetry={() => void refresh()} disabled={refreshing} testID="travel-list-error" /> : null}
        {routes === null && !error ? <ActivityIndicator style={styles.progress} accessibilityLabel="Carregando" /> : null}
        {routes !== null && routes.length === 0 ? <Text style={styles.grey}>Nenhuma rota atribuída.</Text> : null}
        {(routes ?? []).map((item, index) => (
          <TravelCard key={String(item.id ?? 'i' + index)} route={item} onOpen={() => void openAndWait(navigation, 'Travel', { route: { ...item } })} />
        ))}
      </ScrollView>
    </View>
  );
}

type FormProps = NativeStackScreenProps<FieldRoutes, 'Travel'>;

/**
 * Tries the whole record first. If that raises, it reads again with travel_details set to null, so
 * the distance and odometer texts, which come from the route itself, still show. A non-null
 * unreadable both fills the error message and disables the save button.
 */
function openingInputs(route: RouteRecord): { inputs: TravelInputs; unreadable: string | null } {
  try {
    return { inputs: initialInputs(route), unreadable: null };
  } catch (e) {
    // The saved record cannot be read: saving now would overwrite it, so the form stays read-only.
    return { inputs: initialInputs({ ...route, travel_details: null }), unreadable: failureText(e) };
  }
}

/** The travel and expenses form of one route. */
export function TravelPage({ navigation, route: screen }: FormProps) {
  const route = screen.params.route;
  const shown = useShown();
  // The initializer runs only on the first render, so later redraws neither read the record again
  // nor replace what was typed.
  const [opening] = useState(() => openingInputs(route));
  const [inputs, setInputs] = useState<TravelInputs>(opening.inputs);
  const [invalid, setInvalid] = useState<ReadonlySet<string>>(new Set());
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(opening.unreadable);
  // A ref beside the saving state because it changes at once: a second tap before the redraw still
  // sees it, while saving would be stale in that closure.
  const busy = useRef(false);

  // Android's back and the browser's back wait for the save too.
  useHoldWhileBusy(navigation, () => busy.current);

  // Builds the change handler for one key. The updater form starts from the latest inputs, so two
  // changes before a redraw both survive.
  const set = (key: string) => (text: string) => setInputs((current) => ({ ...current, [key]: text }));

  // Runs check, post and return in that order. A distance typed as "12,5" passes the check and is
  // sent as "12.5"; "-3" or "abc" stops here with nothing sent.
  const save = async () => {
    if (busy.current) return;
    const wrong = invalidFields(inputs);
    // Replaces the whole set, so fields corrected since the last try lose their message. Typing
    // alone does not clear it; the next save does.
    setInvalid(new Set(wrong));
    if (wrong.length > 0) return;
    busy.current = true;
    setSaving(true);
    setError(null);
    try {
      // The worker's record: accepted during a lock, the routes shown elsewhere still learn of it.
      await FieldApi.call(idPath('/routes', route.id, '/travel'), { data: travelRequest(inputs), owner: 'worker' });
      // Counted before the shown check, so an accepted save is noted even when this screen has
      // gone.
      travelSaved();
      // Must come before goBack: the hold on leaving reads this ref, and the finally block would
      // clear it only after the navigation was asked for.
      busy.current = false;
      if (shown.current) navigation.goBack();
    } catch (e) {
      // What was typed stays in the fields for another try; an ended session's answer tells nobody.
      if (shown.current && !(e instanceof SessionEndedError)) setError(failureText(e));
    } finally {
      // Releases the form after a failure too, so the worker can try again.
      busy.current = false;
      if (shown.current) setSaving(false);
    }
  };

  // The button stays disabled for the whole life of the screen when the record was unreadable,
  // since opening never changes. Each numeric field shows its message only while its key is in the
  // invalid set.
  return (
    <View style={styles.screen}>
      {/* Not while saving (the ref answers before the redraw): the outcome would have no screen left to show it. */}
      <KivoTopBar
        title={nameOf(route)}
        backDisabled={saving}
        onBack={() => {
          if (!busy.current) navigation.goBack();
        }}
      />
      <KivoKeyboardRoom>
        <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
          <Text variant="titleLarge" style={styles.bold}>
            {transportLabel(route.transport_ownership)}
          </Text>
          <Text style={styles.grey}>{transportName(route)}</Text>
          <Text style={styles.hint}>{hint}</Text>
          {numericFields.map(([key, label]) => (
            <KivoTextField
              key={key}
              label={label}
              value={inputs[key]}
              onChangeText={set(key)}
              keyboardType="decimal-pad"
              // A number: no word suggestions, no capital letters.
              autoCorrect={false}
              autoCapitalize="none"
              errorText={invalid.has(key) ? invalidNumber : null}
              testID={'travel-' + key}
            />
          ))}
          <KivoTextField
            label="Referência do comprovante"
            value={inputs.reference}
            onChangeText={set('reference')}
            maxLength={180}
            testID="travel-reference"
          />
          <KivoTextField
            label="Observações"
            value={inputs.notes}
            onChangeText={set('notes')}
            multiline
            numberOfLines={3}
            maxLength={1500}
            testID="travel-notes"
          />
          {error ? (
            <KivoAlert style={styles.error}>{error}</KivoAlert>
          ) : null}
          <KivoButton
            mode="contained"
            onPress={save}
            disabled={saving || opening.unreadable !== null}
            style={filledButtonStyle}
            contentStyle={styles.buttonContent}
          >
            {saving ? 'Salvando…' : 'Salvar deslocamento'}
          </KivoButton>
        </ScrollView>
      </KivoKeyboardRoom>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, gap: 10 },
  form: { padding: 16, gap: 12 },
  progress: { marginVertical: 24 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 72,
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    padding: 12,
  },
  cardText: { flex: 1, gap: 2 },
  bold: { fontWeight: '700', color: '#17233C' },
  grey: { color: '#6B7280' },
  hint: { color: '#43474E' },
  error: { color: '#C62828' },
  buttonContent: { paddingVertical: 6 },
});
