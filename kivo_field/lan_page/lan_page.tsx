import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useReducer, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, Icon, ProgressBar, Text } from 'react-native-paper';

import { filledButtonStyle, KivoTextField } from '../../kivo_shared/design';
import { isJsonObject, textForm, type JsonObject } from '../../kivo_shared/json';
import { LanError } from '../../kivo_shared/lan_error';
import { biometrics } from '../../kivo_shared/platform/biometrics';
import { ShapeError } from '../../kivo_shared/platform/errors';
import { secureStore } from '../../kivo_shared/platform/secure_store';
import { FieldApi } from '../api';
import { lastPairingKey, LanWorkspace, sameJsonValue } from '../lan_workspace';
import type { FieldRoutes } from '../main/navigation';
import { useShown } from '../main/use_shown';
import { orderNumber, orderStatusLabel } from '../orders';
import { errorText, LanTopBar } from './lan_top_bar';

type Props = NativeStackScreenProps<FieldRoutes, 'Lan'>;

export const lanTitle = 'Rede local · Sem internet';
const instruction =
  'No KIVO Desktop, escolha Carga / descarga na rede local. Conecte o celular à mesma rede do computador e cole o código de pareamento.';
export const unlockReason = 'Desbloqueie os atendimentos offline do KIVO';
export const unlockFailedMessage =
  'Desbloqueie o aparelho para acessar os atendimentos offline, ou faça um novo pareamento.';
export const otherPairingMessage = 'Descarregue as alterações pendentes antes de trocar de profissional ou loja.';
export const pairedMessage = 'Atendimentos carregados. Você pode trabalhar sem internet e descarregar nesta rede.';
export const transferredMessage =
  'Descarga recebida pelo Desktop. A loja ainda precisa sincronizar com a nuvem. Carga local atualizada.';
export const keptMessage = ' As alterações não confirmadas continuam no celular.';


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

/** Pairs with the store's desktop program, unlocks the stored offline work and runs the transfer. */
export function LanPage({ navigation }: Props) {
  const shown = useShown();
  const [code, setCode] = useState('');
  const [workspace, setWorkspace] = useState<LanWorkspace | null>(null);
  const workspaceRef = useRef<LanWorkspace | null>(null);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const [message, setMessage] = useState<string | null>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const show = (next: LanWorkspace) => {
    workspaceRef.current = next;
    setWorkspace(next);
  };
  const setBusyNow = (value: boolean) => {
    busyRef.current = value;
    if (shown.current) setBusy(value);
  };

  // Back from an order: its saved change shows in the count and the cards.
  useEffect(() => navigation.addListener('focus', redraw), [navigation]);

  useEffect(() => {
    const restore = async () => {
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
        const restored = new LanWorkspace(pairing);
        await restored.restore();
        // A pairing made while the prompt was open is newer than the stored one.
        if (shown.current && !busyRef.current && !workspaceRef.current) show(restored);
      } catch {
        if (shown.current && !busyRef.current && !workspaceRef.current) setMessage(unlockFailedMessage);
      }
    };
    void restore();
  }, [shown]);

  const pair = async () => {
    if (busyRef.current) return;
    setBusyNow(true);
    setMessage(null);
    let next: LanWorkspace | null = null;
    try {
      const pairing = LanWorkspace.parsePairing(code.trim());
      if (!mayReplace(workspaceRef.current, pairing)) throw new LanError(otherPairingMessage);
      next = new LanWorkspace(pairing);
      await next.restore();
      await next.transfer();
      if (!shown.current) return;
      show(next);
      setCode('');
      setMessage(pairedMessage);
    } catch (error) {
      // The failed transfer may have marked, sent and removed commands of the
      // very entry the shown workspace holds: it re-reads them, so that a later
      // edit neither revives a confirmed command nor misses an attempted mark.
      const current = workspaceRef.current;
      if (next && current && current.key === next.key) {
        try {
          await current.restore();
        } catch {
          // An unreadable entry leaves the shown workspace refusing to save, which loses nothing.
        }
      }
      if (shown.current) setMessage(errorText(error));
    } finally {
      setBusyNow(false);
    }
  };

  const transfer = async () => {
    const current = workspaceRef.current;
    if (busyRef.current || !current) return;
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

  const open = (order: JsonObject) => {
    const current = workspaceRef.current;
    if (busyRef.current || !current) return;
    navigation.push('LanOrder', { workspace: current, order });
  };

  const worker = workspace?.pairing.worker_name;
  return (
    <View style={styles.screen}>
      <LanTopBar title={lanTitle} onBack={() => navigation.goBack()} />
      <ScrollView role="main" contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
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
        <Button
          mode="contained"
          disabled={busy}
          onPress={pair}
          style={filledButtonStyle}
          contentStyle={styles.buttonContent}
        >
          Parear e carregar atendimentos
        </Button>
        {message ? (
          <Text accessibilityLiveRegion="polite" role="status" testID="lan-message">
            {message}
          </Text>
        ) : null}
        {busy ? <ProgressBar indeterminate accessibilityLabel="Aguarde" /> : null}
        {workspace ? (
          <>
            <Text variant="titleLarge" style={styles.worker}>
              {typeof worker === 'string' ? worker : 'Profissional'}
            </Text>
            <Text testID="lan-pending">{workspace.pending.length + ' alteração(ões) aguardando descarga'}</Text>
            <Button
              mode="contained"
              icon="sync"
              disabled={busy}
              onPress={transfer}
              style={filledButtonStyle}
              contentStyle={styles.buttonContent}
            >
              Descarregar e atualizar carga
            </Button>
            {workspace.orders.length === 0 ? <Text>Nenhum atendimento disponível nesta carga.</Text> : null}
            {workspace.orders.map((order, index) => {
              const lines = orderCardLines(order);
              return (
                <Card
                  key={textForm(order.id ?? null) + ':' + index}
                  mode="outlined"
                  style={styles.card}
                  onPress={() => open(order)}
                  disabled={busy}
                  accessibilityRole="button"
                  accessibilityState={{ disabled: busy }}
                >
                  <Card.Title
                    title={lines.title}
                    subtitle={lines.subtitle}
                    titleNumberOfLines={2}
                    subtitleNumberOfLines={2}
                    right={() => (
                      <View style={styles.chevron}>
                        <Icon source="chevron-right" size={24} />
                      </View>
                    )}
                  />
                </Card>
              );
            })}
          </>
        ) : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, gap: 12, width: '100%', maxWidth: 720, alignSelf: 'center' },
  buttonContent: { paddingVertical: 6, minHeight: 48 },
  worker: { marginTop: 8 },
  card: { backgroundColor: '#FFFFFF' },
  chevron: { paddingRight: 8 },
});
