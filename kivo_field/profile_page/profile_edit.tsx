import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Avatar, List, Snackbar, Surface } from 'react-native-paper';

import { brandColor, KivoButton, KivoTextField, touchTarget } from '../../kivo_shared/design';
import { KivoDialog } from '../../kivo_shared/design/dialog';
import { mediaPicker } from '../../kivo_shared/platform/media_picker';
import type { PickedFile } from '../../kivo_shared/platform/types';
import { FieldApi } from '../api';
import { useShown } from '../screen_kit/use_shown';
import { canSaveProfile, imageDataUri } from './rules';

const photoLimits = { maxWidth: 1200, quality: 0.82 };
const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

export interface ProfileEditProps {
  name: string;
  email: string;
  /** The current photo, shown until another is picked. */
  photo: Uint8Array | null;
  /** Closes the dialog: true after a saved change. */
  onClose(saved: boolean): void;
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
export function ProfileEdit({ name: shownName, email: shownEmail, photo, onClose }: ProfileEditProps) {
  const shown = useShown();
  const [name, setName] = useState(shownName);
  const [email, setEmail] = useState(shownEmail);
  const [picked, setPicked] = useState<PickedFile | null>(null);
  const [choosing, setChoosing] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  // The ref answers a second tap at once; the state keeps the dialog from being left while the save runs,
  // since a late success would be saved on the server but never shown.
  const [saving, setSaving] = useState(false);
  const savingNow = useRef(false);
  const pickingNow = useRef(false);

  const pick = async (source: 'camera' | 'gallery' | null) => {
    setChoosing(false);
    if (source === null || pickingNow.current) return;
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
    if (!canSaveProfile(name, email) || savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    try {
      const file = picked ? { fileName: picked.name, bytes: picked.bytes, contentType: picked.mimeType ?? undefined } : undefined;
      await FieldApi.updateProfile(name.trim(), email.trim(), file);
      if (shown.current) onClose(true);
    } catch (e) {
      // The dialog stays open with what was typed.
      if (shown.current) setMessage(errorText(e));
    } finally {
      savingNow.current = false;
      if (shown.current) setSaving(false);
    }
  };

  // The ref also turns away a cancel delivered before the dialog is drawn again.
  const cancel = () => {
    if (!savingNow.current) onClose(false);
  };

  const avatar = picked?.bytes ?? photo;
  return (
    <KivoDialog
      title="Editar perfil"
      onDismiss={saving ? null : cancel}
      actions={
        <>
          <KivoButton disabled={saving} onPress={cancel} contentStyle={touchTarget}>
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
        <KivoButton icon="camera-plus" onPress={() => setChoosing(true)} contentStyle={touchTarget} style={styles.photoButton}>
          {picked ? 'Foto selecionada' : 'Adicionar foto'}
        </KivoButton>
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
