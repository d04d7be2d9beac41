import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Button, Dialog, Portal, SegmentedButtons, Text } from 'react-native-paper';

import { KivoTextField } from '../design/text_field';
import { AppEnvironment, saveEnvironment } from './environment';

export interface EnvironmentButtonProps {
  clearSession: (options: { forgetBiometric: boolean }) => Promise<void>;
  onChanged: () => void;
  enabled: boolean;
}

/** Shows the chosen server and opens the dialog that changes it. */
export function EnvironmentButton({ clearSession, onChanged, enabled }: EnvironmentButtonProps) {
  const [open, setOpen] = useState(false);
  const [, setLabelVersion] = useState(0);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  return (
    <>
      <Button mode="text" icon="server" disabled={!enabled} onPress={() => setOpen(true)}>
        {'Ambiente: ' + (AppEnvironment.local ? 'Local' : 'Produção')}
      </Button>
      {open ? (
        <EnvironmentDialog
          clearSession={clearSession}
          onClose={() => setOpen(false)}
          onSaved={() => {
            if (!mounted.current) return;
            setOpen(false);
            setLabelVersion((v) => v + 1);
            onChanged();
          }}
        />
      ) : null}
    </>
  );
}

interface DialogProps {
  clearSession: EnvironmentButtonProps['clearSession'];
  onClose: () => void;
  onSaved: () => void;
}

function EnvironmentDialog({ clearSession, onClose, onSaved }: DialogProps) {
  const [local, setLocal] = useState(AppEnvironment.local);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [localUrl, setLocalUrl] = useState(AppEnvironment.localUrl);
  const [companyCode, setCompanyCode] = useState(AppEnvironment.companyCode);
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  const save = async () => {
    try {
      await saveEnvironment({ local, localUrlText: localUrl, companyCodeText: companyCode }, clearSession, () =>
        setSaving(true),
      );
      if (!shown.current) return;
      onSaved();
    } catch (e) {
      if (!shown.current) return;
      setSaving(false);
      setError((e as Error).message);
    }
  };

  return (
    <Portal>
      <Dialog visible dismissable={!saving} onDismiss={onClose}>
        <Dialog.Title>Ambiente de acesso</Dialog.Title>
        <Dialog.ScrollArea style={styles.area}>
          <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            <SegmentedButtons
              value={local ? 'local' : 'production'}
              onValueChange={(v) => setLocal(v === 'local')}
              buttons={[
                { value: 'production', label: 'Produção', disabled: saving },
                { value: 'local', label: 'Local', disabled: saving },
              ]}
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
                testID="environment-company-code"
              />
            )}
            <Text variant="bodySmall">
              Ao trocar, será necessário entrar novamente. No modo local, use o IP do computador na mesma rede.
            </Text>
            {error ? <Text style={styles.error}>{error}</Text> : null}
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button disabled={saving} onPress={onClose}>
            Cancelar
          </Button>
          <Button disabled={saving} onPress={save}>
            {saving ? 'Salvando…' : 'Salvar'}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  area: { paddingHorizontal: 0 },
  content: { gap: 12, paddingHorizontal: 24, paddingVertical: 12 },
  error: { color: '#C62828' },
});
