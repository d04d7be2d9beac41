import * as LocalAuthentication from 'expo-local-authentication';

import { AuthenticationUnavailableError } from './errors';
import type { Biometrics } from './types';

// What the module answers when the phone has nothing to check the person with.
const unavailable = new Set<string>(['not_enrolled', 'not_available', 'passcode_not_set']);

export const biometrics: Biometrics = {
  async support() {
    const hardware = await LocalAuthentication.hasHardwareAsync();
    const enrolled = hardware && (await LocalAuthentication.isEnrolledAsync());
    return { hardware, enrolled };
  },
  async authenticate({ reason, allowDeviceCredential }) {
    const result = await LocalAuthentication.authenticateAsync({
      promptMessage: reason,
      disableDeviceFallback: !allowDeviceCredential,
      // Android 9 and 10 admit the device credential only beside Class 2 biometrics.
      biometricsSecurityLevel: allowDeviceCredential ? 'weak' : 'strong',
    });
    if (result.success) return true;
    // With the screen lock allowed, "nothing to check with" is not the person's cancel.
    if (allowDeviceCredential && unavailable.has(result.error)) throw new AuthenticationUnavailableError();
    return false;
  },
};
