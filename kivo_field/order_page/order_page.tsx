/*
 * Draws one service order from the snapshots of a state object that is created with the screen and
 * lives as long as it does. Presses and typing go to that object's methods, and what they change
 * comes back as a new snapshot that redraws the page. The snapshot's section number picks one of
 * three blocks, while the header and the workflow buttons stay outside them. A failure's text also
 * comes from the snapshot, but the page itself decides where it is drawn, from the last press it
 * recorded. Mounting restores the saved work, leaving the app flushes it, and unmounting closes
 * the state.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Snackbar, Text } from 'react-native-paper';

import { filledButtonStyle, KivoAlert, KivoButton, KivoIcon, KivoKeyboardRoom, KivoTag, KivoTextField, KivoTopBar, touchTarget } from '../../kivo_shared/design';
import { useFocusReturn } from '../../kivo_shared/design/focus';
import { nameSignLabel, useNameSignature } from '../../kivo_shared/design/name_signature';
import { KivoSegments } from '../../kivo_shared/design/segments';
import { lifecycle } from '../../kivo_shared/platform/lifecycle';
import { SignaturePad } from '../../kivo_shared/platform/signature_pad';
import type { FieldRoutes } from '../screen_kit/navigation';
import { isTechnicalOrder, orderNumber, reportTextKeys } from '../orders';
import { AttachmentTile, StoredSignature } from './evidence';
import { OrderPageState } from './order_state';
import { actionButtons, headerChips, headerLine, historyRows, isOpenOrder, reportLabels, supplyRows, textValue } from './rules';

/**
 * Ties the page to the 'Order' entry of FieldRoutes, so that the order it receives and the params
 * it navigates with are type-checked against that one map.
 */
type Props = NativeStackScreenProps<FieldRoutes, 'Order'>;

/** Where the worker pressed last, the notice of a failure is drawn, in view; at the top before any press. */
type Place = 'top' | 'data' | 'evidence' | 'actions';

/**
 * The values are the section numbers as text: pressing "Executar" gives '1', Number makes it 1,
 * and the block under section === 1 is drawn. A value changed here must change in those
 * comparisons too.
 */
const sections = [
  { value: '0', label: 'Dados', icon: 'clipboard-text-outline' },
  { value: '1', label: 'Executar', icon: 'tools' },
  { value: '2', label: 'Histórico', icon: 'history' },
];

/** One service order: its data, the workflow, the report with signature, the evidence and the history. */
export function OrderPage({ navigation, route }: Props) {
  // The function form builds the state on the first render only; a plain argument would construct
  // a new one on each redraw and throw it away. It also means that the order in the route's params
  // is read once: later changes to the order reach the page through the snapshot, not through the
  // params.
  const [state] = useState(() => new OrderPageState(route.params.order));
  // Both methods are passed without their object, so they must work unbound. The snapshot must
  // stay the same object until something changes, since React compares by identity and a fresh
  // object on each call would redraw without end.
  const view = useSyncExternalStore(state.subscribe, state.snapshot);
  const { order, fields, filled, storedSignature, padStrokes, busy, drafted, notice, section, message } = view;
  // The pad is mounted only in section 1 of an open order, so React attaches and detaches this ref
  // as the worker moves between sections. Code that uses the pad has to allow for it being absent.
  const { attachPad } = state;
  // One hook serves three places: its action goes to the pad, its show to the button under the
  // pad, and its dialog is drawn outside the scrolling content at the end of the page.
  const naming = useNameSignature(state.signWithName);

  // A failure is shown beside the control that started it and read out, and
  // the focus goes back to that control once it takes presses again.
  // A notice stays where the press that raised it was: a later press elsewhere
  // ("Foto" after a refused completion) does not carry the old notice along.
  const [pressedAt, setPressedAt] = useState<Place>('top');
  // Pairs a notice with the place it was raised from. The pair is kept apart from pressedAt
  // because that one moves with later presses while the notice is still showing.
  const [noticeAt, setNoticeAt] = useState<{ notice: string | null; place: Place }>({ notice: null, place: 'top' });
  const rememberFocus = useFocusReturn(busy);
  // Wraps a control's work into its press handler. The place is recorded before the work runs, so
  // a notice raised at once already finds the right one. The result is dropped, so work passed
  // here has to report its failure through the state's notice to be seen.
  const started = (place: Place, run: () => unknown) => () => {
    setPressedAt(place);
    rememberFocus();
    void run();
  };
  // Set during render, so React renders again before anything is shown; in an effect the notice
  // would first appear at its old place. The comparison ends the repeat: the second pass finds
  // both texts equal. Example: a refused completion puts its notice at 'actions'; pressing "Foto"
  // makes pressedAt 'evidence', but while the text is unchanged the notice stays at 'actions'.
  if (notice !== noticeAt.notice) setNoticeAt({ notice, place: pressedAt });
  // Called at each possible place, and at most one matches. 'data' and 'evidence' lie inside a
  // section, so their notice is out of view while another section is selected. 'actions' is also
  // drawn when the order is no longer open, since the buttons then disappear and would take the
  // notice with them.
  const noticeHere = (place: Place) =>
    notice && noticeAt.place === place ? (
      <KivoAlert style={styles.notice} testID="order-notice">
        {notice}
      </KivoAlert>
    ) : null;

  useEffect(() => {
    // Not waited for: the page is drawn meanwhile, and the report fields refuse typing until the
    // snapshot has filled set.
    void state.restore();
    // Leaving the app writes the save still waiting; so does leaving the screen.
    const stop = lifecycle.subscribe((next) => {
      // Whatever is not 'resumed' counts as leaving, so a way to the background through several
      // states flushes more than once.
      if (next !== 'resumed') state.flush();
    });
    return () => {
      // Unsubscribed first, so that no later lifecycle change flushes a state that is already
      // closed.
      stop();
      state.close();
    };
  }, [state]);

  const mapRegistered = navigation.getState().routeNames.includes('RouteMap');
  // Only a missing or null id means no route; 0 or an empty text counts as one. The map button is
  // disabled just when there is a route and no map screen: with id 12 and no 'RouteMap' it is
  // disabled, with a null id it can still be pressed.
  const hasRoute = order.dispatch_id !== undefined && order.dispatch_id !== null;
  // The state gets the navigation as a callback, so the map opens only if it calls back with a
  // route record.
  const viewRouteOnMap = () => state.viewRouteOnMap((routeRecord) => navigation.navigate('RouteMap', { route: routeRecord }));

  // Decides whether the report can be edited and whether the signature, evidence and workflow
  // buttons exist. Attachments and history are shown either way.
  const open = isOpenOrder(order);
  const technical = isTechnicalOrder(order.type);
  // The technical flag picks the labels and also keeps the 'parts' field, which other orders do
  // not show.
  const labels = reportLabels(technical);
  const number = orderNumber(order.id);

  // A workflow button that requests no status of its own sends the order's present one. The stored
  // signature is shown only while the pad has no strokes, so it never stands beside a new one.
  // Taps marked as handled reach a button while the keyboard is open, instead of only closing it.
  return (
    <View style={styles.screen}>
      <KivoTopBar title={number} onBack={() => navigation.goBack()} />
      <KivoKeyboardRoom>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <View style={styles.header}>
            <Text variant="labelSmall" style={styles.headerSmall}>
              {number}
            </Text>
            <Text variant="headlineSmall" style={styles.headerCustomer} role="heading">
              {textValue(order.customer)}
            </Text>
            <Text style={styles.headerText}>{headerLine(order)}</Text>
            <View style={styles.chips}>
              {headerChips(order).map((chip, i) => (
                <KivoTag key={i} label={chip} style={styles.chip} textStyle={styles.chipText} />
              ))}
            </View>
          </View>

          <KivoSegments label="Seção do atendimento" value={String(section)} onValueChange={(value) => state.select(Number(value))} segments={sections} />
          {noticeHere('top')}

          {section === 0 ? (
            <View style={styles.section}>
              <SectionTitle icon="account-outline" title="Solicitação" />
              <Labelled label="Solicitante" value={textValue(order.requester)} />
              <Labelled label="Contato" value={textValue(order.phone)} />
              <Labelled label="Endereço" value={textValue(order.address)} />
              <Labelled label="Defeito / observação" value={textValue(order.description)} />
              <Labelled label="Contador informado" value={textValue(order.meter)} />
              {supplyRows(order.items).map((row) => (
                <Labelled key={row.label} label={row.label} value={row.value} />
              ))}
              <KivoButton
                contentStyle={touchTarget}
                mode="outlined"
                icon="map-outline"
                style={styles.wide}
                // Without the map screen a route can only be told missing.
                disabled={!mapRegistered && hasRoute}
                onPress={started('data', viewRouteOnMap)}
              >
                Ver rota no mapa do sistema
              </KivoButton>
              <KivoButton contentStyle={touchTarget} mode="outlined" icon="navigation-variant-outline" style={styles.wide} onPress={started('data', () => state.navigate())}>
                Abrir navegação até o cliente
              </KivoButton>
              <KivoButton contentStyle={touchTarget} mode="outlined" icon="phone-outline" style={styles.wide} onPress={started('data', state.callContact)}>
                Ligar para o contato
              </KivoButton>
              {noticeHere('data')}
            </View>
          ) : null}

          {section === 1 ? (
            <View style={styles.section}>
              <SectionTitle icon="clipboard-check-outline" title="Registro do atendimento" />
              {drafted ? (
                <Text variant="bodySmall" style={styles.draftNote}>
                  Rascunho salvo neste dispositivo · ainda não enviado
                </Text>
              ) : null}
              {reportTextKeys
                .filter((field) => field !== 'parts' || technical)
                .map((field) => (
                  <KivoTextField
                    key={field}
                    label={labels[field]}
                    value={fields[field]}
                    onChangeText={(text) => state.change(field, text)}
                    editable={open && filled}
                    multiline={!field.startsWith('meter')}
                    numberOfLines={field === 'notes' ? 5 : 1}
                    keyboardType={field.startsWith('meter') ? 'numeric' : 'default'}
                    autoCorrect={!field.startsWith('meter')}
                    testID={'report-' + field}
                  />
                ))}
              {open ? (
                <View style={styles.evidence} testID="order-evidence">
                  <SectionTitle icon="draw-pen" title="Evidências e assinatura" />
                  <Text style={styles.semibold}>Assinatura do recebedor *</Text>
                  <SignaturePad
                    ref={attachPad}
                    label="Assinatura do recebedor"
                    instruction="Assine aqui"
                    signed="Assinado"
                    height={180}
                    nameAction={naming.nameAction}
                    onStrokesChange={state.padChanged}
                  />
                  <KivoButton contentStyle={touchTarget} mode="outlined" icon="pencil" onPress={naming.show} style={styles.start}>
                    {nameSignLabel}
                  </KivoButton>
                  <KivoButton contentStyle={touchTarget} mode="text" onPress={state.clearSignature} style={styles.start}>
                    Limpar assinatura
                  </KivoButton>
                  {storedSignature !== null && padStrokes === 0 ? <StoredSignature signature={storedSignature} /> : null}
                  <View style={styles.row}>
                    <KivoButton contentStyle={touchTarget} mode="outlined" icon="camera-outline" disabled={busy} style={styles.half} onPress={started('evidence', () => state.photo())}>
                      Foto
                    </KivoButton>
                    <KivoButton contentStyle={touchTarget} mode="outlined" icon="video-outline" disabled={busy} style={styles.half} onPress={started('evidence', () => state.video())}>
                      Vídeo 10 s
                    </KivoButton>
                  </View>
                  <KivoButton contentStyle={touchTarget} mode="text" onPress={started('evidence', () => state.saveNow())} style={styles.start}>
                    Salvar rascunho no dispositivo
                  </KivoButton>
                  {noticeHere('evidence')}
                </View>
              ) : null}
              {Array.isArray(order.attachments)
                ? order.attachments.map((entry, i) => (
                    <AttachmentTile key={i} entry={entry} onOpen={(params) => navigation.navigate('EvidencePreview', params)} />
                  ))
                : null}
            </View>
          ) : null}

          {section === 2 ? (
            <View style={styles.section}>
              {historyRows(order.events).map((row, i) => (
                <View key={i} style={styles.historyRow}>
                  <KivoIcon name="history" size={22} color="#52607A" />
                  <View style={styles.flex}>
                    <Text>{row.title}</Text>
                    <Text variant="bodySmall" style={styles.grey}>
                      {row.subtitle}
                    </Text>
                  </View>
                </View>
              ))}
            </View>
          ) : null}

          {open ? (
            <View style={styles.actions} testID="order-actions">
              {actionButtons(order.status, busy).map((action) => (
                <KivoButton
                  key={action.label}
                  contentStyle={touchTarget}
                  mode={action.kind === 'filled' ? 'contained' : action.kind}
                  icon={action.icon ?? undefined}
                  disabled={busy}
                  style={action.kind === 'filled' ? [filledButtonStyle, styles.wide] : styles.wide}
                  onPress={started('actions', () => state.update(action.requests ?? String(order.status)))}
                >
                  {action.label}
                </KivoButton>
              ))}
              {noticeHere('actions')}
            </View>
          ) : (
            noticeHere('actions')
          )}
        </ScrollView>
      </KivoKeyboardRoom>
      {naming.dialog}
      <Snackbar visible={message !== null} onDismiss={state.messageShown} duration={4000}>
        {message ?? ''}
      </Snackbar>
    </View>
  );
}

function SectionTitle({ icon, title }: { icon: string; title: string }) {
  return (
    <View style={styles.sectionTitle}>
      <KivoIcon name={icon} size={22} color="#1264A3" />
      <Text variant="titleMedium" style={styles.semibold} role="heading">
        {title}
      </Text>
    </View>
  );
}

/**
 * Expects finished text: the callers pass order values through textValue or supplyRows first.
 */
function Labelled({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.labelled}>
      <Text variant="bodySmall" style={styles.grey}>
        {label}
      </Text>
      <Text>{value}</Text>
    </View>
  );
}

/**
 * Columns stretch their children, so 'wide' sets only a height, and 'start' opts out of the
 * stretching to keep a button at its own width. In 'content' the bottom padding of 48 overrides
 * the general 16.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  flex: { flex: 1 },
  content: { padding: 16, gap: 12, paddingBottom: 48 },
  header: { backgroundColor: '#0B2E59', borderRadius: 16, padding: 16, gap: 6 },
  headerSmall: { color: '#FFFFFF' },
  headerCustomer: { color: '#FFFFFF', fontWeight: '700' },
  headerText: { color: '#FFFFFF' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 4 },
  chip: { backgroundColor: '#FFFFFF' },
  chipText: { color: '#0B2E59' },
  notice: { color: '#BF360C' },
  section: { gap: 10 },
  sectionTitle: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 4 },
  semibold: { fontWeight: '600' },
  labelled: { gap: 2 },
  grey: { color: '#5F6B7A' },
  draftNote: { color: '#BF360C' },
  evidence: { gap: 10, marginTop: 8 },
  row: { flexDirection: 'row', gap: 12 },
  half: { flex: 1, minHeight: 48, justifyContent: 'center' },
  wide: { minHeight: 48, justifyContent: 'center' },
  start: { alignSelf: 'flex-start', minHeight: 48, justifyContent: 'center' },
  historyRow: { flexDirection: 'row', gap: 12, alignItems: 'flex-start', paddingVertical: 6 },
  actions: { gap: 10, marginTop: 8 },
});
