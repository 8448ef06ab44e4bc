import type { SecretLocks } from './secretLocks';

// Node stands in for the phone: its secure store is trusted as the keychain is, so nothing wraps the secrets.
export const secretLocks: SecretLocks | undefined = undefined;
