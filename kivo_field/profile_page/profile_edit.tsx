import { useEffect, useRef, useState, type RefObject } from 'react';
import { StyleSheet, View } from 'react-native';
import { Avatar, List, Snackbar, Surface } from 'react-native-paper';

import { brandColor, KivoAlert, KivoButton, KivoTextField, touchTarget } from '../../kivo_shared/design';
import { KivoDialog } from '../../kivo_shared/design/dialog';
import { useFocusReturn } from '../../kivo_shared/design/focus';
import { mediaPicker } from '../../kivo_shared/platform/media_picker';
import type { PickedFile } from '../../kivo_shared/platform/types';
import { FieldApi, requestLimitMs, SessionEndedError } from '../api';
import { useShown } from '../screen_kit/use_shown';
import { canSaveProfile, imageDataUri } from './rules';

const photoLimits = { maxWidth: 1200, quality: 0.82 };

/**
 * A save with a photo has no limit of its own: after as long as an ordinary
 * request may take, the dialog may be left while the save goes on.
 */
export const stalledSaveMs = requestLimitMs;
export const stalledSaveText = 'O envio está demorando. Você pode fechar; o perfil será atualizado quando ele terminar.';
const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

export interface ProfileEditProps {
  name: string;
  email: string;
  /** The current photo, shown until another is picked. */
  photo: Uint8Array | null;
  /** The control that opened the dialog, which takes the focus back when it closes. */
  opener?: RefObject<View | null>;
  /** Closes the dialog: true after a saved change. */
  onClose(saved: boolean): void;
  /**
   * The outcome of a save that outlived the dialog (left after it stalled):
   * null when it was saved, else the failure's text.
   */
  onLateOutcome(failure: string | null): void;
}

/** Where the photo comes from, shown from the bottom of the screen over the dialog. */
function PhotoSourceSheet({ onChoose }: { onChoose(source: 'camera' | 'gallery' | null): void }) {
  return (
    <View style={styles.sheetBackdrop} pointerEvents="box-none">
      <Surface style={styles.sheet} elevation={3}>
        <List.Item
          title="Tirar foto"
          left={(p) => <List.Icon {...p} icon="camera" />}
          onPress={() => onChoose('camera')}
          style={touchTarget}
          role="button"
        />
        <List.Item
          title="Escolher da galeria"
          left={(p) => <List.Icon {...p} icon="image" />}
          onPress={() => onChoose('gallery')}
          style={touchTarget}
          role="button"
        />
      </Surface>
    </View>
  );
}

/** "Editar perfil": name, e-mail and photo, kept as typed when the save fails. */
export function ProfileEdit({ name: shownName, email: shownEmail, photo, opener, onClose, onLateOutcome }: ProfileEditProps) {
  const shown = useShown();
  const [name, setName] = useState(shownName);
  const [email, setEmail] = useState(shownEmail);
  const [picked, setPicked] = useState<PickedFile | null>(null);
  const [choosing, setChoosing] = useState(false);
  // The sheet hides the dialog, and with it "Adicionar foto": the focus goes back to it when the sheet closes.
  const rememberOpener = useFocusReturn(choosing);
  const [message, setMessage] = useState<string | null>(null);
  // The ref answers a second tap at once; the state keeps the dialog from being left while the save runs,
  // since a late success would be saved on the server but never shown.
  const [saving, setSaving] = useState(false);
  const savingNow = useRef(false);
  const pickingNow = useRef(false);
  // The save has run past its bound: the dialog may be left, the save goes on.
  const [stalled, setStalled] = useState(false);
  const stalledNow = useRef(false);
  const stallTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (stallTimer.current !== null) clearTimeout(stallTimer.current);
    },
    [],
  );

  // Not while the save runs: a photo picked then would never be sent.
  const choose = () => {
    if (savingNow.current) return;
    rememberOpener();
    setChoosing(true);
  };

  const pick = async (source: 'camera' | 'gallery' | null) => {
    setChoosing(false);
    if (source === null || pickingNow.current || savingNow.current) return;
    pickingNow.current = true;
    try {
      // The camera or gallery covers the app: no lock while it is open.
      const file = await FieldApi.externalActivity(() =>
        source === 'camera' ? mediaPicker.takePhoto(photoLimits) : mediaPicker.pickImage(photoLimits),
      );
      if (file && shown.current) setPicked(file);
    } catch (e) {
      if (shown.current) setMessage(errorText(e));
    } finally {
      pickingNow.current = false;
    }
  };

  const save = async () => {
    if (!canSaveProfile(name, email) || savingNow.current || pickingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    stallTimer.current = setTimeout(() => {
      stallTimer.current = null;
      stalledNow.current = true;
      if (shown.current) setStalled(true);
    }, stalledSaveMs);
    try {
      const file = picked ? { fileName: picked.name, bytes: picked.bytes, contentType: picked.mimeType ?? undefined } : undefined;
      await FieldApi.updateProfile(name.trim(), email.trim(), file);
      if (shown.current) onClose(true);
      else onLateOutcome(null);
    } catch (e) {
      // An ended session's answer tells nobody. Otherwise the dialog stays open with what was typed.
      if (e instanceof SessionEndedError) return;
      if (shown.current) setMessage(errorText(e));
      else onLateOutcome(errorText(e));
    } finally {
      if (stallTimer.current !== null) clearTimeout(stallTimer.current);
      stallTimer.current = null;
      savingNow.current = false;
      stalledNow.current = false;
      if (shown.current) {
        setSaving(false);
        setStalled(false);
      }
    }
  };

  // The ref also turns away a cancel delivered before the dialog is drawn again.
  const cancel = () => {
    if (!savingNow.current || stalledNow.current) onClose(false);
  };
  const held = saving && !stalled;

  const avatar = picked?.bytes ?? photo;
  return (
    <KivoDialog
      title="Editar perfil"
      opener={opener}
      onDismiss={held ? null : cancel}
      actions={
        <>
          <KivoButton disabled={held} onPress={cancel} contentStyle={touchTarget}>
            Cancelar
          </KivoButton>
          <KivoButton mode="contained" onPress={() => void save()} contentStyle={touchTarget}>
            Salvar
          </KivoButton>
        </>
      }
      sheet={choosing ? { label: 'Origem da foto', onDismiss: () => void pick(null), content: <PhotoSourceSheet onChoose={(source) => void pick(source)} /> } : null}
      overlay={
        <Snackbar visible={message !== null} onDismiss={() => setMessage(null)} duration={4000}>
          {message ?? ''}
        </Snackbar>
      }
    >
      <View style={styles.body}>
        {avatar ? (
          <Avatar.Image size={84} source={{ uri: imageDataUri(avatar) }} accessibilityLabel="Foto de perfil" style={styles.avatar} />
        ) : (
          <Avatar.Icon size={84} icon="account" color={brandColor} style={[styles.avatar, styles.emptyAvatar]} aria-hidden />
        )}
        <KivoButton icon="camera-plus" onPress={choose} disabled={saving} contentStyle={touchTarget} style={styles.photoButton}>
          {picked ? 'Foto selecionada' : 'Adicionar foto'}
        </KivoButton>
        {stalled ? (
          <KivoAlert>{stalledSaveText}</KivoAlert>
        ) : null}
        <KivoTextField label="Nome" value={name} onChangeText={setName} autoComplete="name" textContentType="name" />
        <KivoTextField
          label="E-mail"
          value={email}
          onChangeText={setEmail}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="email"
          textContentType="emailAddress"
        />
      </View>
    </KivoDialog>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 24, gap: 12 },
  avatar: { alignSelf: 'center' },
  emptyAvatar: { backgroundColor: '#FFFFFF', borderWidth: 1, borderColor: '#DFE2EB' },
  photoButton: { alignSelf: 'center' },
  sheetBackdrop: { flex: 1, justifyContent: 'flex-end' },
  sheet: { borderTopLeftRadius: 28, borderTopRightRadius: 28, paddingVertical: 16, backgroundColor: '#FFFFFF' },
});
