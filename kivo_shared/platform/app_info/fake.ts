import defaults from '../../../build_settings.json';
import type { AppInfo, BuildSettings } from '../types';

// The build settings as the app config gives them, changeable per test.
class FakeAppInfo implements AppInfo {
  version = '1.0.0';
  values: BuildSettings = { ...defaults, remoteMessaging: true };

  reset(): void {
    this.version = '1.0.0';
    this.values = { ...defaults, remoteMessaging: true };
  }

  versionName(): string {
    return this.version;
  }

  settings(): BuildSettings {
    return this.values;
  }
}

export const fakeAppInfo = new FakeAppInfo();
export const appInfo: AppInfo = fakeAppInfo;
