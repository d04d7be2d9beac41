import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { KivoButton } from './button';
import { KivoDialog } from './dialog';
import { useFocusReturn } from './focus';
import { KivoTextField } from './text_field';
import { touchTarget } from './theme';

/** The other way to sign, named alike on the button, the pad's action and the dialog. */
export const nameSignLabel = 'Assinar com o nome';
const emptyName = 'Digite o nome de quem assina.';

/**
 * The receiver types their name and it is written into the pad: for whoever
 * cannot draw on the screen. `sign` writes it and says whether anything could
 * be written.
 */
export function NameSignatureDialog({ sign, onClose }: { sign(name: string): boolean; onClose(): void }) {
  const [name, setName] = useState('');
  const [error, setError] = useState<string | null>(null);
  const confirm = () => {
    if (sign(name)) onClose();
    else setError(emptyName);
  };
  return (
    <KivoDialog
      title={nameSignLabel}
      onDismiss={onClose}
      actions={
        <>
          <KivoButton onPress={onClose} contentStyle={touchTarget}>
            Cancelar
          </KivoButton>
          <KivoButton mode="contained" onPress={confirm} contentStyle={touchTarget}>
            Assinar
          </KivoButton>
        </>
      }
    >
      <View style={styles.body}>
        <Text>O nome digitado é escrito no quadro da assinatura.</Text>
        <KivoTextField
          label="Nome de quem assina"
          value={name}
          onChangeText={(text) => {
            setName(text);
            setError(null);
          }}
          autoFocus
          autoCapitalize="words"
          autoCorrect={false}
          returnKeyType="done"
          submitBehavior="submit"
          onSubmitEditing={confirm}
          errorText={error}
          testID="name-signature"
        />
      </View>
    </KivoDialog>
  );
}

/** The dialog's state for a screen with a pad: the pad's action, what opens the dialog, and the dialog while open. */
export function useNameSignature(sign: (name: string) => boolean, disabled = false) {
  const [open, setOpen] = useState(false);
  // Closed, the dialog gives the focus back to what opened it: the pad or the button.
  const remember = useFocusReturn(open);
  const show = () => {
    remember();
    setOpen(true);
  };
  return {
    nameAction: disabled ? undefined : { label: nameSignLabel, onPress: show },
    show,
    dialog: open ? <NameSignatureDialog sign={sign} onClose={() => setOpen(false)} /> : null,
  };
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 24, gap: 12 },
});
