/**
 * The phone's biometric check (fingerprint, face). Failures carry a name from one fixed vocabulary, which the
 * biometric screen turns into its texts: "AuthenticationNotMatch", "AuthenticationFailed", "UserCancel",
 * "UserFallback", "SystemCancel", "PasscodeNotSet", "FingerprintScannerNotAvailable", "FingerprintScannerNotEnrolled",
 * "FingerprintScannerUnknownError", "FingerprintScannerNotSupported", "DeviceLocked", or another name with its own
 * message. expo-local-authentication on the phone; on the web the passkey that locks the stored secrets; in Node a
 * driver that tests script.
 */
import type { BiometricError } from './biometricError';
import { biometrics as nodeBiometrics } from './biometrics.node';

export { BiometricError } from './biometricError';

export interface Biometrics {
  /**
   * Resolves when a sensor can be used; rejects with a `BiometricError` when the service cannot say so (no sensor,
   * none enrolled, no such service on this platform).
   */
  isSensorAvailable(): Promise<void>;
  /**
   * Shows the platform's prompt with `reason`. Resolves on success; rejects with the `BiometricError` that ended
   * it. Failed attempts that the prompt lets the user repeat are reported to `onAttempt` as they happen.
   */
  authenticate(reason: string, onAttempt?: (error: BiometricError) => void): Promise<void>;
  /** Lets go of the sensor (and cancels a prompt still open). */
  release(): void;
}

export const biometrics: Biometrics = nodeBiometrics;
