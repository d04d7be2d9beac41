/*
 * Shows one order of an offline workspace and lets the user choose its next status, write a
 * report, name the receiver and take a signature. The order is looked up once by the key and index
 * in the navigation parameters, and the workspace stays held until the screen unmounts. Status and
 * texts live in component state, while the drawing stays in the pad and is read through its ref
 * only on saving. Saving passes all four to `offlineSave` inside the workspace's `update`, then
 * goes back, or shows the failure and stays.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { brandColor, filledButtonStyle, KivoAlert, KivoButton, KivoKeyboardRoom, KivoTextField, KivoTopBar } from '../../kivo_shared/design';
import { nameSignLabel, useNameSignature } from '../../kivo_shared/design/name_signature';
import { useRadioKeys, type RadioKeyProps } from '../../kivo_shared/design/radio_keys';
import { textForm, type JsonObject } from '../../kivo_shared/json';
import { LanError } from '../../kivo_shared/lan_error';
import { random } from '../../kivo_shared/platform/random';
import { SignaturePad } from '../../kivo_shared/platform/signature_pad';
import type { SignaturePadHandle } from '../../kivo_shared/platform/types';
import type { FieldRoutes } from '../screen_kit/navigation';
import { useShown } from '../screen_kit/use_shown';
import { orderStatusLabel } from '../orders';
import { LanWorkspace } from '../lan_workspace';
import { errorText } from './lan_top_bar';
import { nextStatuses, offlineSave, reportField, staleOrderMessage } from './rules';

type Props = NativeStackScreenProps<FieldRoutes, 'LanOrder'>;

/**
 * Null and missing values become empty text, so the separators and line breaks of the address
 * block keep their places.
 */
const text = (value: unknown) => (value === undefined || value === null ? '' : textForm(value));

/** Edits one order of the offline workspace and keeps the change on the phone. */
export function LanOrderPage({ navigation, route }: Props) {
  // The very order object of the list, taken once as the screen opens.
  const [held] = useState(() => {
    // Taken in the state initialiser so that redraws do not hold the workspace again. The key may
    // match no held workspace; the screen then opens on an empty order, and saving is refused
    // further down.
    const workspace = LanWorkspace.held(route.params.key)?.hold() ?? null;
    // An index outside the list also falls back to the empty object, so the fields below can be
    // read without a check.
    return { workspace, order: workspace?.orders[route.params.index] ?? ({} as JsonObject) };
  });
  const { workspace, order } = held;
  // The counterpart of `hold` above: each screen gives its hold back once, on unmount.
  useEffect(() => () => workspace?.release(), [workspace]);
  const shown = useShown();
  // Null until the user picks: no status is preselected, and `offlineSave` receives the null as it
  // is.
  const [status, setStatus] = useState<string | null>(null);
  // Read from the order's report only at opening; typing changes this state and not the order
  // object.
  const [notes, setNotes] = useState(() => reportField(order, 'notes'));
  const [receiver, setReceiver] = useState(() => reportField(order, 'receiver'));
  const pad = useRef<SignaturePadHandle>(null);
  const [saving, setSaving] = useState(false);
  // `saving` changes only with the next render, so two quick taps could both find it false. The
  // ref changes at once and is the real guard; the state greys out the controls.
  const savingRef = useRef(false);
  const [error, setError] = useState<string | null>(null);
  // Follows the status the order already has, not the one picked here, so the options stay put
  // while the user chooses.
  const offered = nextStatuses(order.status);
  // With no pad mounted the answer is false, telling the dialog that the name was not signed.
  const naming = useNameSignature((name) => pad.current?.signWithName(name) ?? false, saving);
  // The keyboard handling works with positions: -1 stands for no choice, and with two options the
  // second one is position 1.
  const statusKeys = useRadioKeys(offered.length, status === null ? -1 : offered.indexOf(status), (i) => setStatus(offered[i]), saving);

  const save = async () => {
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    setError(null);
    try {
      // Nothing to export before a status is chosen: that refusal comes first.
      const signature = status !== null && pad.current && !pad.current.isEmpty() ? pad.current.toPngDataUrl() : null;
      // Built before the wait from one render's values, so the update works on a fixed set however
      // long it has to wait.
      const edit = { status, notes, receiver, signature };
      // Thrown inside the `try`, so a missing workspace reaches the alert by the same path as a
      // refused save.
      if (!workspace) throw new LanError(staleOrderMessage);
      // Checked against the lists as they stand once any running work has ended.
      await workspace.update((orders, pending) => offlineSave(orders, pending, order, edit, random.uuidv4));
      // The user may have left during the wait; going back then would close a different screen.
      if (shown.current) navigation.goBack();
    } catch (e) {
      if (shown.current) setError(errorText(e));
    } finally {
      // Cleared on success and failure alike, or a failed save could not be tried again. Only the
      // state change depends on the screen still being shown.
      savingRef.current = false;
      if (shown.current) setSaving(false);
    }
  };

  return (
    <View style={styles.screen}>
      <KivoTopBar title={'Atendimento local · ' + text(order.id)} onBack={() => navigation.goBack()} />
      <KivoKeyboardRoom>
        <ScrollView role="main" contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Text variant="titleLarge">{text(order.customer)}</Text>
          <Text>
            {text(order.address) + '\n' + text(order.requester) + ' · ' + text(order.phone) + '\n' + text(order.description)}
          </Text>
          <View role="radiogroup" aria-label="Próxima situação" style={styles.group}>
            <Text variant="titleSmall" aria-hidden>
              Próxima situação
            </Text>
            {offered.map((value, i) => (
              <StatusOption
                key={value}
                keys={statusKeys(i)}
                label={orderStatusLabel(value) ?? value}
                checked={status === value}
                disabled={saving}
                onPress={() => setStatus(value)}
              />
            ))}
            {offered.length === 0 ? <Text style={styles.grey}>Nenhuma próxima situação para este atendimento.</Text> : null}
          </View>
          <KivoTextField label="Relato do atendimento" value={notes} onChangeText={setNotes} multiline numberOfLines={4} />
          <KivoTextField label="Nome do recebedor" value={receiver} onChangeText={setReceiver} />
          <Text variant="titleSmall">Assinatura do recebedor</Text>
          <SignaturePad
            ref={pad}
            label="Assinatura do recebedor"
            instruction="Assine aqui"
            signed="Assinado"
            height={180}
            disabled={saving}
            nameAction={naming.nameAction}
          />
          <KivoButton mode="outlined" icon="pencil" disabled={saving} onPress={naming.show} contentStyle={styles.buttonContent}>
            {nameSignLabel}
          </KivoButton>
          <KivoButton mode="outlined" disabled={saving} onPress={() => pad.current?.clear()} contentStyle={styles.buttonContent}>
            Limpar assinatura
          </KivoButton>
          <Text style={styles.grey}>
            A alteração fica no celular até a descarga. O Desktop guarda o recebimento e envia à nuvem quando houver conexão.
          </Text>
          {error ? (
            <KivoAlert style={styles.error} testID="lan-order-error">
              {error}
            </KivoAlert>
          ) : null}
          <KivoButton
            mode="contained"
            disabled={saving}
            onPress={save}
            style={filledButtonStyle}
            contentStyle={styles.buttonContent}
          >
            Salvar no celular
          </KivoButton>
        </ScrollView>
      </KivoKeyboardRoom>
      {naming.dialog}
    </View>
  );
}

/** One choice of the status selector: the whole row is the radio button. */
function StatusOption(props: { label: string; checked: boolean; disabled: boolean; onPress: () => void; keys: RadioKeyProps }) {
  // The keyboard props are spread first, so the role, state and press handler written after them
  // win if a name occurs twice.
  return (
    <Pressable
      {...props.keys}
      role="radio"
      aria-checked={props.checked}
      aria-disabled={props.disabled}
      aria-label={props.label}
      disabled={props.disabled}
      onPress={props.onPress}
      style={[styles.radio, props.disabled ? styles.dimmed : null]}
    >
      <Icon source={props.checked ? 'radiobox-marked' : 'radiobox-blank'} size={24} color={brandColor} />
      <Text>{props.label}</Text>
    </Pressable>
  );
}

/**
 * The form stops growing at 720 and is centred on wider screens; option rows and buttons keep a
 * height of at least 48 for touch.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, gap: 12, width: '100%', maxWidth: 720, alignSelf: 'center' },
  group: { gap: 4 },
  radio: { minHeight: 48, flexDirection: 'row', alignItems: 'center', gap: 12 },
  dimmed: { opacity: 0.5 },
  grey: { color: '#6B7280' },
  error: { color: '#C62828' },
  buttonContent: { paddingVertical: 6, minHeight: 48 },
});
