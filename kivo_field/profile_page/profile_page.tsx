import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Avatar, IconButton, Snackbar, Text } from 'react-native-paper';
import Svg, { LinearGradient, Rect, Stop } from 'react-native-svg';

import { brandColor, KivoAlert, KivoButton, KivoIcon, KivoSwitch, KivoTooltip, touchTarget } from '../../kivo_shared/design';
import type { JsonObject } from '../../kivo_shared/json';
import { appInfo } from '../../kivo_shared/platform/app_info';
import { UpdateMonitor, useUpdateOffer } from '../../kivo_shared/runtime';
import { pressTarget } from '../../kivo_shared/design/focus';
import { FieldApi, SessionEndedError } from '../api';
import { LatestRequest } from '../screen_kit/latest_request';
import { useShown } from '../screen_kit/use_shown';
import { FieldPushNotifications } from '../push_notifications';
import { ProfileEdit } from './profile_edit';
import { imageDataUri, profileRecord, profileRoleLabel, profileValue } from './rules';

/**
 * JavaScript can throw any value, so one that is not an Error is turned into text instead of being
 * read for a message.
 */
const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The brand colour running to a darker blue, behind the worker's name. */
function BannerBackground() {
  // Fills its parent and is rendered before the photo and texts, so it lies behind them. The fill
  // of the Rect finds the gradient by id, so the two must keep the same name.
  return (
    <View style={StyleSheet.absoluteFill} aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      <Svg width="100%" height="100%">
        <LinearGradient id="profileBanner" x1="0" y1="0" x2="1" y2="0">
          <Stop offset="0" stopColor={brandColor} />
          <Stop offset="1" stopColor="#0A3A66" />
        </LinearGradient>
        <Rect x="0" y="0" width="100%" height="100%" fill="url(#profileBanner)" />
      </Svg>
    </View>
  );
}

/** The three loads, started together: the profile, its photo and the app's version. */
function loadProfile(version: Promise<string>): Promise<[JsonObject, Uint8Array | null, string]> {
  // One rejection fails the whole set, so a failed photo also holds back a good profile.
  // `profileRecord` adds a failure of its own: a reply that is a list, for instance, rejects here.
  // The version arrives as a promise so the caller can still read it after such a failure.
  return Promise.all([FieldApi.call('/field/profile').then(profileRecord), FieldApi.profilePhoto(), version]);
}

const cardIconColor = '#43474E';

interface ProfileCardProps {
  icon: string;
  title: string;
  subtitle: string;
  /** The icon at the right of a card that does something. */
  trailing?: ReactNode;
  /** A control at the right (the switch), named on its own. */
  control?: ReactNode;
  /**
   * Without it the card is a plain View, and `disabled` has no effect.
   */
  onPress?: () => void;
  disabled?: boolean;
  selectable?: boolean;
}

/** One card of the list; a card with `onPress` is a button named by its texts. */
function ProfileCard({ icon, title, subtitle, trailing, control, onPress, disabled = false, selectable = false }: ProfileCardProps) {
  const content = (
    <>
      <KivoIcon name={icon} size={24} color={cardIconColor} />
      <View style={styles.cardText}>
        <Text variant="titleSmall">{title}</Text>
        <Text variant="bodyMedium" style={styles.cardSubtitle} selectable={selectable}>
          {subtitle}
        </Text>
      </View>
      {trailing}
      {control}
    </>
  );
  // The biometric card takes this path, so its switch is not nested inside another button.
  if (!onPress) return <View style={styles.card}>{content}</View>;
  return (
    <Pressable
      role="button"
      onPress={onPress}
      disabled={disabled}
      aria-disabled={disabled}
      style={({ pressed }) => [styles.card, pressed && styles.cardPressed, disabled && styles.cardDisabled]}
    >
      {content}
    </Pressable>
  );
}

export interface FieldProfilePageProps {
  /** The home's sign-out. */
  onLogout: () => Promise<void>;
  /** The sign-out is running: its button waits, with a progress indicator. */
  leaving?: boolean;
  /**
   * The session has reached the central (true unless it was opened without
   * network): until then the profile is not asked for, and the card shows the
   * kept record.
   */
  live?: boolean;
}

/** The "Perfil" tab: who is signed in, this installation, push, biometrics, updates and sign-out. */
export function FieldProfilePage({ onLogout, leaving = false, live = true }: FieldProfilePageProps) {
  const shown = useShown();
  const [profile, setProfile] = useState<JsonObject | null>(null);
  const [photo, setPhoto] = useState<Uint8Array | null>(null);
  const [packageInfo, setPackageInfo] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const busyNow = useRef(false);
  // The pressed view itself, which the press event names: Paper's IconButton hands its ref to the box around it.
  const editButton = useRef<View | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [editing, setEditing] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  // The push status and the biometric flag live outside this screen's state.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const offer = useUpdateOffer();
  const push = FieldPushNotifications.instance;

  // The screen's loads (its opening, after a save): only the latest is drawn.
  const [loads] = useState(() => new LatestRequest());
  const load = async () => {
    const latest = loads.next();
    const version = Promise.resolve().then(() => appInfo.versionName());
    try {
      const [record, bytes, versionName] = await loadProfile(version);
      if (!shown.current || !latest()) return;
      setProfile(record);
      setPhoto(bytes);
      setPackageInfo(versionName);
      setError(null);
    } catch (e) {
      // An ended session's answer tells nobody.
      if (e instanceof SessionEndedError || !latest()) return;
      if (shown.current) setError(errorText(e));
      // The version is the phone's own: a failed profile load does not leave its card "Carregando…".
      const known = await version.catch(() => null); // its failure, if any, reached `error` through the load
      if (shown.current && known !== null) setPackageInfo(known);
    }
  };

  // Without the central, the version is the phone's own all the same.
  const showVersion = async () => {
    try {
      const name = await appInfo.versionName();
      if (shown.current) setPackageInfo(name);
    } catch (e) {
      if (shown.current) setError(errorText(e));
    }
  };

  useEffect(() => {
    const start = async () => {
      await (live ? load() : showVersion());
    };
    void start();
    // Opening the tab loads once, or once the session reaches the central; `load` reads only refs and state setters.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [live]);

  useEffect(() => push.subscribe(redraw), [push]);

  const biometric = async (on: boolean) => {
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    try {
      // A cancelled prompt leaves the choice as it was, without a message.
      await FieldApi.setBiometric(on);
    } catch (e) {
      if (shown.current) setError(errorText(e));
    } finally {
      busyNow.current = false;
      if (shown.current) {
        setBusy(false);
        redraw();
      }
    }
  };

  const closeEdit = async (saved: boolean) => {
    setEditing(false);
    if (saved) await load();
  };

  // A save left running when its dialog was closed: its end reloads the profile, or tells why it failed.
  const lateOutcome = (failure: string | null) => {
    if (!shown.current) return;
    if (failure === null) void load();
    else setMessage(failure);
  };

  const checkUpdates = () => {
    if (busyNow.current) return;
    void UpdateMonitor.checkManually({ shown, ask: offer.ask, notify: setMessage });
  };

  const user = FieldApi.user;
  const name = profileValue(profile, user, 'name');
  const email = profileValue(profile, user, 'email');
  const role = profileRoleLabel(profileValue(profile, user, 'role'));

  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.titleRow}>
          <Text variant="titleLarge" style={styles.title} role="heading" aria-level={2}>
            Meu perfil
          </Text>
          <KivoTooltip title="Editar perfil">
            <IconButton
              icon="pencil"
              accessibilityLabel="Editar perfil"
              disabled={busy}
              onPress={(event) => {
                editButton.current = pressTarget(event);
                setEditing(true);
              }}
              size={24}
              style={styles.edit}
            />
          </KivoTooltip>
        </View>
        <View style={styles.banner}>
          <BannerBackground />
          {photo ? (
            <Avatar.Image size={96} source={{ uri: imageDataUri(photo) }} accessibilityLabel="Foto de perfil" />
          ) : (
            <Avatar.Icon size={96} icon="account" color={brandColor} style={styles.emptyAvatar} aria-hidden />
          )}
          <View style={styles.who}>
            <Text variant="titleMedium" style={styles.name}>
              {name}
            </Text>
            <Text style={styles.role}>{role}</Text>
            <Text style={styles.email}>{email}</Text>
          </View>
        </View>
        <ProfileCard
          icon="cellphone-key"
          title="Identificação desta instalação"
          subtitle={FieldApi.installationId ?? 'Disponível após conectar'}
          selectable
        />
        <ProfileCard
          icon="bell-outline"
          title="Notificações de atendimentos"
          subtitle={push.status}
          trailing={<KivoIcon name="refresh" size={24} color={cardIconColor} />}
          onPress={() => void push.enable()}
        />
        <ProfileCard
          icon="fingerprint"
          title="Entrar com biometria"
          subtitle="Exige digital ou reconhecimento facial ao reabrir o app."
          control={
            <KivoSwitch
              value={FieldApi.biometricEnabled}
              onValueChange={(on) => void biometric(on)}
              disabled={busy}
              accessibilityLabel="Entrar com biometria"
            />
          }
        />
        <ProfileCard
          icon="update"
          title="Verificar atualizações"
          subtitle="Consultar a versão disponível para este aplicativo."
          trailing={<KivoIcon name="chevron-right" size={24} color={cardIconColor} />}
          onPress={checkUpdates}
          disabled={busy}
        />
        <ProfileCard icon="information-outline" title="Versão do aplicativo" subtitle={packageInfo ?? 'Carregando…'} />
        <KivoButton
          mode="outlined"
          icon="logout"
          onPress={() => void onLogout()}
          disabled={busy || leaving}
          contentStyle={touchTarget}
          style={styles.logout}
        >
          Sair da conta
        </KivoButton>
        {leaving ? <ActivityIndicator style={styles.leaving} accessibilityLabel="Saindo da conta" /> : null}
        {error !== null ? (
          <KivoAlert style={styles.error}>{error}</KivoAlert>
        ) : null}
      </ScrollView>
      {editing ? (
        <ProfileEdit name={name} email={email} photo={photo} opener={editButton} onClose={(saved) => void closeEdit(saved)} onLateOutcome={lateOutcome} />
      ) : null}
      {offer.dialog}
      <Snackbar visible={message !== null} onDismiss={() => setMessage(null)} duration={4000}>
        {message ?? ''}
      </Snackbar>
    </View>
  );
}

/**
 * The banner's `overflow` clips the gradient to the rounded corners. `cardText` takes the width
 * left over, so a long subtitle wraps and the trailing icon or switch keeps its place.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, gap: 12 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontWeight: '700' },
  edit: { width: 48, height: 48, margin: 0 },
  // The name goes under the photo when beside it would leave it a letter's width.
  banner: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 16, padding: 20, borderRadius: 20, overflow: 'hidden' },
  emptyAvatar: { backgroundColor: '#FFFFFF' },
  who: { flexGrow: 1, flexShrink: 1, flexBasis: 'auto', gap: 2 },
  name: { color: '#FFFFFF', fontWeight: '700' },
  role: { color: '#CFE3FF' },
  email: { color: 'rgba(255, 255, 255, 0.85)' },
  card: { flexDirection: 'row', alignItems: 'center', gap: 16, backgroundColor: '#FFFFFF', borderRadius: 16, minHeight: 56, paddingHorizontal: 16, paddingVertical: 12 },
  cardPressed: { backgroundColor: '#EEF3FA' },
  cardDisabled: { opacity: 0.5 },
  cardText: { flex: 1, gap: 2 },
  cardSubtitle: { color: '#43474E' },
  logout: { borderRadius: 12, marginTop: 4 },
  leaving: { marginTop: 12 },
  error: { color: '#C62828' },
});
