/*
 * Stands in for the messaging service with a single in-memory object that the test and the code
 * under test share. The test sets the state and fault switches, then emits events; the code under
 * test registers listeners, asks for permission and fetches or deletes the token. Events reach
 * listeners synchronously, while the operations answer through promises. Calling `reset` puts back
 * the starting values and drops the listeners, so one case does not leak into the next.
 */
import type { PushMessage, PushMessaging, PushPermission } from '../types';

// A messaging service the test drives: it emits token refreshes and messages,
// and keeps what the app asked of it. Fault switches for each step.
type Listener<T> = (value: T) => void;

class FakePushMessaging implements PushMessaging {
  supported = true;
  /** When set, the named operation fails with it. */
  failures: Partial<Record<'initialize' | 'setBackgroundHandler' | 'getToken' | 'deleteToken' | 'requestPermission', Error>> = {};
  permission: PushPermission = 'authorized';
  token: string | null = 'fcm-token-1';
  launchMessage: PushMessage | null = null;
  initializeCount = 0;
  deleteCount = 0;
  permissionRequests = 0;
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  presentation: { alert: boolean; badge: boolean; sound: boolean } | null = null;
  /** When set, `getToken` waits until `releaseToken` is called. */
  private held = false;
  /**
   * Null until a held `getToken` is actually waiting: calling `holdToken` alone does not set it.
   */
  releaseToken: (() => void) | null = null;
  /** When set, `deleteToken` waits until `releaseDelete` is called. */
  private deleteHeld = false;
  releaseDelete: (() => void) | null = null;
  private tokenListeners = new Set<Listener<string>>();
  private openedListeners = new Set<Listener<PushMessage>>();
  private messageListeners = new Set<Listener<PushMessage>>();

  reset(): void {
    this.supported = true;
    this.failures = {};
    this.permission = 'authorized';
    this.token = 'fcm-token-1';
    this.launchMessage = null;
    this.initializeCount = 0;
    this.deleteCount = 0;
    this.permissionRequests = 0;
    this.backgroundHandler = null;
    this.presentation = null;
    this.held = false;
    this.releaseToken = null;
    this.deleteHeld = false;
    this.releaseDelete = null;
    this.tokenListeners.clear();
    this.openedListeners.clear();
    this.messageListeners.clear();
  }

  /** Keeps the next `getToken` waiting until `releaseToken` is called. */
  holdToken(): void {
    this.held = true;
  }

  /** Keeps the next `deleteToken` waiting until `releaseDelete` is called. */
  holdDelete(): void {
    this.deleteHeld = true;
  }

  /**
   * Sums the three sets, so one token listener and two message listeners give 3, and 0 means every
   * subscription was released.
   */
  listenerCount(): number {
    return this.tokenListeners.size + this.openedListeners.size + this.messageListeners.size;
  }

  refreshToken(token: string): void {
    // Stored before the listeners run, so a listener that calls `getToken` already gets the new
    // token.
    this.token = token;
    // Iterates over a copy, so a listener that subscribes or unsubscribes during the round does
    // not change who is called in it.
    for (const listener of [...this.tokenListeners]) listener(token);
  }

  /** A message arrives while the app is in the foreground. */
  receive(message: PushMessage): void {
    for (const listener of [...this.messageListeners]) listener(message);
  }

  /** The person taps a remote message's notification. */
  open(message: PushMessage): void {
    for (const listener of [...this.openedListeners]) listener(message);
  }

  /**
   * Called inside async methods, so the throw reaches the caller as a rejected promise. The
   * failure stays set and hits later calls too, until it is cleared.
   */
  private fail(name: keyof FakePushMessaging['failures']): void {
    const failure = this.failures[name];
    if (failure) throw failure;
  }

  async initialize(): Promise<void> {
    this.initializeCount += 1;
    this.fail('initialize');
  }

  async setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): Promise<void> {
    // Fails before the assignment, so a refused registration keeps the previous handler.
    this.fail('setBackgroundHandler');
    this.backgroundHandler = handler;
  }

  async setForegroundPresentation(options: { alert: boolean; badge: boolean; sound: boolean }): Promise<void> {
    this.presentation = { ...options };
  }

  onTokenRefresh(listener: Listener<string>): () => void {
    // A set keeps a function once: registering the same one twice counts as one, and either
    // release removes it.
    this.tokenListeners.add(listener);
    return () => this.tokenListeners.delete(listener);
  }

  onMessageOpenedApp(listener: Listener<PushMessage>): () => void {
    this.openedListeners.add(listener);
    return () => this.openedListeners.delete(listener);
  }

  onMessage(listener: Listener<PushMessage>): () => void {
    this.messageListeners.add(listener);
    return () => this.messageListeners.delete(listener);
  }

  async initialMessage(): Promise<PushMessage | null> {
    return this.launchMessage;
  }

  async requestPermission(): Promise<PushPermission> {
    this.permissionRequests += 1;
    this.fail('requestPermission');
    return this.permission;
  }

  async getToken(): Promise<string | null> {
    if (this.held) {
      // Cleared before waiting, so only one call is held; a second `getToken` made meanwhile goes
      // straight through.
      this.held = false;
      await new Promise<void>((resolve) => (this.releaseToken = resolve));
      this.releaseToken = null;
    }
    // Checked after the wait, so a failure or token set while the call was held decides its
    // result.
    this.fail('getToken');
    return this.token;
  }

  async deleteToken(): Promise<void> {
    // Counted first, so held and failed deletions are included.
    this.deleteCount += 1;
    if (this.deleteHeld) {
      this.deleteHeld = false;
      await new Promise<void>((resolve) => (this.releaseDelete = resolve));
      this.releaseDelete = null;
    }
    this.fail('deleteToken');
  }
}

export const fakePushMessaging = new FakePushMessaging();
export const pushMessaging: PushMessaging = fakePushMessaging;
