/** A failed or impossible biometric check, by name (see biometrics.ts) and with a message for unknown names. */
export class BiometricError extends Error {
  constructor(
    override readonly name: string,
    message: string,
  ) {
    super(message);
  }
}
