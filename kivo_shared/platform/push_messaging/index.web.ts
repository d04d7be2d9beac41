import type { PushMessaging } from '../types';

// The browser build has no remote messaging: the app stops before using any of this.
const unavailable = () => Promise.reject(new Error('Notificações remotas indisponíveis no navegador.'));
const noRelease = () => () => undefined;

export const pushMessaging: PushMessaging = {
  supported: false,
  initialize: unavailable,
  setBackgroundHandler: unavailable,
  setForegroundPresentation: unavailable,
  onTokenRefresh: noRelease,
  onMessageOpenedApp: noRelease,
  onMessage: noRelease,
  initialMessage: async () => null,
  requestPermission: async () => 'denied',
  getToken: async () => null,
  deleteToken: async () => undefined,
};
