/*
 * Shows the server in use as a button label and, on press, a dialog that changes it. The dialog is
 * mounted only while open, so each opening starts its draft fields afresh from AppEnvironment.
 * Saving hands the drafts and clearSession to saveEnvironment; on success the button closes the
 * dialog, redraws its label and then calls onChanged, while a failure stays in the dialog as text
 * under the visible field.
 */
import { useEffect, useRef, useState, type RefObject } from 'react';
import { ScrollView, StyleSheet, type View } from 'react-native';
import { Text } from 'react-native-paper';

import { KivoButton } from '../design/button';
import { KivoDialog } from '../design/dialog';
import { KivoSegments } from '../design/segments';
import { KivoTextField } from '../design/text_field';
import { touchTarget } from '../design/theme';
import { AppEnvironment, saveEnvironment } from './environment';

export interface EnvironmentButtonProps {
  /**
   * Passed through to saveEnvironment; nothing here calls it directly.
   */
  clearSession: (options: { forgetBiometric: boolean }) => Promise<void>;
  onChanged: () => void;
  enabled: boolean;
}

/**
 * The values must keep matching the dialog's comparison with 'local': any other value counts as
 * production.
 */
const kinds = [
  { value: 'production', label: 'Produção' },
  { value: 'local', label: 'Local' },
] as const;

/** Shows the chosen server and opens the dialog that changes it. */
export function EnvironmentButton({ clearSession, onChanged, enabled }: EnvironmentButtonProps) {
  const [open, setOpen] = useState(false);
  // The label reads AppEnvironment, which is not React state here, so raising this otherwise
  // unread counter asks for the redraw that picks up the new value.
  const [, setLabelVersion] = useState(0);
  // Paper types its touchable's ref as never empty; it is empty only before the first draw.
  const button = useRef<View>(null) as RefObject<View>;
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each effect run: the ref outlives a cleanup when React reruns effects on the
    // same instance, as StrictMode does in development.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const close = () => setOpen(false);

  return (
    <>
      <KivoButton touchableRef={button} testID="environment-button" mode="text" icon="server" disabled={!enabled} onPress={() => setOpen(true)} contentStyle={touchTarget}>
        {'Ambiente: ' + (AppEnvironment.local ? 'Local' : 'Produção')}
      </KivoButton>
      {open ? (
        <EnvironmentDialog
          opener={button}
          clearSession={clearSession}
          onClose={close}
          onSaved={() => {
            if (!mounted.current) return;
            close();
            setLabelVersion((v) => v + 1);
            onChanged();
          }}
        />
      ) : null}
    </>
  );
}

interface DialogProps {
  opener: RefObject<View>;
  clearSession: EnvironmentButtonProps['clearSession'];
  onClose: () => void;
  onSaved: () => void;
}

function EnvironmentDialog({ opener, clearSession, onClose, onSaved }: DialogProps) {
  const [local, setLocal] = useState(AppEnvironment.local);
  // Turned on by the callback given to saveEnvironment, not by save itself; while true it blocks
  // both buttons, the segments and dismissal.
  const [saving, setSaving] = useState(false);
  // Set at once, so that a second "Salvar" before the redraw clears nothing twice.
  const savingNow = useRef(false);
  const [error, setError] = useState<string | null>(null);
  // Both texts live here rather than in the fields, so switching between the two kinds loses
  // neither draft.
  const [localUrl, setLocalUrl] = useState(AppEnvironment.localUrl);
  const [companyCode, setCompanyCode] = useState(AppEnvironment.companyCode);
  // Turns false in the cleanup; save looks at it after its await, so a result that arrives later
  // neither calls onSaved nor sets state.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  const save = async () => {
    // The text fields are not disabled during a save, so the keyboard's submit can still get here
    // when the buttons cannot.
    if (savingNow.current) return;
    savingNow.current = true;
    try {
      await saveEnvironment({ local, localUrlText: localUrl, companyCodeText: companyCode }, clearSession, () =>
        setSaving(true),
      );
      if (!shown.current) return;
      onSaved();
    } catch (e) {
      if (!shown.current) return;
      // Only a failure unlocks the dialog; after a success onSaved closes it, so saving stays on.
      setSaving(false);
      setError((e as Error).message);
    } finally {
      savingNow.current = false;
    }
  };

  return (
    <KivoDialog
      title="Ambiente de acesso"
      opener={opener}
      onDismiss={saving ? null : onClose}
      actions={
        <>
          <KivoButton disabled={saving} onPress={onClose} contentStyle={touchTarget}>
            Cancelar
          </KivoButton>
          <KivoButton disabled={saving} onPress={save} contentStyle={touchTarget}>
            {saving ? 'Salvando…' : 'Salvar'}
          </KivoButton>
        </>
      }
    >
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <KivoSegments
          label="Ambiente"
          value={local ? 'local' : 'production'}
          onValueChange={(v) => setLocal(v === 'local')}
          segments={kinds}
          disabled={saving}
        />
        {local ? (
          <KivoTextField
            label="Servidor local"
            value={localUrl}
            onChangeText={setLocalUrl}
            placeholder="http://192.168.0.10:8000/api"
            keyboardType="url"
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="done"
            submitBehavior="submit"
            onSubmitEditing={() => void save()}
            errorText={error}
            testID="environment-local-url"
          />
        ) : (
          <KivoTextField
            label="Código da empresa"
            value={companyCode}
            onChangeText={setCompanyCode}
            placeholder="principal"
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="done"
            submitBehavior="submit"
            onSubmitEditing={() => void save()}
            errorText={error}
            testID="environment-company-code"
          />
        )}
        <Text variant="bodySmall">
          Ao trocar, será necessário entrar novamente. No modo local, use o IP do computador na mesma rede.
        </Text>
      </ScrollView>
    </KivoDialog>
  );
}

const styles = StyleSheet.create({
  content: { gap: 12, paddingHorizontal: 24, paddingVertical: 12 },
});
