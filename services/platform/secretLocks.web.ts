/*
 * Joins the PIN lock, passkey lock and open setting of webSecrets into one object.
 */
import type { SecretLocks } from './secretLocks';
import { webPasskeyLock, webPinLock, webSecrets } from './webSecrets';

export const secretLocks = {
  pin: webPinLock,
  passkey: webPasskeyLock,
  setOpen: (open: boolean) => webSecrets.setOpen(open),
} satisfies SecretLocks;
