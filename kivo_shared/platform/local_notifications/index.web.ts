import type { LocalNotifications } from '../types';

// In the browser: the Notification API, once the person has allowed it.
// Without that permission nothing is posted, and that is no failure.

type Tap = (payload: string | null) => void;

let tapHandler: Tap | null = null;

function api(): typeof Notification | null {
  return typeof globalThis.Notification === 'function' ? globalThis.Notification : null;
}

export const localNotifications: LocalNotifications = {
  async initialize({ onTap }) {
    tapHandler = onTap;
  },

  async createChannel() {
    // Browsers have no channels.
  },

  async requestPermission() {
    const notification = api();
    if (!notification) return false;
    if (notification.permission === 'default') {
      // Not waited for: a browser may leave its prompt open for as long as the
      // person ignores it, and the notices must not wait on that.
      try {
        void Promise.resolve(notification.requestPermission()).catch(() => 'denied');
      } catch {
        // An old browser that refuses outright: the answer stays "no".
      }
      return false;
    }
    return notification.permission === 'granted';
  },

  async show({ id, title, body, payload }) {
    const notification = api();
    if (!notification || notification.permission !== 'granted') return;
    let shown: Notification;
    try {
      shown = new notification(title, { body, tag: String(id), data: payload });
    } catch {
      // Mobile browsers post only through a service worker; the notice stays in the app's list.
      return;
    }
    shown.onclick = () => {
      globalThis.focus?.();
      shown.close();
      tapHandler?.(payload);
    };
  },

  async launchedBy() {
    return null;
  },
};

/** Tests only. */
export function resetLocalNotificationsForTests(): void {
  tapHandler = null;
}
