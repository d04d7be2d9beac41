// Every test starts from a fresh phone: empty stores, default answers.
import { fakeAppInfo } from './kivo_shared/platform/app_info/fake';
import { fakeBiometrics } from './kivo_shared/platform/biometrics/fake';
import { fakeHttp } from './kivo_shared/platform/http/fake';
import { fakePinnedHttps } from './kivo_shared/platform/pinned_https/fake';
import { fakeLocalNotifications } from './kivo_shared/platform/local_notifications/fake';
import { fakeLifecycle } from './kivo_shared/platform/lifecycle/fake';
import { fakeLocation } from './kivo_shared/platform/location/fake';
import { fakeNetworkImage } from './kivo_shared/platform/network_image/fake';
import { fakeMapView } from './kivo_shared/platform/map_view/fake';
import { fakePreferences } from './kivo_shared/platform/preferences/fake';
import { fakePushMessaging } from './kivo_shared/platform/push_messaging/fake';
import { fakeSecureStore } from './kivo_shared/platform/secure_store/fake';
import { fakeMediaPicker } from './kivo_shared/platform/media_picker/fake';
import { fakeVideos } from './kivo_shared/platform/network_video/fake';
import { fakeSignaturePad } from './kivo_shared/platform/signature_pad/fake';
import { fakeUrlOpener } from './kivo_shared/platform/url_opener/fake';

// The fakes are module-level objects shared by the tests of one file, so an answer, a stored key
// or a log entry would leak into the next test without this. The hook is registered before those
// of the test file itself, which can therefore set up their own state on top of the empty fakes. A
// new fake that keeps state needs its reset added here.
beforeEach(() => {
  fakeSecureStore.reset();
  fakePreferences.reset();
  fakeBiometrics.reset();
  // Drops the scripted answer as well as the list of sent requests, so that tests can count on
  // their first request being fakeHttp.sent[0].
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
