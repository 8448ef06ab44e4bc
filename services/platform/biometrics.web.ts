/** Browsers offer no biometric sensor to a page: every check goes to the PIN. */
import { BiometricError } from './biometricError';
import type { Biometrics } from './biometrics';

const unsupported = () =>
  new BiometricError('FingerprintScannerNotSupported', 'This device does not support fingerprint scanning.');

export const biometrics = {
  isSensorAvailable: () => Promise.reject(unsupported()),
  authenticate: () => Promise.reject(unsupported()),
  release: () => {},
} satisfies Biometrics;
