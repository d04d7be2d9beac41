import * as Application from 'expo-application';
import * as ExpoLocation from 'expo-location';
import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';
import { AppState } from 'react-native';

import { PositionError } from '../errors';
import type { Location, LocationPermission, Position, PositionUpdates } from '../types';

// Route positions arrive through a location task: Android runs it inside the
// location foreground service, so updates go on with the screen off.
export const locationTaskName = 'kivo-route-location';

export const notVisibleMessage = 'Abra o KIVO Doziz na tela para iniciar o envio da localização.';
export const startFailedMessage = 'Não foi possível iniciar o envio da localização. Confira a permissão e tente de novo.';

export const trackingChannel = { name: 'Background Location', importance: Notifications.AndroidImportance.LOW, showBadge: false };

export const positionOptions: ExpoLocation.LocationOptions = { accuracy: ExpoLocation.Accuracy.High };

// No distance filter: the task must run every 10 s also while the worker
// stands still, because JS timers stop in the background and the tracker's
// heartbeat is kept on these deliveries. The tracker applies the 15 m rule.
export const updateOptions: ExpoLocation.LocationTaskOptions = {
  accuracy: ExpoLocation.Accuracy.High,
  distanceInterval: 0,
  timeInterval: 10_000,
  // The prompt belongs to prepare's checks, not to each update.
  mayShowUserSettingsDialog: false,
  foregroundService: {
    notificationTitle: 'KIVO · Rota em andamento',
    notificationBody: 'Sua localização está sendo compartilhada com a central.',
    // The route goes on when the worker swipes the app away; stop ends it.
    killServiceOnDestroy: false,
  },
};

// The module names the service's channel "<package>:<task>" and keeps a
// channel that already exists; creating it first gives it our name.
export const trackingChannelId = () => (Application.applicationId ?? 'com.kivo.field') + ':' + locationTaskName;

let current: PositionUpdates | null = null;
let leftoverRun: ((last: Position | null) => Promise<void>) | null = null;
// A leftover run's stop of the updates, while it runs: a watch opened
// meanwhile starts its own updates only after it, or that stop would end them.
let leftoverStop: Promise<void> | null = null;

const toPosition = ({ coords }: ExpoLocation.LocationObject): Position => ({
  latitude: coords.latitude,
  longitude: coords.longitude,
  accuracy: coords.accuracy ?? 0,
});

async function stopUpdates(): Promise<void> {
  if (await ExpoLocation.hasStartedLocationUpdatesAsync(locationTaskName)) {
    await ExpoLocation.stopLocationUpdatesAsync(locationTaskName);
  }
}

/**
 * One run of the location task, handed to the open watch. The run lasts until
 * the work its positions started (the post and its limit) has settled: the
 * task manager reports the run finished only when this promise settles
 * (expo-task-manager src/TaskManager.ts:259-264), and that ends the headless
 * task that keeps JS timers running in the background, the post's limit among
 * them (android TaskService.java:219-223, 410-416).
 */
export async function deliverTaskRun({ data, error }: TaskManager.TaskManagerTaskBody<unknown>): Promise<void> {
  const locations = (data as { locations?: ExpoLocation.LocationObject[] } | undefined)?.locations ?? [];
  const updates = current;
  if (!updates) {
    // Left over from a process the system ended: the tracker starts Idle
    // after a restart, so nobody would hear these positions and the
    // notification would lie. The updates end, and the central is told the
    // route's tracking has ended; the home starts it again for an active route.
    const stopping = stopUpdates().catch(() => {
      // Nothing to tell anyone here; the next run of the task tries again.
    });
    leftoverStop = stopping;
    await stopping;
    if (leftoverStop === stopping) leftoverStop = null;
    const newest = locations.at(-1);
    await leftoverRun?.(newest ? toPosition(newest) : null);
    return;
  }
  if (error) {
    updates.onError(new PositionError());
    return;
  }
  const work: (Promise<void> | void)[] = [];
  for (const location of locations) work.push(updates.onPosition(toPosition(location)));
  await Promise.all(work);
}

// The task manager needs the task defined when the bundle loads, before any
// screen, also when Android wakes the app for it.
TaskManager.defineTask(locationTaskName, deliverTaskRun);

function permissionOf(answer: ExpoLocation.LocationPermissionResponse): LocationPermission {
  if (answer.granted) return 'granted';
  return answer.canAskAgain ? 'denied' : 'blocked';
}

export const location: Location = {
  onLeftoverRun(handler) {
    leftoverRun = handler;
  },
  servicesEnabled: () => ExpoLocation.hasServicesEnabledAsync(),
  permission: async () => permissionOf(await ExpoLocation.getForegroundPermissionsAsync()),
  requestPermission: async () => permissionOf(await ExpoLocation.requestForegroundPermissionsAsync()),
  currentPosition: async () => toPosition(await ExpoLocation.getCurrentPositionAsync(positionOptions)),

  async watch(updates) {
    // Android refuses a location foreground service started from the
    // background, and the module then gives up without a word.
    if (AppState.currentState !== 'active') throw new PositionError(notVisibleMessage);
    try {
      await Notifications.setNotificationChannelAsync(trackingChannelId(), trackingChannel);
    } catch {
      // Without our channel the module makes its own, named after the app: tracking matters more.
    }
    current = updates;
    try {
      if (leftoverStop) await leftoverStop;
      await stopUpdates(); // a leftover registration would keep the old options
      await ExpoLocation.startLocationUpdatesAsync(locationTaskName, updateOptions);
    } catch {
      // The module's own text is English and technical; the worker reads ours.
      current = null;
      throw new PositionError(startFailedMessage);
    }
    return {
      async stop() {
        if (current === updates) current = null;
        await stopUpdates();
      },
    };
  },
};
