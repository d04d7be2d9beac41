// The facilities Jest otherwise always replaces by their fakes, through their
// own index.ts, each with its module mocked as its source behaves (a .tsx
// test: the android project alone; the zoom view is tested apart).
import { AppState, type AppStateStatus } from 'react-native';

import { StorageError } from '../errors';
import type { LifecycleState } from '../types';

// expo-secure-store's native module, keyed as SecureStoreModule.kt keys its
// entries (the keychain service and the key); the JS wrapper, which refuses
// keys outside [\w.-], runs for real.
const mockNative = { entries: new Map<string, string>(), fail: false, calls: [] as unknown[][] };
// Jest lifts this call above the imports, and its factory may name outside variables only when
// they begin with "mock". The factory itself runs at the first require of the module, further
// down, when mockNative already has its value.
jest.mock('expo-secure-store/build/ExpoSecureStore', () => {
  // The service and the key together make the entry name: key "k" under "kivo_field" is kept as
  // "kivo_field-k", and without a service as "key_v1-k". A read under another service therefore
  // finds nothing.
  const entry = (key: string, options: { keychainService?: string }) => `${options.keychainService ?? 'key_v1'}-${key}`;
  // Records the call before it may fail, so a refused call still shows in mockNative.calls. It
  // throws inside async methods, which turns the error into a rejected promise, as a native call
  // would give.
  const guard = (name: string, args: unknown[]) => {
    mockNative.calls.push([name, ...args]);
    if (mockNative.fail) throw new Error('KeyStore unavailable');
  };
  return {
    __esModule: true,
    default: {
      AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 2,
      getValueWithKeyAsync: async (key: string, options: { keychainService?: string }) => {
        guard('get', [key, options]);
        return mockNative.entries.get(entry(key, options)) ?? null;
      },
      // The value comes before the key here. It is left out of the record, so that the three
      // operations all log the same shape: name, key, options.
      setValueWithKeyAsync: async (value: string, key: string, options: { keychainService?: string }) => {
        guard('set', [key, options]);
        mockNative.entries.set(entry(key, options), value);
      },
      deleteValueWithKeyAsync: async (key: string, options: { keychainService?: string }) => {
        guard('delete', [key, options]);
        mockNative.entries.delete(entry(key, options));
      },
    },
  };
});
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the package's own in-memory stand-in
jest.mock('@react-native-async-storage/async-storage', () => require('@react-native-async-storage/async-storage/jest/async-storage-mock'));
let mockVersion: string | null = '2.3.1';
jest.mock('expo-application', () => ({
  // A getter, because the value is read anew at each access: a test can change mockVersion after
  // the module has loaded. A plain property would keep the version the factory first saw.
  get nativeApplicationVersion() {
    return mockVersion;
  },
}));
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { version: '1.0.0', extra: { settings: { companyCode: 'filial', remoteMessaging: true } } } },
}));
jest.mock('expo-crypto/build/ExpoCrypto', () => {
  // The counter fills the last group, so the first UUID ends in 000000000001 and the next in
  // 000000000002. The fixed groups begin with 4 and 8 where a version 4 UUID needs them.
  let n = 0;
  return { __esModule: true, default: { randomUUID: () => `6f1c2a4e-9b3d-4e7a-8c21-${String(++n).padStart(12, '0')}` } };
});
/* eslint-disable @typescript-eslint/no-require-imports -- the mocks above must be in place first */
const AsyncStorage = require('@react-native-async-storage/async-storage') as { getItem: jest.Mock; setItem: jest.Mock };
const { secureStore } = require('../secure_store') as typeof import('../secure_store');
const { preferences } = require('../preferences') as typeof import('../preferences');
const { lifecycle } = require('../lifecycle') as typeof import('../lifecycle');
const { appInfo } = require('../app_info') as typeof import('../app_info');
const { random } = require('../random') as typeof import('../random');
/* eslint-enable @typescript-eslint/no-require-imports */

describe('secure store', () => {
  // The entries and the recorded calls outlive a test, and the last test here leaves the store
  // failing for each operation, so all three are put back. Replacing the calls array works because
  // guard looks it up on mockNative at every call.
  beforeEach(() => {
    mockNative.entries.clear();
    mockNative.calls = [];
    mockNative.fail = false;
  });

  test('keys with a URL in them reach the module in its alphabet, under the app keychain, and read back', async () => {
    // The colon and the slashes are outside the alphabet the JS wrapper accepts, so this key
    // passes only if the facility encodes it first.
    const key = 'token.https://central.kivo.example/api.7';
    await secureStore.write(key, 'abc');
    await expect(secureStore.read(key)).resolves.toBe('abc');
    // Writing null has to remove the entry; the list of native calls below shows it arriving as a
    // delete and not as a set.
    await secureStore.write(key, null);
    await expect(secureStore.read(key)).resolves.toBeNull();
    await secureStore.write(key, 'x');
    await secureStore.delete(key);
    await expect(secureStore.read(key)).resolves.toBeNull();
    const options = { keychainService: 'kivo_field', keychainAccessible: 2 };
    // The first record is the set of "abc"; its second element is the key as it was encoded.
    const [, sentKey] = mockNative.calls[0] as [string, string];
    expect(sentKey).toMatch(/^[\w.-]+$/);
    // The seven facility calls above, in order, with the null write counted as a delete. Comparing
    // each key with the first one proves that the encoding is stable: were it to vary between
    // calls, a value could not be read back.
    expect(mockNative.calls.map(([name, k, o]) => [name, k === sentKey, o])).toEqual(
      ['set', 'get', 'delete', 'get', 'set', 'delete', 'get'].map((name) => [name, true, options]),
    );
  });

  test.each(['read', 'write', 'delete'] as const)('a failing keystore on %s is the store error the screens show', async (op) => {
    mockNative.fail = true;
    // The operation starts only after the failure is switched on. toThrow with an error object
    // compares the message, not the class.
    const run = op === 'read' ? secureStore.read('k') : op === 'write' ? secureStore.write('k', 'v') : secureStore.delete('k');
    await expect(run).rejects.toThrow(new StorageError('Não foi possível acessar o armazenamento seguro do aparelho.'));
  });
});

test('preferences: JSON texts in AsyncStorage, a flag and a text told apart, and a failure in Portuguese', async () => {
  await preferences.setString('environment.url', 'true');
  await preferences.setFlag('biometric', true);
  // This looks at every setItem call since the file began, so a test placed earlier that writes a
  // preference would break it.
  expect(AsyncStorage.setItem.mock.calls).toEqual([
    ['environment.url', '"true"'],
    ['biometric', 'true'],
  ]);
  // The stored form is "true" with its quotes, which parses to a text; only the bare word true is
  // a flag.
  await expect(preferences.getFlag('environment.url')).resolves.toBeNull();
  await expect(preferences.getString('environment.url')).resolves.toBe('true');
  await expect(preferences.getFlag('biometric')).resolves.toBe(true);
  await preferences.remove('biometric');
  await expect(preferences.getFlag('biometric')).resolves.toBeNull();
  // Rejects the next read only, and the error's own text must not reach the caller.
  AsyncStorage.getItem.mockRejectedValueOnce(new Error('SQLITE_FULL'));
  await expect(preferences.getString('environment.url')).rejects.toThrow(new StorageError('Não foi possível acessar as preferências do aparelho.'));
});

test("lifecycle: React Native's app states as the app's, until released", () => {
  // Stands for the platform's side of the subscription: the test calls these listeners itself to
  // play a change of app state.
  const listeners = new Set<(state: AppStateStatus) => void>();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((type, listener) => {
    expect(type).toBe('change');
    listeners.add(listener);
    // Removing through the returned handle is the only way out of the set, so its size at the end
    // shows whether release really unsubscribed.
    return { remove: () => listeners.delete(listener) };
  });
  const seen: LifecycleState[] = [];
  const release = lifecycle.subscribe((state) => seen.push(state));
  for (const state of ['background', 'active', 'inactive', 'unknown', 'extension'] as AppStateStatus[]) listeners.forEach((l) => l(state));
  release();
  // Sent after the release: had the listener stayed, a sixth state, "paused", would appear in the
  // list below.
  listeners.forEach((l) => l('background'));
  expect(seen).toEqual(['paused', 'resumed', 'inactive', 'other', 'other']);
  expect(listeners.size).toBe(0);
});

test("app info: the installed package's version, else the config's; the build settings from the config", () => {
  expect(appInfo.versionName()).toBe('2.3.1');
  // With no installed version the answer falls to the config's 1.0.0. This also needs versionName
  // to ask at each call and not keep its first answer.
  mockVersion = null;
  expect(appInfo.versionName()).toBe('1.0.0');
  // companyApiUrl is not in the mocked config, so settings() has to supply it by itself.
  expect(appInfo.settings()).toMatchObject({ companyCode: 'filial', remoteMessaging: true, companyApiUrl: 'https://central.kivo.example/api' });
});

test("random: the module's own version 4 UUIDs, a new one at every call", () => {
  const [a, b] = [random.uuidv4(), random.uuidv4()];
  // The third group must begin with 4 and the fourth with 8, 9, a or b, the marks of a version 4
  // UUID.
  expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  expect(a).not.toBe(b);
});
