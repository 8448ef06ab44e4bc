/**
 * The locks of the stored secrets where the login method itself must guard them. On the web, where no keychain
 * keeps secrets from the rest of the machine, the PIN (or a passkey) wraps the storage password, so a copied
 * profile cannot open the wallet without it. On the phone there are none: the keychain or keystore holds the
 * password, readable without the user, since the background sync opens the wallet; in Node neither.
 */
import type { PasskeyGuard, PinGuard } from './lockedSecrets';
import { secretLocks as nodeSecretLocks } from './secretLocks.node';

export type { PasskeyGuard, PinGuard } from './lockedSecrets';

export interface SecretLocks {
  pin: PinGuard;
  passkey: PasskeyGuard;
  /** With no authentication, the secrets are also kept readable without the user (the profile alone guards them). */
  setOpen(open: boolean): Promise<void>;
}

export const secretLocks: SecretLocks | undefined = nodeSecretLocks;
