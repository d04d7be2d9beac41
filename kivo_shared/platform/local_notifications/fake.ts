import type { DeviceNotification, LocalNotifications, NotificationChannel } from '../types';

// A notification service that keeps what it was asked, with fault switches.
class FakeLocalNotifications implements LocalNotifications {
  readonly setups: { icon: string }[] = [];
  readonly channels: NotificationChannel[] = [];
  readonly shown: DeviceNotification[] = [];
  permissionRequests = 0;
  /** What the permission request answers. */
  granted = true;
  /** When set, posting fails with it. */
  showFailure: Error | null = null;
  /** When set, setting the service up fails with it. */
  initializeFailure: Error | null = null;
  /** The app's own notification that launched the app. */
  launch: { payload: string | null } | null = null;
  private onTap: ((payload: string | null) => void) | null = null;

  reset(): void {
    this.setups.length = 0;
    this.channels.length = 0;
    this.shown.length = 0;
    this.permissionRequests = 0;
    this.granted = true;
    this.showFailure = null;
    this.initializeFailure = null;
    this.launch = null;
    this.onTap = null;
  }

  /** The person taps a notification with this payload. */
  tap(payload: string | null): void {
    this.onTap?.(payload);
  }

  async initialize(options: { icon: string; onTap: (payload: string | null) => void }): Promise<void> {
    if (this.initializeFailure) throw this.initializeFailure;
    this.setups.push({ icon: options.icon });
    this.onTap = options.onTap;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.channels.push({ ...channel });
  }

  async requestPermission(): Promise<boolean> {
    this.permissionRequests += 1;
    return this.granted;
  }

  async show(notification: DeviceNotification): Promise<void> {
    if (this.showFailure) throw this.showFailure;
    this.shown.push({ ...notification });
  }

  async launchedBy(): Promise<{ payload: string | null } | null> {
    return this.launch;
  }
}

export const fakeLocalNotifications = new FakeLocalNotifications();
export const localNotifications: LocalNotifications = fakeLocalNotifications;
