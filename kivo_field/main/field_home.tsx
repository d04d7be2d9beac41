import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useReducer, useState } from 'react';
import { Image, Platform, StyleSheet, View, type ViewStyle } from 'react-native';
import { Appbar, Badge, Snackbar, Text } from 'react-native-paper';

import { KivoTabBar, KivoTooltip } from '../../kivo_shared/design';
import { useNotedPress } from '../../kivo_shared/design/focus';
import { NetworkError } from '../../kivo_shared/platform/errors';
import { FieldApi } from '../api';
import { FieldOrdersPage } from '../field_orders_page';
import { FieldNotifications } from '../notifications';
import { Dashboard } from './home_dashboard';
import { badgeText, bellName } from './home_rules';
import { homeOpeners, homeTabScreens, homeTabs, ordersTab, routesTab } from './home_slots';
import { _FieldHomeState } from './home_state';
import { lockedStack, type FieldRoutes } from '../screen_kit/navigation';

export { roleLine } from './home_rules';
export { pollIntervalMs } from './home_state';

/**
 * `replace` and `reset` below come from the native stack's navigation type, and route names such
 * as 'Login' are checked against `FieldRoutes`.
 */
type Props = NativeStackScreenProps<FieldRoutes, 'Home'>;

const topBarInk = '#17233C';

/** Where a signed-in worker lives, from sign-in to sign-out, a 401 or a lock. */
export function FieldHome({ navigation }: Props) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [home] = useState(
    () =>
      new _FieldHomeState({
        navigation,
        replaceWithLogin: () => navigation.replace('Login'),
        resetToLogin: () => navigation.reset(lockedStack(navigation.getState().routes)),
        redraw,
      }),
  );
  useEffect(() => home.create(), [home]);

  const unread = badgeText(FieldNotifications.instance.unread);
  const user = FieldApi.user;
  const RoutesTab = homeTabScreens.routes;
  const ChatTab = homeTabScreens.chat;
  const ProfileTab = homeTabScreens.profile;
  const { travel, lan } = homeOpeners;
  const openOrder = home.openOrder;
  // Noted by its press event alone: the action's ref is the box around its pressable.
  const [, openLan] = useNotedPress(lan ? () => void lan(navigation) : undefined);

  const scenes = [
    <Dashboard
      key="home"
      user={user}
      token={FieldApi.token}
      orders={home.orders}
      loading={home.loading}
      refreshing={home.refreshing}
      onRefresh={() => void home.refresh()}
      notice={home.notice}
      trackerActive={home.tracker.active}
      trackerError={home.tracker.error}
      showRoutes={() => home.selectTab(routesTab)}
      showOrders={() => home.selectTab(ordersTab)}
      openOrder={openOrder ? (order) => void openOrder(order) : undefined}
      openTravel={travel ? () => void travel(navigation) : undefined}
    />,
    <FieldOrdersPage key="orders" orders={home.orders} load={home.load} openOrder={openOrder ?? undefined} />,
    RoutesTab ? <RoutesTab key="routes" onReload={home.load} visible={home.tab === routesTab} /> : <TabTitle key="routes" title="Rotas" />,
    // The chat starts once the session has reached the central; until then it says what a failed load says.
    ChatTab && !FieldApi.awaitingCentral ? (
      <ChatTab key="chat" />
    ) : (
      <TabTitle key="chat" title="Conversas" line={ChatTab ? new NetworkError().message : undefined} />
    ),
    ProfileTab ? (
      <ProfileTab key="profile" onLogout={home.logout} leaving={home.leaving} live={!FieldApi.awaitingCentral} />
    ) : (
      <TabTitle key="profile" title="Perfil" />
    ),
  ];

  return (
    <View style={styles.screen}>
      <Appbar.Header style={styles.bar} statusBarHeight={0}>
        <Image source={require('../../assets/logo.png')} accessibilityLabel="KIVO Doziz" resizeMode="contain" style={styles.barLogo} />
        <View style={styles.spacer} />
        <KivoTooltip title="Rede local · Sem internet">
          <Appbar.Action
            icon="wifi"
            color={topBarInk}
            style={styles.action}
            accessibilityLabel="Rede local · Sem internet"
            disabled={!lan}
            onPress={openLan}
          />
        </KivoTooltip>
        <View>
          <KivoTooltip title="Notificações">
            <Appbar.Action
              icon="bell-outline"
              color={topBarInk}
              style={styles.action}
              accessibilityLabel={bellName(FieldNotifications.instance.unread)}
              onPress={() => navigation.navigate('Notifications')}
            />
          </KivoTooltip>
          {unread ? (
            <Badge style={styles.badge} size={18} testID="notifications-badge" aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
              {unread}
            </Badge>
          ) : null}
        </View>
        <SyncAction home={home} />
      </Appbar.Header>
      <View style={styles.body} role="main">
        {scenes.map((scene, index) => (
          // Every tab stays mounted: switching only changes which one is visible.
          <View
            key={homeTabs[index].key}
            style={[styles.scene, index !== home.tab && styles.hidden]}
            aria-hidden={index !== home.tab}
            pointerEvents={index !== home.tab ? 'none' : 'auto'}
          >
            {scene}
          </View>
        ))}
      </View>
      <KivoTabBar tabs={homeTabs} index={home.tab} onSelect={(index) => home.selectTab(index)} testID="home-tabs" />
      <Snackbar visible={home.message !== null} onDismiss={() => home.showMessage(null)} duration={4000}>
        {home.message ?? ''}
      </Snackbar>
    </View>
  );
}

/** The manual sync, disabled while a load runs; the one part of the home that `fetching` redraws. */
function SyncAction({ home }: { home: _FieldHomeState }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // React runs a child's effects before its parent's, so this listener is in place before `create`
  // starts the first load and sets `fetching`.
  useEffect(() => home.subscribeFetching(redraw), [home]);
  // `load` returns at once while another one runs. Without the disabled state, a tap during a poll
  // would show a result message based on the previous notice, before the running load had
  // finished.
  return (
    <KivoTooltip title="Sincronizar com a Central">
      <Appbar.Action
        icon="sync"
        color={topBarInk}
        style={styles.action}
        accessibilityLabel="Sincronizar com a Central"
        disabled={home.fetching}
        onPress={() => void home.syncFromCentral()}
      />
    </KivoTooltip>
  );
}

/** A tab whose screen is not part of the app yet, or not started: its title, and why. */
function TabTitle({ title, line }: { title: string; line?: string }) {
  return (
    <View style={styles.tabTitle}>
      <Text variant="headlineSmall" style={styles.tabTitleText} role="heading" aria-level={2}>
        {title}
      </Text>
      {line ? <Text style={styles.tabLine}>{line}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  // On a page zoomed to 200 % (about 206 px wide) the actions wrap under the logo rather than push the page sideways.
  bar: { backgroundColor: '#FFFFFF', elevation: 0, height: 'auto', minHeight: 64, flexWrap: 'wrap' },
  barLogo: { width: 48, height: 40, marginLeft: 12 },
  spacer: { flex: 1 },
  action: { width: 48, height: 48, margin: 0 },
  badge: { position: 'absolute', top: 6, right: 6 },
  body: { flex: 1 },
  scene: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  // A hidden tab keeps its size: with display "none" it would measure zero, and
  // the orders list, finding every row zero tall, would mount them all. On the
  // web "visibility" also takes it out of the tab order and the pointer's way.
  hidden: Platform.OS === 'web' ? ({ visibility: 'hidden' } as ViewStyle) : { opacity: 0 },
  tabTitle: { padding: 20 },
  tabTitleText: { fontWeight: '700', color: '#17233C' },
  tabLine: { marginTop: 8, color: '#BF360C' },
});
