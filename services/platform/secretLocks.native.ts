import type { SecretLocks } from './secretLocks';

// The keychain or keystore guards the secrets, and the background sync must read them without the user.
export const secretLocks: SecretLocks | undefined = undefined;
