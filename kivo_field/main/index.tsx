import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { lazy, Suspense, useEffect, useState, type ComponentType } from 'react';
import { View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

// Each from its own file: the design index would bring every component to the login.
import { KivoIcon } from '../../kivo_shared/design/icon';
import { KivoStartup } from '../../kivo_shared/design/startup';
import { brandColor, kivoTheme, screenBackground } from '../../kivo_shared/design/theme';
import { AppEnvironment, UpdateMonitor } from '../../kivo_shared/runtime';
import { setUpPush } from './device_start';
import { loadNotices, loadRouteMap, loadSignedIn, loadTravel } from './later';
import { LoginPage } from './login_page';
import { fieldNavigator, type FieldRoutes } from '../screen_kit/navigation';
import { webHistory } from './web_history';

export { fieldNavigator } from '../screen_kit/navigation';
export { LoginPage } from './login_page';

/**
 * A screen loaded on its first use, so that the login loads only itself: on
 * the web each is a chunk of its own, fetched when first shown; on Android,
 * where everything is one bundle, its modules are evaluated only then.
 */
function onFirstUse<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Screen = lazy(async () => ({ default: await load() }));
  return function FirstUse(props: P) {
    return (
      <Suspense fallback={<View style={{ flex: 1, backgroundColor: screenBackground }} />}>
        <Screen {...props} />
      </Suspense>
    );
  };
}

const FieldHome = onFirstUse(() => loadSignedIn().then((m) => m.FieldHome));
const TravelListPage = onFirstUse(() => loadTravel().then((m) => m.TravelListPage));
const TravelPage = onFirstUse(() => loadTravel().then((m) => m.TravelPage));
const LanPage = onFirstUse(() => loadSignedIn().then((m) => m.LanPage));
const LanOrderPage = onFirstUse(() => loadSignedIn().then((m) => m.LanOrderPage));
const FieldRouteMapPage = onFirstUse(() => loadRouteMap().then((m) => m.FieldRouteMapPage));
const NotificationsScreen = onFirstUse(() => loadNotices().then((m) => m.NotificationsScreen));
const OrderPage = onFirstUse(() => loadSignedIn().then((m) => m.OrderPage));
const EvidencePreview = onFirstUse(() => loadSignedIn().then((m) => m.EvidencePreview));

const Stack = createNativeStackNavigator<FieldRoutes>();
const theme = kivoTheme();
const linking = webHistory();
const paperSettings = { icon: KivoIcon };
const navigationTheme = {
  dark: false,
  colors: {
    primary: brandColor,
    background: screenBackground,
    card: brandColor,
    text: '#1A1C1E',
    border: '#DFE2EB',
    notification: '#B3261E',
  },
  fonts: {
    regular: { fontFamily: 'System', fontWeight: '400' as const },
    medium: { fontFamily: 'System', fontWeight: '500' as const },
    bold: { fontFamily: 'System', fontWeight: '700' as const },
    heavy: { fontFamily: 'System', fontWeight: '800' as const },
  },
};

/** The root of the screen tree. */
export function KivoField() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme} settings={paperSettings}>
        <StatusBar style="light" />
        <UpdateMonitor
          applicationKey="doziz"
          navigator={fieldNavigator}
          child={
            <KivoStartup
              color={brandColor}
              child={
                <NavigationContainer ref={fieldNavigator} theme={navigationTheme} linking={linking} documentTitle={{ enabled: true, formatter: () => 'KIVO Doziz' }}>
                  <Stack.Navigator initialRouteName="Login" screenOptions={{ headerShown: false, contentStyle: { backgroundColor: screenBackground } }}>
                    <Stack.Screen name="Login" component={LoginPage} />
                    <Stack.Screen name="Home" component={FieldHome} />
                    <Stack.Screen name="TravelList" component={TravelListPage} />
                    <Stack.Screen name="Travel" component={TravelPage} />
                    <Stack.Screen name="Lan" component={LanPage} />
                    <Stack.Screen name="LanOrder" component={LanOrderPage} />
                    <Stack.Screen name="RouteMap" component={FieldRouteMapPage} />
                    <Stack.Screen name="Notifications" component={NotificationsScreen} options={{ title: 'Notificações' }} />
                    <Stack.Screen name="Order" component={OrderPage} />
                    <Stack.Screen name="EvidencePreview" component={EvidencePreview} />
                  </Stack.Navigator>
                </NavigationContainer>
              }
            />
          }
        />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/**
 * What the start waits for before the screen tree is built, in this order.
 * Each wait absorbs its own failures, so that the start always goes on.
 */
export const startupWaits: readonly (() => Promise<void>)[] = [
  async () => {
    try {
      // The server choice is known before any screen asks for it.
      await AppEnvironment.restore();
    } catch {
      // Unreadable preferences: the start values stand, and the worker can choose again.
    }
  },
  // Push messaging is set up before the first screen; it absorbs its own failures.
  setUpPush,
];

let startup: Promise<void> | null = null;

async function runStartupWaits(): Promise<void> {
  for (const wait of startupWaits) await wait();
}

/**
 * The registered root: the brand colour, as the phone's splash showed it,
 * until the start-up waits are over; then the screen tree.
 */
export function KivoStart() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let shown = true;
    void (startup ??= runStartupWaits()).then(() => {
      if (shown) setReady(true);
    });
    return () => {
      shown = false;
    };
  }, []);
  return ready ? <KivoField /> : <View style={{ flex: 1, backgroundColor: brandColor }} testID="kivo-starting" />;
}

/**
 * The entry point. The root is registered at once: Android runs the "main"
 * component as soon as the bundle has loaded, so registering after a wait
 * fails the start. The waits begin here and hold back the screen tree.
 */
export function main(register: (root: typeof KivoStart) => void): void {
  register(KivoStart);
  startup ??= runStartupWaits();
}

/** Forgets the start; tests only. */
export function resetStartupForTests(): void {
  startup = null;
}
