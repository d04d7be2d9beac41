// Every test starts from empty device stores.
import { fakePreferences } from './kivo_shared/platform/fakes/preferences';
import { fakeSecureStore } from './kivo_shared/platform/fakes/secure_store';

beforeEach(() => {
  fakeSecureStore.reset();
  fakePreferences.reset();
});
