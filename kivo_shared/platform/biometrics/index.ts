import * as LocalAuthentication from 'expo-local-authentication';

import { AuthenticationUnavailableError } from '../errors';
import type { Biometrics } from '../types';

// What the module answers when the phone has nothing to check the person with.
const unavailable = new Set<string>(['not_enrolled', 'not_available', 'passcode_not_set']);

const notEnrolledMessage = 'Cadastre uma digital ou reconhecimento facial nas configurações do aparelho.';
const lockedOutMessage = 'Biometria bloqueada após muitas tentativas. Desbloqueie o aparelho e tente novamente.';
const promptFailedMessage = 'Não foi possível usar a biometria do aparelho.';

/**
 * What an unsuccessful prompt means: null when the person cancelled or did not
 * pass (the screen just goes back to idle), else the message to show. Reading
 * every failure as a cancel would leave the worker with nothing on screen.
 */
function promptFailure(error: LocalAuthentication.LocalAuthenticationError): string | null {
  switch (error) {
    case 'user_cancel':
    case 'system_cancel':
    case 'app_cancel':
    case 'user_fallback':
    case 'authentication_failed':
    case 'timeout':
      return null;
    case 'not_enrolled':
    case 'not_available':
    case 'passcode_not_set':
      return notEnrolledMessage;
    case 'lockout':
      return lockedOutMessage;
    default:
      return promptFailedMessage;
  }
}

export const biometrics: Biometrics = {
  async support() {
    const hardware = await LocalAuthentication.hasHardwareAsync();
    // The biometric-only prompt asks for Class 3 ("strong"); a phone with only a
    // weaker face unlock enrolled would pass a plain enrolment check and then
    // fail at every prompt.
    const enrolled =
      hardware &&
      (await LocalAuthentication.isEnrolledAsync()) &&
      (await LocalAuthentication.getEnrolledLevelAsync()) >= LocalAuthentication.SecurityLevel.BIOMETRIC_STRONG;
    return { hardware, enrolled };
  },
  async authenticate({ reason, allowDeviceCredential }) {
    const result = await LocalAuthentication.authenticateAsync({
      promptMessage: reason,
      disableDeviceFallback: !allowDeviceCredential,
      // Android 9 and 10 admit the device credential only beside Class 2 biometrics.
      biometricsSecurityLevel: allowDeviceCredential ? 'weak' : 'strong',
      // The module's own default is the English "Cancel"; Android shows it
      // as the prompt's button when the screen lock is not offered.
      cancelLabel: 'Cancelar',
    });
    if (result.success) return true;
    // With the screen lock allowed, "nothing to check with" is not the person's cancel.
    if (allowDeviceCredential && unavailable.has(result.error)) throw new AuthenticationUnavailableError();
    const message = promptFailure(result.error);
    if (message !== null) throw new Error(message);
    return false;
  },
};
