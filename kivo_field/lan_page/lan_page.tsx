import { useIsFocused } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { FlashList, type ViewToken } from '@shopify/flash-list';
import { memo, useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ProgressBar, Text } from 'react-native-paper';

import { filledButtonStyle, KivoButton, KivoIcon, KivoTextField, KivoTopBar } from '../../kivo_shared/design';
import { useNotedPress } from '../../kivo_shared/design/focus';
import { isJsonObject, textForm, type JsonObject } from '../../kivo_shared/json';
import { LanError } from '../../kivo_shared/lan_error';
import { biometrics } from '../../kivo_shared/platform/biometrics';
import { FormatError, ShapeError } from '../../kivo_shared/platform/errors';
import { secureStore } from '../../kivo_shared/platform/secure_store';
import { FieldApi } from '../api';
import { lastPairingKey, LanWorkspace, sameJsonValue } from '../lan_workspace';
import type { FieldRoutes } from '../screen_kit/navigation';
import { openAndWait } from '../screen_kit/open_screen';
import { useShown } from '../screen_kit/use_shown';
import { orderNumber, orderStatusLabel } from '../orders';
import { errorText } from './lan_top_bar';
import { unlockFailedMessage, unlockReason } from './offline_unlock';

type Props = NativeStackScreenProps<FieldRoutes, 'Lan'>;

export const lanTitle = 'Rede local · Sem internet';
const instruction =
  'No KIVO Desktop, escolha Carga / descarga na rede local. Conecte o celular à mesma rede do computador e cole o código de pareamento.';
export const otherPairingMessage = 'Descarregue as alterações pendentes antes de trocar de profissional ou loja.';
export const pairedMessage = 'Atendimentos carregados. Você pode trabalhar sem internet e descarregar nesta rede.';
export const transferredMessage =
  'Descarga recebida pelo Desktop. A loja ainda precisa sincronizar com a nuvem. Carga local atualizada.';
export const keptMessage = ' As alterações não confirmadas continuam no celular.';
export const lostListMessage =
  'A lista de atendimentos guardada no aparelho não pôde ser lida. As alterações pendentes foram mantidas: descarregue para enviá-las e carregar a lista de novo.';


/** Whether a new pairing may replace the shown workspace: not for another worker or company while changes wait. */
export function mayReplace(shown: LanWorkspace | null, pairing: JsonObject): boolean {
  if (!shown || shown.pending.length === 0) return true;
  return (
    sameJsonValue(pairing.worker_id, shown.pairing.worker_id) && sameJsonValue(pairing.cloud_url, shown.pairing.cloud_url)
  );
}

/** The title and subtitle of an order's card. */
export function orderCardLines(order: JsonObject): { title: string; subtitle: string } {
  const label = orderStatusLabel(order.status);
  return {
    title: orderNumber(order.id) + ' · ' + textForm(order.customer ?? ''),
    subtitle: (label ?? '') + ' · ' + textForm(order.serial ?? ''),
  };
}

/** One order's card; tapping opens it unless the screen is busy. */
const OrderCard = memo(function OrderCard(props: { order: JsonObject; busy: boolean; onOpen: (order: JsonObject) => void }) {
  const { order, busy, onOpen } = props;
  const lines = orderCardLines(order);
  const [card, open] = useNotedPress(() => onOpen(order));
  return (
    // One element, the button: a card around a pressable would be a second, dead tab stop.
    <Pressable
      ref={card}
      style={[styles.card, busy && styles.dimmed]}
      onPress={open}
      disabled={busy}
      role="button"
      aria-disabled={busy}
      accessibilityState={{ disabled: busy }}
    >
      <View style={styles.cardText}>
        <Text variant="titleMedium">{lines.title}</Text>
        <Text variant="bodyMedium" style={styles.subtitle}>
          {lines.subtitle}
        </Text>
      </View>
      <KivoIcon name="chevron-right" size={24} />
    </Pressable>
  );
});

const cardKey = (order: JsonObject, index: number) => textForm(order.id ?? null) + ':' + index;

/** Pairs with the store's desktop program, unlocks the stored offline work and runs the transfer. */
export function LanPage({ navigation }: Props) {
  const shown = useShown();
  const [code, setCode] = useState('');
  const [workspace, setWorkspace] = useState<LanWorkspace | null>(null);
  const workspaceRef = useRef<LanWorkspace | null>(null);
  const [ownBusy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const [message, setMessage] = useState<string | null>(null);
  const [version, redraw] = useReducer((n: number) => n + 1, 0);
  // Work of this screen, or of another screen on the same workspace, still running.
  const busy = ownBusy || (workspace?.busy ?? false);
  const busyNow = () => busyRef.current || (workspaceRef.current?.busy ?? false);

  // The workspace is held while shown, and released with the screen; one
  // that runs work goes on until that work ends.
  const show = (next: LanWorkspace) => {
    const before = workspaceRef.current;
    if (before === next) {
      next.release();
      return;
    }
    before?.release();
    workspaceRef.current = next;
    setWorkspace(next);
  };
  useEffect(
    () => () => {
      workspaceRef.current?.release();
      workspaceRef.current = null;
    },
    [],
  );
  useEffect(() => workspace?.subscribe(redraw), [workspace]);
  const setBusyNow = (value: boolean) => {
    busyRef.current = value;
    if (shown.current) setBusy(value);
  };

  // Back from an order: its saved change shows in the count and the cards.
  useEffect(() => navigation.addListener('focus', redraw), [navigation]);
  // Leaving is never held: the workspace (the worker's offline work) outlives
  // this screen and finishes its transfer alone; a screen opened again
  // attaches to it and shows it running.

  useEffect(() => {
    const restore = async () => {
      // Past the unlock, an entry that cannot be read says so: the unlock worked.
      let failure = unlockFailedMessage;
      try {
        const stored = await secureStore.read(lastPairingKey);
        if (stored === null || !shown.current) return;
        const passed = await FieldApi.externalActivity(() =>
          biometrics.authenticate({ reason: unlockReason, allowDeviceCredential: true }),
        );
        if (!passed || !shown.current) return;
        const pairing = JSON.parse(stored) as unknown;
        if (!isJsonObject(pairing)) throw new ShapeError();
        // Not validated again: an expired code still opens its own stored work.
        // A transfer another screen runs on the same work shows as running;
        // what it leaves is read again once it ends.
        const attached = LanWorkspace.attach(pairing);
        let held = true;
        try {
          if (attached.busy && !busyRef.current && !workspaceRef.current) {
            show(attached);
            held = false;
          }
          await attached.restore().catch((error: unknown) => {
            if (error instanceof FormatError) failure = error.message;
            throw error;
          });
          // A pairing made while the prompt was open is newer than the stored one.
          if (held && shown.current && !busyRef.current && !workspaceRef.current) {
            show(attached);
            held = false;
          }
          if (attached.listLost && shown.current && !busyRef.current && workspaceRef.current === attached) {
            setMessage(lostListMessage);
          }
        } finally {
          if (held) attached.release();
        }
      } catch {
        if (shown.current && !busyRef.current && !workspaceRef.current) setMessage(failure);
      }
    };
    void restore();
  }, [shown]);

  const pair = async () => {
    if (busyNow()) return;
    setBusyNow(true);
    setMessage(null);
    let next: LanWorkspace | null = null;
    try {
      const pairing = LanWorkspace.parsePairing(code.trim());
      if (!mayReplace(workspaceRef.current, pairing)) throw new LanError(otherPairingMessage);
      // The same worker and company share one workspace: the new code is taken
      // once its transfer succeeds.
      next = LanWorkspace.attach(pairing);
      await next.restore();
      await next.transfer(pairing);
      if (!shown.current) return;
      show(next);
      next = null;
      setCode('');
      setMessage(pairedMessage);
    } catch (error) {
      if (shown.current) setMessage(errorText(error));
    } finally {
      next?.release();
      setBusyNow(false);
    }
  };

  const transfer = async () => {
    const current = workspaceRef.current;
    if (busyNow() || !current) return;
    setBusyNow(true);
    setMessage(null);
    try {
      await current.transfer();
      if (shown.current) setMessage(transferredMessage);
    } catch (error) {
      if (shown.current) setMessage(errorText(error) + keptMessage);
    } finally {
      setBusyNow(false);
    }
  };

  const open = useCallback(
    (order: JsonObject) => {
      const current = workspaceRef.current;
      if (busyNow() || !current) return;
      const index = current.orders.indexOf(order);
      if (index >= 0) void openAndWait(navigation, 'LanOrder', { key: current.key, index });
    },
    [navigation],
  );

  // A covered screen is hidden on the web, where the list then measures its
  // cards as empty and mounts every one: covered, it keeps the header alone and
  // comes back at the first card that was in view.
  const focused = useIsFocused();
  const firstInView = useRef(0);
  const [resumeAt, setResumeAt] = useState(0);
  useEffect(() => navigation.addListener('blur', () => setResumeAt(firstInView.current)), [navigation]);
  const onViewableItemsChanged = useCallback(({ viewableItems }: { viewableItems: ViewToken<JsonObject>[] }) => {
    const first = viewableItems[0]?.index;
    if (typeof first === 'number') firstInView.current = first;
  }, []);

  const renderItem = useCallback(
    ({ item }: { item: JsonObject }) => <OrderCard order={item} busy={busy} onOpen={open} />,
    [busy, open],
  );

  // The workspace changes its lists in place; the list needs a new one to see it.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const cards = useMemo(() => (workspace ? workspace.orders.slice() : []), [workspace, version]);
  const worker = workspace?.pairing.worker_name;
  const header = (
    <View style={styles.header}>
      <Text>{instruction}</Text>
      <KivoTextField
        label="Código do KIVO Desktop"
        value={code}
        onChangeText={setCode}
        multiline
        numberOfLines={3}
        autoCorrect={false}
        autoCapitalize="none"
        autoComplete="off"
        spellCheck={false}
        disabled={busy}
        testID="lan-code"
      />
      <KivoButton mode="contained" disabled={busy} onPress={pair} style={filledButtonStyle} contentStyle={styles.buttonContent}>
        Parear e carregar atendimentos
      </KivoButton>
      {message ? (
        <Text accessibilityLiveRegion="polite" role="status" testID="lan-message">
          {message}
        </Text>
      ) : null}
      {workspace ? (
        <>
          <Text variant="titleLarge" style={styles.worker}>
            {typeof worker === 'string' ? worker : 'Profissional'}
          </Text>
          <Text testID="lan-pending">{workspace.pending.length + ' alteração(ões) aguardando descarga'}</Text>
          <KivoButton
            mode="contained"
            icon="sync"
            disabled={busy}
            onPress={transfer}
            style={filledButtonStyle}
            contentStyle={styles.buttonContent}
          >
            Descarregar e atualizar carga
          </KivoButton>
          {workspace.orders.length === 0 ? <Text>Nenhum atendimento disponível nesta carga.</Text> : null}
        </>
      ) : null}
    </View>
  );

  return (
    <View style={styles.screen}>
      <KivoTopBar title={lanTitle} onBack={() => navigation.goBack()} />
      {/* Under the bar, in view wherever the list is scrolled, and outside the list's header,
          whose height the list would otherwise measure before the bar has its own. */}
      {busy ? <ProgressBar indeterminate accessibilityLabel="Aguarde" /> : null}
      <View role="main" style={styles.screen}>
        {focused ? (
          <FlashList
            data={cards}
            keyExtractor={cardKey}
            renderItem={renderItem}
            ListHeaderComponent={header}
            contentContainerStyle={styles.content}
            keyboardShouldPersistTaps="handled"
            initialScrollIndex={resumeAt > 0 && resumeAt < cards.length ? resumeAt : undefined}
            onViewableItemsChanged={onViewableItemsChanged}
          />
        ) : (
          <ScrollView contentContainerStyle={styles.content}>{header}</ScrollView>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { paddingHorizontal: 16, paddingBottom: 16 },
  header: { paddingTop: 16, paddingBottom: 12, gap: 12, width: '100%', maxWidth: 720, alignSelf: 'center' },
  buttonContent: { paddingVertical: 6, minHeight: 48 },
  worker: { marginTop: 8 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 72,
    padding: 16,
    marginBottom: 12,
    width: '100%',
    maxWidth: 720,
    alignSelf: 'center',
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#73777F',
    backgroundColor: '#FFFFFF',
  },
  cardText: { flex: 1, gap: 2 },
  subtitle: { color: '#43474E' },
  dimmed: { opacity: 0.5 },
});
