/** What the biometric screen says for each way a check can fail, and whether the user goes on with the PIN. */
export const BIOMETRIC_ERRORS: Record<string, { text: string; then: 'retry' | 'pin' }> = {
  AuthenticationNotMatch: { text: 'Fingerprint does not match stored fingerprint.', then: 'retry' },
  AuthenticationFailed: { text: 'Fingerprint does not match stored fingerprint.', then: 'retry' },
  UserCancel: { text: 'Authentication was cancelled.', then: 'pin' },
  UserFallback: { text: 'Authentication was cancelled.', then: 'pin' },
  SystemCancel: { text: 'Authentication was cancelled by the system.', then: 'pin' },
  PasscodeNotSet: { text: 'No fingerprints have been registered.', then: 'pin' },
  FingerprintScannerNotAvailable: { text: 'This device does not support fingerprint scanning.', then: 'pin' },
  FingerprintScannerNotEnrolled: { text: 'No fingerprints have been registered.', then: 'pin' },
  FingerprintScannerUnknownError: { text: 'Failed to authenticate for an unknown reason.', then: 'pin' },
  FingerprintScannerNotSupported: { text: 'This device does not support fingerprint scanning.', then: 'pin' },
  DeviceLocked: { text: 'Authentication failed too many times.', then: 'pin' },
};

/** The alert of a failed biometric check: its message and whether "OK" leads to the PIN or prompts again. */
export function biometricAlert(
  error: { name?: string; message?: string },
  subtitle: string,
): { title: string; message: string; then: 'retry' | 'pin' } {
  const known = error.name === undefined ? undefined : BIOMETRIC_ERRORS[error.name];
  const text = known?.text ?? error.message ?? String(error);
  const then = known?.then ?? 'retry';
  return {
    title: `Failed ${subtitle}`,
    message: then === 'pin' ? `${text} Please use PIN Auth instead.` : `Please try again (Error: ${text})`,
    then,
  };
}
