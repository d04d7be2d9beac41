// Remote push messages: set-up at start, the device token registered for the
// signed-in worker, foreground messages shown on the orders channel, and the
// data of a tapped message handed to the home shell. A message is shown only
// when it belongs to the current session.
import { isJsonObject, textForm, type JsonObject } from '../kivo_shared/json';
import { localNotifications } from '../kivo_shared/platform/local_notifications';
import { pushMessaging } from '../kivo_shared/platform/push_messaging';
import type { PushMessage } from '../kivo_shared/platform/types';
import { AppEnvironment } from '../kivo_shared/runtime/environment';
import { FieldApi, SessionEndedError, type Session } from './api';
import { FieldNotifications, notificationNumber } from './notifications';

export const pushStatusTexts = {
  unavailable: 'Notificações remotas indisponíveis',
  failed: 'Notificações remotas indisponíveis nesta instalação',
  signIn: 'Entre para ativar os avisos',
  permission: 'Permita notificações nas configurações do aparelho',
  enabled: 'Avisos de atendimentos ativados',
  waiting: 'Aguardando conexão para ativar avisos',
  showFailed: 'Não foi possível exibir o aviso',
} as const;

const defaultTitle = 'Atendimentos atualizados';
const defaultBody = 'Consulte seus atendimentos no KIVO Doziz.';

const withoutTrailingSlashes = (text: string) => text.replace(/\/+$/, '');

/** Whether a message's data belongs to the signed-in worker on the current server. */
export function fieldPushMatchesSession(data: Record<string, unknown>): boolean {
  const id = FieldApi.user?.id;
  if (id === undefined || id === null) return false;
  if (textForm(data.user_id) !== textForm(id)) return false;
  if (data.api_url === undefined || data.api_url === null) return false;
  return withoutTrailingSlashes(textForm(data.api_url)) === withoutTrailingSlashes(AppEnvironment.apiBase);
}

/** What the messaging service runs for a message that arrives while the app is not in the foreground. */
export async function fieldBackgroundMessage(_message: PushMessage): Promise<void> {
  try {
    await pushMessaging.initialize();
  } catch {
    // Nothing to report to in the background; the message stays with the system tray.
  }
}

export class FieldPushNotifications {
  static readonly instance = new FieldPushNotifications();

  available = false;
  token: string | null = null;
  enabling = false;
  launchLookedUp = false;
  private currentStatus: string = pushStatusTexts.unavailable;
  private currentOpened: JsonObject | null = null;
  private listeners = new Set<() => void>();
  private releases: (() => void)[] = [];
  private setUp: Promise<void> | null = null;
  // A token that changed while an `enable` ran is registered right after it.
  private enableAgain = false;
  // The withdrawal at sign-out, while it runs: the next session's token is
  // asked for and registered only after it, or its deletion would kill that
  // token and its removal at the server could come after the registration.
  private withdrawal: Promise<void> | null = null;

  private constructor() {}

  /** Back to the start of a run; tests only. */
  static resetForTests(): void {
    const push = FieldPushNotifications.instance;
    for (const release of push.releases) release();
    push.releases = [];
    push.available = false;
    push.token = null;
    push.enabling = false;
    push.launchLookedUp = false;
    push.currentStatus = pushStatusTexts.unavailable;
    push.currentOpened = null;
    push.listeners.clear();
    push.setUp = null;
    push.enableAgain = false;
    push.withdrawal = null;
  }

  /** Called whenever `status` or `opened` changes; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The state the profile screen shows. */
  get status(): string {
    return this.currentStatus;
  }

  set status(text: string) {
    if (text === this.currentStatus) return;
    this.currentStatus = text;
    this.notify();
  }

  /** The data of the message the worker tapped, until the home shell takes it (sets it to null). */
  get opened(): JsonObject | null {
    return this.currentOpened;
  }

  set opened(data: JsonObject | null) {
    this.currentOpened = data === null ? null : { ...data };
    this.notify();
  }

  /** Sets messaging up; once per run, and never fails: a failure ends up in `status`. */
  initialize(): Promise<void> {
    this.setUp ??= this.runSetUp();
    return this.setUp;
  }

  private async runSetUp(): Promise<void> {
    if (!pushMessaging.supported) return;
    try {
      await pushMessaging.initialize();
      FieldNotifications.instance.onOpen = (payload) => this.openPayload(payload);
      await pushMessaging.setBackgroundHandler(fieldBackgroundMessage);
      await pushMessaging.setForegroundPresentation({ alert: true, badge: true, sound: true });
      this.releases.push(
        pushMessaging.onTokenRefresh((token) => {
          this.token = token;
          if (this.enabling) this.enableAgain = true;
          else void this.enable();
        }),
        pushMessaging.onMessageOpenedApp((message) => (this.opened = message.data)),
        pushMessaging.onMessage((message) => void this.foreground(message)),
      );
      const launch = await pushMessaging.initialMessage();
      this.opened = launch ? launch.data : null;
      this.available = true;
      this.status = pushStatusTexts.signIn;
    } catch {
      // Whatever step failed, this installation has no remote messages; the app goes on without them.
      for (const release of this.releases) release();
      this.releases = [];
      this.status = pushStatusTexts.failed;
    }
  }

  private openPayload(payload: string | null): void {
    if (payload === null || payload === '') return;
    let data: unknown;
    try {
      data = JSON.parse(payload);
    } catch {
      return; // not one of the remote messages' payloads
    }
    if (isJsonObject(data)) this.opened = data;
  }

  private async foreground(message: PushMessage): Promise<void> {
    if (!fieldPushMatchesSession(message.data) || FieldApi.locked) return;
    try {
      await FieldNotifications.instance.initialize();
      await FieldNotifications.instance.show(
        notificationNumber(message.data.event_id ?? message.messageId ?? ''),
        message.notification?.title || defaultTitle,
        message.notification?.body || defaultBody,
        JSON.stringify(message.data),
      );
    } catch {
      this.status = pushStatusTexts.showFailed;
    }
  }

  /** Registers the device's token with the server for the signed-in worker. Never fails. */
  async enable(): Promise<void> {
    if (!this.available || this.enabling || !FieldApi.token || FieldApi.locked) return;
    // The registration belongs to the session it began in; a sign-out, lock or
    // another worker meanwhile ends it quietly.
    const session = FieldApi.session;
    const bearer = FieldApi.token;
    if (!FieldApi.stands(session)) return;
    this.enabling = true;
    this.enableAgain = false;
    try {
      const permission = await pushMessaging.requestPermission();
      if (!FieldApi.stands(session)) return;
      if (permission !== 'authorized' && permission !== 'provisional') {
        this.status = pushStatusTexts.permission;
        return;
      }
      if (this.withdrawal) await this.withdrawal;
      if (!FieldApi.stands(session)) return;
      const token = await pushMessaging.getToken();
      if (!FieldApi.stands(session) || FieldApi.token !== bearer || FieldApi.locked) return;
      this.token = token;
      if (!token) return;
      await FieldApi.call('/field/push-tokens', { data: { token, platform: 'android' } });
      await FieldNotifications.instance.initialize();
      if (!FieldApi.stands(session)) return;
      if (!this.launchLookedUp) {
        this.launchLookedUp = true;
        const launch = await localNotifications.launchedBy();
        // Its answer is the session's that asked; once that has ended, the next one looks again.
        if (!FieldApi.stands(session)) {
          this.launchLookedUp = false;
          return;
        }
        const onOpen = FieldNotifications.instance.onOpen;
        if (launch && onOpen) onOpen(launch.payload);
      }
      if (FieldApi.stands(session)) this.status = pushStatusTexts.enabled;
    } catch (error) {
      // No network, a refusal or a device failure: the next start of the home or the profile card tries again.
      // An answer for a session that ended leaves the status to the sign-out.
      if (!(error instanceof SessionEndedError)) this.status = pushStatusTexts.waiting;
    } finally {
      this.enabling = false;
    }
    if (this.enableAgain) {
      this.enableAgain = false;
      await this.enable();
    }
  }

  /**
   * Withdraws the token at sign-out, on the server and on the device. Never
   * fails. A step of the session that is leaving: when it runs past the
   * sign-out's bound and another session has begun meanwhile, it stops and
   * leaves that session's token, status and opened message alone.
   */
  disconnect(): Promise<void> {
    const withdrawal = this.withdraw(FieldApi.session);
    this.withdrawal = withdrawal;
    void withdrawal.then(() => {
      if (this.withdrawal === withdrawal) this.withdrawal = null;
    });
    return withdrawal;
  }

  private async withdraw(session: Session): Promise<void> {
    const stillOurs = () => FieldApi.session === session;
    const token = this.token;
    if (token && FieldApi.token) {
      try {
        await FieldApi.call('/field/push-tokens/remove', { data: { token } });
      } catch {
        // Unreachable server: the device token is deleted below, so it is dead anyway.
      }
    }
    if (!stillOurs()) return;
    if (this.available) {
      try {
        await pushMessaging.deleteToken();
      } catch {
        // The sign-out goes on; the next token the service hands out replaces this one.
      }
    }
    if (!stillOurs()) return;
    this.token = null;
    this.enableAgain = false;
    this.opened = null;
    this.status = pushStatusTexts.signIn;
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
