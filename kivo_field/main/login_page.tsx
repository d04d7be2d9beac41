import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View, type TextInput } from 'react-native';
import { Text } from 'react-native-paper';

import { KivoAlert } from '../../kivo_shared/design/alert';
import { KivoButton } from '../../kivo_shared/design/button';
import { KivoKeyboardRoom } from '../../kivo_shared/design/keyboard_room';
import { KivoLoginHeader } from '../../kivo_shared/design/login_header';
import { KivoTextField } from '../../kivo_shared/design/text_field';
import { filledButtonStyle, touchTarget } from '../../kivo_shared/design/theme';
import { useFocusReturn } from '../../kivo_shared/design/focus';
import { biometrics } from '../../kivo_shared/platform/biometrics';
import { EnvironmentButton } from '../../kivo_shared/runtime';
import { FieldApi, type Worker } from '../api';
import { unlockFailedMessage, unlockReason } from '../lan_page/offline_unlock';
import { offlineOnTop, offlineScreens, type FieldRoutes } from '../screen_kit/navigation';
import { openAndWait } from '../screen_kit/open_screen';
import { signIn } from './sign_in';
import { useShown } from '../screen_kit/use_shown';

type Props = NativeStackScreenProps<FieldRoutes, 'Login'>;

const restoreFailed = 'Não foi possível restaurar a sessão. Verifique a conexão.';

/** Signs the worker in, restores the stored session, or unlocks it. */
export function LoginPage({ navigation, route }: Props) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(true);
  // Set at once, so that a second tap before the redraw starts nothing.
  const busyNow = useRef(true);
  const [error, setError] = useState<string | null>(null);
  // The biometric button follows the session, which changes outside this screen's state.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const passwordField = useRef<TextInput>(null);
  const shown = useShown();

  // The offline screens a lock left under the login come back above the home, as they were.
  const open = useCallback(() => {
    const routes = navigation.getState().routes;
    if (offlineScreens(routes).length > 0) navigation.reset(offlineOnTop(routes, { name: 'Home' }));
    else navigation.replace('Home');
  }, [navigation]);

  // After a sign-in by another worker than the locked one, the kept offline screens come back
  // only after the device check their opening asks for: a sign-in to the central is not the
  // phone's own check. Without it they close; what they saved stays stored.
  const openSignedIn = async (lockedWorker: Worker) => {
    if (lockedWorker !== FieldApi.worker && offlineScreens(navigation.getState().routes).length > 0) {
      let passed = false;
      try {
        passed = await FieldApi.externalActivity(() => biometrics.authenticate({ reason: unlockReason, allowDeviceCredential: true }));
      } catch {
        // No device check to be had: the kept screens close.
      }
      if (!shown.current) return;
      if (!passed) {
        navigation.reset({ index: 0, routes: [{ name: 'Home' }] });
        return;
      }
    }
    open();
  };

  // Under a lock, the offline screens it kept show again after the device check their opening asks for.
  const openOffline = async () => {
    if (offlineScreens(navigation.getState().routes).length === 0) {
      void openAndWait(navigation, 'Lan');
      return;
    }
    try {
      const passed = await FieldApi.externalActivity(() => biometrics.authenticate({ reason: unlockReason, allowDeviceCredential: true }));
      if (passed && shown.current) navigation.reset(offlineOnTop(navigation.getState().routes, { name: 'Login', key: route.key }));
    } catch {
      if (shown.current) setError(unlockFailedMessage);
    }
  };

  const setIdle = () => {
    busyNow.current = false;
    setBusy(false);
  };

  useEffect(() => {
    const restore = async () => {
      try {
        await FieldApi.restore();
      } catch {
        if (shown.current) setError(restoreFailed);
      }
      if (!shown.current) return;
      if (FieldApi.user && !FieldApi.locked) open();
      else setIdle();
    };
    void restore();
  }, [open, shown]);

  // After a failed sign-in the focus goes back to where it was (the password, "Entrar"), not to the page.
  const rememberFocus = useFocusReturn(busy);

  /** Runs one operation at a time; a second start while one runs does nothing. */
  const run = async (operation: () => Promise<boolean>, lockedWorker?: Worker) => {
    if (busyNow.current) return;
    rememberFocus();
    busyNow.current = true;
    setBusy(true);
    setError(null);
    try {
      if ((await operation()) && shown.current) await (lockedWorker ? openSignedIn(lockedWorker) : open());
    } catch (e) {
      if (shown.current) setError(String(e instanceof Error ? e.message : e));
    } finally {
      if (shown.current) {
        setIdle();
        redraw();
      }
    }
  };

  const login = () =>
    run(async () => {
      await signIn(email.trim(), password);
      return true;
    }, FieldApi.worker);

  const unlock = () => run(() => FieldApi.unlock());

  const clearSession = async (options: { forgetBiometric: boolean }) => {
    try {
      await FieldApi.clear(options);
    } finally {
      // Also after a save that fails past this step: the unlock button goes with the session.
      if (shown.current) redraw();
    }
  };

  return (
    <KivoKeyboardRoom>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.column} role="main">
          <KivoLoginHeader title="KIVO Doziz" />
          <KivoButton
            mode="text"
            icon="wifi"
            disabled={busy}
            onPress={() => {
              if (!busyNow.current) void openOffline();
            }}
            contentStyle={touchTarget}
          >
            Carga e atendimento sem internet
          </KivoButton>
          <EnvironmentButton
            clearSession={clearSession}
            enabled={!busy}
            onChanged={() => {
              setPassword('');
              setError(null);
            }}
          />
          <Text variant="headlineSmall" style={styles.heading}>
            Sua próxima solução
          </Text>
          <Text variant="headlineMedium" style={styles.headingBold}>
            começa aqui.
          </Text>
          <Text style={styles.grey}>Acesso da equipe de doziz</Text>
          {FieldApi.biometricEnabled ? (
            <>
              <KivoButton
                mode="contained"
                icon="fingerprint"
                disabled={busy}
                onPress={unlock}
                style={filledButtonStyle}
                contentStyle={styles.buttonContent}
              >
                Desbloquear com biometria
              </KivoButton>
              <Text style={styles.grey}>Ou entre com e-mail e senha:</Text>
            </>
          ) : null}
          <KivoTextField
            label="E-mail"
            value={email}
            onChangeText={setEmail}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="username"
            textContentType="username"
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => passwordField.current?.focus()}
            testID="login-email"
          />
          <KivoTextField
            ref={passwordField}
            label="Senha"
            value={password}
            onChangeText={setPassword}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="current-password"
            textContentType="password"
            returnKeyType="go"
            // The focus stays in the field while the sign-in runs, and there after a refusal.
            submitBehavior="submit"
            onSubmitEditing={() => void login()}
            testID="login-password"
          />
          {error ? (
            <KivoAlert style={styles.error} testID="login-error">
              {error}
            </KivoAlert>
          ) : null}
          <KivoButton
            mode="contained"
            disabled={busy}
            onPress={login}
            live
            style={filledButtonStyle}
            contentStyle={styles.buttonContent}
          >
            {busy ? 'Conectando…' : 'Entrar'}
          </KivoButton>
          <Text variant="bodySmall" style={styles.footer}>
            KIVO · Técnicos e entregadores
          </Text>
        </View>
      </ScrollView>
    </KivoKeyboardRoom>
  );
}

const styles = StyleSheet.create({
  scroll: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 480, alignSelf: 'center', gap: 12 },
  heading: { marginTop: 8 },
  headingBold: { fontWeight: '700' },
  grey: { color: '#6B7280' },
  error: { color: '#C62828' },
  buttonContent: { paddingVertical: 6, minHeight: 48 },
  footer: { color: '#6B7280', textAlign: 'center', marginTop: 8 },
});
