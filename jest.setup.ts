// Every test starts from a fresh phone: empty stores, default answers.
import { fakeAppInfo } from './kivo_shared/platform/fakes/app_info';
import { fakeBiometrics } from './kivo_shared/platform/fakes/biometrics';
import { fakeHttp } from './kivo_shared/platform/fakes/http';
import { fakeLifecycle } from './kivo_shared/platform/fakes/lifecycle';
import { fakePreferences } from './kivo_shared/platform/fakes/preferences';
import { fakeSecureStore } from './kivo_shared/platform/fakes/secure_store';

beforeEach(() => {
  fakeSecureStore.reset();
  fakePreferences.reset();
  fakeBiometrics.reset();
  fakeHttp.reset();
  fakeLifecycle.reset();
  fakeAppInfo.reset();
});
