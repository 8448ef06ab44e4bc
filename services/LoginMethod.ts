/**
 * What the chosen login method does to the stored secrets on this platform. On the web the method itself guards
 * them: with no authentication the browser profile alone keeps them; with a PIN only the PIN opens them; with
 * "hardware-auth" a passkey does too, once one is made. On the phone the keychain keeps them either way, readable
 * without the user for the background sync, and the method guards only the app's screens.
 */
import { errorText } from '../lib';
import { defaultPreferences } from './Database';
import { Globals } from './Globals';
import { pinCode, type PinCode } from './PinCode';
import { secretLocks, type SecretLocks } from './platform/secretLocks';

export type AuthMethod = 'hardware-auth' | 'pincode' | 'none';

/** Whether the PIN (or passkey) encrypts the stored wallet here, rather than the phone's keychain. */
export const pinEncryptsWallet: boolean = secretLocks !== undefined;

/** Whether "hardware-auth" means a passkey here (the web) rather than the phone's fingerprint or face check. */
export const hardwareAuthIsPasskey: boolean = secretLocks !== undefined;

export type LoginMethodOutcome = { passkey: 'made' | 'kept' | 'none' } | { passkey: 'failed'; reason: string };

/**
 * Re-wraps the stored secrets for `method`, once a PIN is set where the method needs one. Making a passkey asks the
 * browser (and the user) for one; when that fails the PIN alone unlocks the wallet, and the outcome says why.
 */
export async function applyLoginMethod(method: AuthMethod): Promise<LoginMethodOutcome> {
  if (secretLocks === undefined) return { passkey: 'none' };
  if (method === 'none') {
    await secretLocks.setOpen(true);
    return { passkey: 'none' };
  }
  await secretLocks.setOpen(false);
  if (method === 'pincode') {
    await secretLocks.passkey.remove();
    return { passkey: 'none' };
  }
  if (await secretLocks.passkey.has()) return { passkey: 'kept' };
  if (!secretLocks.passkey.available()) return { passkey: 'failed', reason: 'this browser has no passkeys' };
  try {
    await secretLocks.passkey.enrol();
    return { passkey: 'made' };
  } catch (error) {
    return { passkey: 'failed', reason: errorText(error) };
  }
}

/**
 * The preferences that are part of a wallet's guard: its login method, and whether sending and the sensitive
 * settings ask for it. A deleted wallet takes them along, since the PIN they call for goes with it; the app's own
 * choices (theme, currency, node, data limit, notifications, coinbase scanning, auto optimization) stay for the
 * next wallet, as the user made them.
 */
export const GUARD_PREFERENCES = ['authenticationMethod', 'authConfirmation'] as const;

/**
 * Forgets how a deleted wallet was guarded: its PIN with the failed attempts and any lock, and where the method locks
 * the stored secrets, the passkey's lock too (the store is then open, as on a fresh install, until a new PIN locks
 * it). The guard's preferences start from their defaults again, so the next wallet picks its own method and sets its
 * own PIN rather than inheriting the old one, and asks for it before a send only when its user says so.
 */
export async function forgetLoginMethod(
  pin: PinCode = pinCode,
  locks: SecretLocks | undefined = secretLocks,
): Promise<void> {
  const defaults = defaultPreferences();
  // Each step runs even when one before it failed, so that as little as possible of the old guard is left.
  const steps = [
    () => pin.removePin(),
    async () => locks?.passkey.remove(),
    ...GUARD_PREFERENCES.map((key) => () => Globals.setPreference(key, defaults[key])),
  ];
  const failures: unknown[] = [];
  for (const step of steps) await step().catch((error: unknown) => failures.push(error));
  if (failures.length > 0) throw failures[0];
}
