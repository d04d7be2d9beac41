import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';
import { Platform } from 'react-native';

import { appInfo } from '../app_info';
import { isRemote, presentForeground } from '../notification_handler';
import type { PushMessage, PushMessaging, PushPermission } from '../types';

// Remote messages through expo-notifications on the device's own token: on
// Android that is the FCM registration token. The Expo push service and its
// tokens are not used.

export const backgroundMessageTask = 'kivo-field-push-message';

let backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;

function texts(values: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (typeof values !== 'object' || values === null) return out;
  for (const [key, value] of Object.entries(values)) if (typeof value === 'string') out[key] = value;
  return out;
}

/** A remote notification as the app reads it. */
export function messageOf(notification: Notifications.Notification): PushMessage {
  const trigger = notification.request.trigger as Notifications.PushNotificationTrigger;
  const remote = trigger.remoteMessage;
  if (remote) {
    const part = remote.notification;
    return {
      messageId: remote.messageId ?? null,
      data: texts(remote.data),
      notification: part ? { title: part.title ?? null, body: part.body ?? null } : null,
    };
  }
  // iOS: the data keys sit beside "aps" in the payload.
  const { aps, ...data } = (trigger.payload ?? {}) as Record<string, unknown>;
  const content = notification.request.content;
  return {
    messageId: notification.request.identifier || null,
    data: texts(data),
    notification: aps ? { title: content.title ?? null, body: content.body ?? null } : null,
  };
}

/** What the background task receives, as a message; null for a tap (taps come through the listeners). */
export function taskMessage(payload: unknown): PushMessage | null {
  if (typeof payload !== 'object' || payload === null || 'actionIdentifier' in payload) return null;
  const { data, notification } = payload as { data?: Record<string, unknown>; notification?: unknown };
  let values: unknown = data;
  if (typeof data?.dataString === 'string') {
    try {
      values = JSON.parse(data.dataString);
    } catch {
      // Not JSON: the other data keys are all there is.
    }
  }
  const part = typeof notification === 'object' && notification !== null ? texts(notification) : null;
  return {
    messageId: null,
    data: texts(values),
    notification: part ? { title: part.title ?? null, body: part.body ?? null } : null,
  };
}

// Defined when the bundle loads, as the task manager requires: the system may
// start the app for a message before any screen exists.
TaskManager.defineTask(backgroundMessageTask, async ({ data }) => {
  const message = taskMessage(data);
  if (message && backgroundHandler) await backgroundHandler(message);
});

const release = (subscription: { remove(): void }) => () => subscription.remove();

export const pushMessaging: PushMessaging = {
  supported: Platform.OS === 'android' || Platform.OS === 'ios',

  async initialize() {
    // Without its configuration file the build has no messaging service at all.
    if (!appInfo.settings().remoteMessaging) throw new Error('Esta instalação não tem a configuração de notificações remotas.');
  },

  async setBackgroundHandler(handler) {
    backgroundHandler = handler;
    await Notifications.registerTaskAsync(backgroundMessageTask);
  },

  async setForegroundPresentation(options) {
    presentForeground(options);
  },

  onTokenRefresh(listener) {
    return release(Notifications.addPushTokenListener((token) => listener(String(token.data))));
  },

  onMessageOpenedApp(listener) {
    return release(
      Notifications.addNotificationResponseReceivedListener((response) => {
        if (isRemote(response.notification)) listener(messageOf(response.notification));
      }),
    );
  },

  onMessage(listener) {
    return release(
      Notifications.addNotificationReceivedListener((notification) => {
        if (isRemote(notification)) listener(messageOf(notification));
      }),
    );
  },

  async initialMessage() {
    const response = await Notifications.getLastNotificationResponseAsync();
    return response && isRemote(response.notification) ? messageOf(response.notification) : null;
  },

  async requestPermission(): Promise<PushPermission> {
    const answer = await Notifications.requestPermissionsAsync({
      ios: { allowAlert: true, allowBadge: true, allowSound: true, allowProvisional: false },
    });
    if (answer.granted) return 'authorized';
    if (answer.ios?.status === Notifications.IosAuthorizationStatus.PROVISIONAL) return 'provisional';
    return answer.status === 'undetermined' ? 'notDetermined' : 'denied';
  },

  async getToken() {
    const token = await Notifications.getDevicePushTokenAsync();
    return typeof token.data === 'string' && token.data !== '' ? token.data : null;
  },

  async deleteToken() {
    await Notifications.unregisterForNotificationsAsync();
  },
};
