import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Snackbar, Text } from 'react-native-paper';

import { filledButtonStyle, touchTarget } from '../../kivo_shared/design';
import { lifecycle } from '../../kivo_shared/platform/lifecycle';
import { SessionLifecycle } from '../../kivo_shared/session_lifecycle';
import { FieldApi } from '../api';
import type { FieldRoutes } from './navigation';
import { signOut, signOutFailure } from './sign_out';
import { useShown } from './use_shown';

type Props = NativeStackScreenProps<FieldRoutes, 'Home'>;

/** The role line under the greeting. */
export function roleLine(role: unknown): string {
  return role === 'courier' ? 'Suas entregas e recolhimentos' : 'Seus atendimentos e entregas';
}

/** Where a signed-in worker lives, from sign-in to sign-out or lock. */
export function FieldHome({ navigation }: Props) {
  const shown = useShown();
  const [leaving, setLeaving] = useState(false);
  const leavingNow = useRef(false);
  const [message, setMessage] = useState<string | null>(null);
  const session = useMemo(() => new SessionLifecycle(), []);
  const user = FieldApi.user;
  const name = typeof user?.name === 'string' ? user.name : '';

  // A long stay in the background locks the session, when biometric unlock is on.
  useEffect(
    () =>
      lifecycle.subscribe((state) => {
        const suspended = FieldApi.authenticating || FieldApi.externalActivityCount > 0;
        if (!session.shouldLock(state, suspended) || !FieldApi.biometricEnabled || !shown.current) return;
        FieldApi.locked = true;
        // Every screen goes; the login screen offers the biometric unlock.
        navigation.reset({ index: 0, routes: [{ name: 'Login' }] });
      }),
    [navigation, session, shown],
  );

  const logout = async () => {
    if (leavingNow.current) return;
    leavingNow.current = true;
    setLeaving(true);
    try {
      await signOut();
      if (shown.current) navigation.replace('Login');
    } catch (error) {
      // Still signed in: the worker reads why and may press "Sair" again.
      if (shown.current) setMessage(signOutFailure(error));
    } finally {
      leavingNow.current = false;
      if (shown.current) setLeaving(false);
    }
  };

  return (
    <View style={styles.screen}>
      <Appbar.Header style={styles.bar} statusBarHeight={0}>
        <Image
          source={require('../../assets/logo.png')}
          accessibilityLabel="KIVO Doziz"
          resizeMode="contain"
          style={styles.barLogo}
        />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.content} role="main">
        <Text variant="headlineSmall" style={styles.greeting} role="heading" aria-level={1}>
          {'Olá, ' + name}
        </Text>
        <Text style={styles.grey}>{roleLine(user?.role)}</Text>
        <Button
          mode="contained"
          icon="logout"
          onPress={logout}
          disabled={leaving}
          style={[filledButtonStyle, styles.logout]}
          contentStyle={touchTarget}
        >
          Sair
        </Button>
      </ScrollView>
      <Snackbar visible={message !== null} onDismiss={() => setMessage(null)} duration={4000}>
        {message ?? ''}
      </Snackbar>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  bar: { backgroundColor: '#FFFFFF', elevation: 0 },
  barLogo: { width: 48, height: 40, marginLeft: 12 },
  content: { padding: 20, gap: 6 },
  greeting: { fontWeight: '700', color: '#17233C' },
  grey: { color: '#6B7280' },
  logout: { marginTop: 24, alignSelf: 'flex-start' },
});
