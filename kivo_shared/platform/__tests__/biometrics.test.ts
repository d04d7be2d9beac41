/*
 * Checks how the biometric adapter talks to the device: the options it prompts with, what each
 * failure turns into, and what it reports about the sensor. The native suite sets the answer of a
 * mocked expo-local-authentication before calling the adapter; the browser suite sets globals
 * instead. The platform of the running project selects one suite and skips the other.
 */
import { Platform } from 'react-native';

import * as LocalAuthentication from 'expo-local-authentication';

import { biometrics } from '../biometrics';
import { AuthenticationUnavailableError } from '../errors';

// The adapters as each build resolves them: the native one under the android
// project, the browser one under the web project.

type Result = { success: true } | { success: false; error: string };
/**
 * Jest lifts jest.mock above the imports and lets its factory refer only to outer variables whose
 * names begin with mock, so the prefix must stay.
 */
const mockAuthenticateAsync = jest.fn<Promise<Result>, [unknown]>();

// The real module is spread in first so that SecurityLevel keeps its true values; the functions
// that would reach the device are replaced.
jest.mock('expo-local-authentication', () => ({
  ...jest.requireActual('expo-local-authentication'),
  // The arrow looks the mock up when called; the factory itself runs during the imports, before
  // that constant has a value.
  authenticateAsync: (options: unknown) => mockAuthenticateAsync(options),
  hasHardwareAsync: jest.fn(),
  isEnrolledAsync: jest.fn(),
  getEnrolledLevelAsync: jest.fn(),
}));
const mocked = jest.mocked(LocalAuthentication);
const { SecurityLevel } = LocalAuthentication;
const notEnrolled = 'Cadastre uma digital ou reconhecimento facial nas configurações do aparelho.';

const native = Platform.OS !== 'web';
const offline = { reason: 'Desbloqueie os atendimentos offline do KIVO', allowDeviceCredential: true };
const unlock = { reason: 'Desbloqueie o KIVO Doziz', allowDeviceCredential: false };

(native ? describe : describe.skip)('native prompt', () => {
  // Drops recorded calls and the last answer, so the first test can compare the entire call list.
  beforeEach(() => mockAuthenticateAsync.mockReset());

  test('offline data admits the device credential; session unlock asks for strong biometrics alone', async () => {
    mockAuthenticateAsync.mockResolvedValue({ success: true });
    await expect(biometrics.authenticate(offline)).resolves.toBe(true);
    await expect(biometrics.authenticate(unlock)).resolves.toBe(true);
    expect(mockAuthenticateAsync.mock.calls).toEqual([
      [{ promptMessage: offline.reason, disableDeviceFallback: false, biometricsSecurityLevel: 'weak', cancelLabel: 'Cancelar' }],
      [{ promptMessage: unlock.reason, disableDeviceFallback: true, biometricsSecurityLevel: 'strong', cancelLabel: 'Cancelar' }],
    ]);
  });

  // The last column is the outcome: false resolves, 'unavailable' rejects with that error class,
  // and other text is the expected message. The same code can differ by prompt: not_enrolled is
  // unavailable for offline but carries the notEnrolled message for unlock.
  test.each([
    ['user_cancel', offline, false],
    ['authentication_failed', offline, false],
    ['not_enrolled', offline, 'unavailable'],
    ['passcode_not_set', offline, 'unavailable'],
    ['not_available', offline, 'unavailable'],
    ['user_cancel', unlock, false],
    ['system_cancel', unlock, false],
    ['timeout', unlock, false],
    // A prompt that cannot run is not the worker's cancel: it says why.
    ['not_enrolled', unlock, notEnrolled],
    ['not_available', unlock, notEnrolled],
    ['lockout', unlock, 'Biometria bloqueada após muitas tentativas. Desbloqueie o aparelho e tente novamente.'],
    ['user_fallback', unlock, false],
    ['passcode_not_set', unlock, notEnrolled],
    ['unknown', unlock, 'Não foi possível usar a biometria do aparelho.'],
    ['no_space', unlock, 'Não foi possível usar a biometria do aparelho.'],
    ['lockout', offline, 'Biometria bloqueada após muitas tentativas. Desbloqueie o aparelho e tente novamente.'],
  ] as const)('%s on a prompt with device credential %p', async (error, prompt, outcome) => {
    mockAuthenticateAsync.mockResolvedValue({ success: false, error });
    const run = biometrics.authenticate(prompt);
    // Must come before the string check, since 'unavailable' is a string too and would be looked
    // for in the error's message.
    if (outcome === 'unavailable') await expect(run).rejects.toBeInstanceOf(AuthenticationUnavailableError);
    else if (typeof outcome === 'string') await expect(run).rejects.toThrow(outcome);
    else await expect(run).resolves.toBe(outcome);
  });

  // The support check asks for the class the biometric-only prompt needs.
  test.each([
    ['fingerprint (Class 3)', true, true, SecurityLevel.BIOMETRIC_STRONG, { hardware: true, enrolled: true }],
    ['face unlock only (Class 2)', true, true, SecurityLevel.BIOMETRIC_WEAK, { hardware: true, enrolled: false }],
    ['PIN only', true, false, SecurityLevel.SECRET, { hardware: true, enrolled: false }],
    ['no sensor', false, false, SecurityLevel.NONE, { hardware: false, enrolled: false }],
  ])('support with %s', async (_, hardware, enrolled, level, expected) => {
    // The face unlock row shows why the level counts: isEnrolledAsync answers true, yet
    // BIOMETRIC_WEAK must give enrolled false.
    mocked.hasHardwareAsync.mockResolvedValue(hardware);
    mocked.isEnrolledAsync.mockResolvedValue(enrolled);
    mocked.getEnrolledLevelAsync.mockResolvedValue(level);
    await expect(biometrics.support()).resolves.toEqual(expected);
  });

});

(native ? describe.skip : describe)('browser prompt', () => {
  test('without a platform authenticator the offline prompt reports it unavailable', async () => {
    // A secure context with the API present leaves the authenticator's false answer as the ground
    // for the rejection.
    Object.assign(globalThis, {
      isSecureContext: true,
      PublicKeyCredential: { isUserVerifyingPlatformAuthenticatorAvailable: async () => false },
    });
    await expect(biometrics.authenticate(offline)).rejects.toBeInstanceOf(AuthenticationUnavailableError);
  });
});
