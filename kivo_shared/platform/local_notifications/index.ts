/*
 * Sets up, posts and reads back the app's local notifications through expo-notifications. A tap
 * arrives either through the response listener that initialize installs or through launchedBy,
 * which reads the last response. Both skip remote notifications and share the delivered set, so
 * whichever sees a tap first claims it.
 */
import * as Notifications from 'expo-notifications';

import { installForegroundHandler, isRemote } from '../notification_handler';
import type { LocalNotifications } from '../types';

// The app's own notifications through expo-notifications. The small icon is
// not a run-time option there: the build writes it into the manifest
// (plugins/notification_icon.js), under the name `initialize` is given.

type Tap = (payload: string | null) => void;

let tapHandler: Tap | null = null;
let subscription: { remove(): void } | null = null;
// Taps already handed to the app, so that the one that launched it is handed over once.
const delivered = new Set<string>();

/**
 * The date is part of the key because an id can be posted again: a second notice with id 7 is a
 * new tap, not a repeat.
 */
const responseKey = (response: Notifications.NotificationResponse) =>
  response.notification.request.identifier + '@' + response.notification.date;

function payloadOf(notification: Notifications.Notification): string | null {
  const payload = notification.request.content.data?.payload;
  return typeof payload === 'string' ? payload : null;
}

export const localNotifications: LocalNotifications = {
  async initialize({ onTap }) {
    tapHandler = onTap;
    installForegroundHandler();
    // Subscribes once; a later initialize only swaps tapHandler, which the listener reads at tap
    // time.
    subscription ??= Notifications.addNotificationResponseReceivedListener((response) => {
      // Action buttons do not count as taps, only opening the notification itself.
      if (isRemote(response.notification) || response.actionIdentifier !== Notifications.DEFAULT_ACTION_IDENTIFIER) return;
      const key = responseKey(response);
      if (delivered.has(key)) return;
      delivered.add(key);
      tapHandler?.(payloadOf(response.notification));
    });
  },

  async createChannel(channel) {
    await Notifications.setNotificationChannelAsync(channel.id, {
      name: channel.name,
      description: channel.description,
      importance: Notifications.AndroidImportance.HIGH,
      showBadge: channel.badge,
      sound: channel.sound ? 'default' : null,
      enableVibrate: channel.vibration,
      enableLights: channel.lights,
    });
  },

  async requestPermission() {
    const answer = await Notifications.requestPermissionsAsync();
    return answer.granted;
  },

  // A null payload is left out of data, and payloadOf turns its absence back into null.
  async show({ id, title, body, payload, channelId }) {
    await Notifications.scheduleNotificationAsync({
      identifier: String(id),
      content: {
        title,
        body,
        data: payload === null ? {} : { payload },
        sound: 'default',
        priority: Notifications.AndroidNotificationPriority.HIGH,
      },
      trigger: { channelId },
    });
  },

  async launchedBy() {
    const response = await Notifications.getLastNotificationResponseAsync();
    if (!response || isRemote(response.notification)) return null;
    const key = responseKey(response);
    if (delivered.has(key)) return null;
    // Claimed before returning, so the listener ignores the same response if it arrives later, and
    // a second call gives null.
    delivered.add(key);
    return { payload: payloadOf(response.notification) };
  },
};

/** Tests only. */
export function resetLocalNotificationsForTests(): void {
  subscription?.remove();
  subscription = null;
  tapHandler = null;
  delivered.clear();
}
