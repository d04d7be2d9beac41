import * as LocalAuthentication from 'expo-local-authentication';

import type { Biometrics } from './types';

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
      biometricsSecurityLevel: allowDeviceCredential ? 'weak' : 'strong',
    });
    return result.success;
  },
};
