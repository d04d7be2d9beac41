// Every test starts from a fresh phone: empty stores, default answers.
import { fakeAppInfo } from './kivo_shared/platform/fakes/app_info';
import { fakeBiometrics } from './kivo_shared/platform/fakes/biometrics';
import { fakeHttp } from './kivo_shared/platform/fakes/http';
import { fakePinnedHttps } from './kivo_shared/platform/fakes/pinned_https';
import { fakeLocalNotifications } from './kivo_shared/platform/fakes/local_notifications';
import { fakeLifecycle } from './kivo_shared/platform/fakes/lifecycle';
import { fakeLocation } from './kivo_shared/platform/fakes/location';
import { fakeNetworkImage } from './kivo_shared/platform/fakes/network_image';
import { fakeMapView } from './kivo_shared/platform/fakes/map_view';
import { fakePreferences } from './kivo_shared/platform/fakes/preferences';
import { fakePushMessaging } from './kivo_shared/platform/fakes/push_messaging';
import { fakeSecureStore } from './kivo_shared/platform/fakes/secure_store';
import { fakeMediaPicker } from './kivo_shared/platform/fakes/media_picker';
import { fakeVideos } from './kivo_shared/platform/fakes/network_video';
import { fakeSignaturePad } from './kivo_shared/platform/fakes/signature_pad';
import { fakeUrlOpener } from './kivo_shared/platform/fakes/url_opener';

beforeEach(() => {
  fakeSecureStore.reset();
  fakePreferences.reset();
  fakeBiometrics.reset();
  fakeHttp.reset();
  fakeLifecycle.reset();
  fakeAppInfo.reset();
  fakePinnedHttps.reset();
  fakeMapView.reset();
  fakeSignaturePad.reset();
  fakeLocation.reset();
  fakeNetworkImage.reset();
  fakeLocalNotifications.reset();
  fakePushMessaging.reset();
  fakeMediaPicker.reset();
  fakeUrlOpener.reset();
  fakeVideos.reset();
});

// The provider waits for the phone's insets, which no test renderer reports.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot use import
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
