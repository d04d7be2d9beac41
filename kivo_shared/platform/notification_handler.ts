import * as Notifications from 'expo-notifications';

// The one foreground handler of expo-notifications, shared by the local
// notifications and the push messaging modules. The app's own notifications
// are presented as asked; a remote notification never is, because the app
// checks that it belongs to the signed-in worker and then posts it itself.

export interface Presentation {
  alert: boolean;
  badge: boolean;
  sound: boolean;
}

let presentation: Presentation = { alert: true, badge: true, sound: true };
let installed = false;

/** A notification that came from the messaging service rather than from the app. */
export function isRemote(notification: Notifications.Notification): boolean {
  return (notification.request.trigger as { type?: unknown } | null)?.type === 'push';
}

export function presentForeground(options: Presentation): void {
  presentation = { ...options };
  installForegroundHandler();
}

export function installForegroundHandler(): void {
  if (installed) return;
  installed = true;
  Notifications.setNotificationHandler({
    handleNotification: async (notification) => {
      const show = !isRemote(notification);
      return {
        shouldShowBanner: show && presentation.alert,
        shouldShowList: show && presentation.alert,
        shouldPlaySound: show && presentation.sound,
        shouldSetBadge: show && presentation.badge,
        priority: Notifications.AndroidNotificationPriority.HIGH,
      };
    },
  });
}

/** Tests only. */
export function resetNotificationHandlerForTests(): void {
  presentation = { alert: true, badge: true, sound: true };
  installed = false;
}
