/**
 * The web's "hardware" check is a passkey: the one whose PRF output locks the stored secrets (`secretLocks`).
 * Asking for it opens them. Without such a passkey every check goes to the PIN.
 */
import { BiometricError } from './biometricError';
import type { Biometrics } from './biometrics';
import { webPasskeyLock } from './webSecrets';

const unsupported = () =>
  new BiometricError('FingerprintScannerNotSupported', 'This browser has no passkey for this wallet.');

/** The browser's refusals by name, in the vocabulary of the biometric screen. */
function asBiometricError(error: unknown): BiometricError {
  const name = error instanceof Error ? error.name : '';
  const message = error instanceof Error ? error.message : String(error);
  // NotAllowedError: the user closed the prompt, or it timed out; both lead to the PIN.
  if (name === 'NotAllowedError' || name === 'AbortError') return new BiometricError('UserCancel', message);
  if (name === 'PasskeyLockError') return new BiometricError('FingerprintScannerUnknownError', message);
  return new BiometricError('FingerprintScannerNotAvailable', message);
}

export const biometrics = {
  async isSensorAvailable() {
    if (!webPasskeyLock.available() || !(await webPasskeyLock.has())) throw unsupported();
  },
  async authenticate() {
    try {
      await webPasskeyLock.unlock();
    } catch (error) {
      throw asBiometricError(error);
    }
  },
  release: () => {},
} satisfies Biometrics;
