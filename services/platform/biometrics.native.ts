/** The phone's biometric prompt through expo-local-authentication, its results named as the screens expect. */
import * as LocalAuthentication from 'expo-local-authentication';

import { BiometricError } from './biometricError';
import type { Biometrics } from './biometrics';

/** expo-local-authentication's error codes, by the names the screens know. */
const NAMES: Record<string, string> = {
  user_cancel: 'UserCancel',
  user_fallback: 'UserFallback',
  system_cancel: 'SystemCancel',
  app_cancel: 'SystemCancel',
  passcode_not_set: 'PasscodeNotSet',
  not_available: 'FingerprintScannerNotAvailable',
  not_enrolled: 'FingerprintScannerNotEnrolled',
  lockout: 'DeviceLocked',
  authentication_failed: 'AuthenticationFailed',
  unknown: 'FingerprintScannerUnknownError',
  unable_to_process: 'FingerprintScannerUnknownError',
  invalid_context: 'FingerprintScannerUnknownError',
  no_space: 'FingerprintScannerUnknownError',
};

export function biometricErrorFor(code: string, message?: string): BiometricError {
  const name = NAMES[code];
  if (name !== undefined) return new BiometricError(name, message ?? code);
  return new BiometricError(code, message ?? (code === 'timeout' ? 'Authentication timed out.' : code));
}

export const biometrics = {
  async isSensorAvailable() {
    if (!(await LocalAuthentication.hasHardwareAsync())) {
      throw biometricErrorFor('not_available');
    }
    if (!(await LocalAuthentication.isEnrolledAsync())) {
      throw biometricErrorFor('not_enrolled');
    }
  },

  async authenticate(reason: string) {
    // The system prompt lets the user retry by itself; only the result that ends it comes back here.
    const result = await LocalAuthentication.authenticateAsync({
      promptMessage: reason,
      cancelLabel: 'Cancel',
      disableDeviceFallback: true,
    });
    if (!result.success) throw biometricErrorFor(result.error, 'warning' in result ? result.warning : undefined);
  },

  release() {
    void LocalAuthentication.cancelAuthenticate().catch(() => {});
  },
} satisfies Biometrics;
