import { Platform } from 'react-native';

import { biometrics } from '../biometrics';
import { AuthenticationUnavailableError } from '../errors';

// The adapters as each build resolves them: the native one under the android
// project, the browser one under the web project.

type Result = { success: true } | { success: false; error: string };
const mockAuthenticateAsync = jest.fn<Promise<Result>, [unknown]>();

jest.mock('expo-local-authentication', () => ({
  authenticateAsync: (options: unknown) => mockAuthenticateAsync(options),
  hasHardwareAsync: async () => true,
  isEnrolledAsync: async () => true,
}));

const native = Platform.OS !== 'web';
const offline = { reason: 'Desbloqueie os atendimentos offline do KIVO', allowDeviceCredential: true };
const unlock = { reason: 'Desbloqueie o KIVO Doziz', allowDeviceCredential: false };

(native ? describe : describe.skip)('native prompt', () => {
  beforeEach(() => mockAuthenticateAsync.mockReset());

  test('offline data admits the device credential; session unlock asks for strong biometrics alone', async () => {
    mockAuthenticateAsync.mockResolvedValue({ success: true });
    await expect(biometrics.authenticate(offline)).resolves.toBe(true);
    await expect(biometrics.authenticate(unlock)).resolves.toBe(true);
    expect(mockAuthenticateAsync.mock.calls).toEqual([
      [{ promptMessage: offline.reason, disableDeviceFallback: false, biometricsSecurityLevel: 'weak' }],
      [{ promptMessage: unlock.reason, disableDeviceFallback: true, biometricsSecurityLevel: 'strong' }],
    ]);
  });

  test.each([
    ['user_cancel', offline, false],
    ['authentication_failed', offline, false],
    ['not_enrolled', offline, 'unavailable'],
    ['passcode_not_set', offline, 'unavailable'],
    ['not_available', offline, 'unavailable'],
    ['not_enrolled', unlock, false],
  ] as const)('%s on a prompt with device credential %p', async (error, prompt, outcome) => {
    mockAuthenticateAsync.mockResolvedValue({ success: false, error });
    const run = biometrics.authenticate(prompt);
    if (outcome === 'unavailable') await expect(run).rejects.toBeInstanceOf(AuthenticationUnavailableError);
    else await expect(run).resolves.toBe(outcome);
  });
});

(native ? describe.skip : describe)('browser prompt', () => {
  test('without a platform authenticator the offline prompt reports it unavailable', async () => {
    Object.assign(globalThis, {
      isSecureContext: true,
      PublicKeyCredential: { isUserVerifyingPlatformAuthenticatorAvailable: async () => false },
    });
    await expect(biometrics.authenticate(offline)).rejects.toBeInstanceOf(AuthenticationUnavailableError);
  });
});
