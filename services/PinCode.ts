/**
 * The PIN of the app's PIN screens. The PIN itself is never stored. On the phone the secure key store keeps a salted
 * PBKDF2 hash of it, compared in constant time. On the web the PIN is the lock of the stored secrets instead
 * (`secretLocks`): a typed PIN is right when the key it derives opens them, so nothing cheaper than that derivation
 * can test a guess, and a hash kept by an earlier version is replaced by the lock at the first right PIN. The count
 * of failed attempts and the start of a lock are kept in the key-value store, so a lock outlasts a restart of the
 * app or a reload of the page; the third failure in a row locks the PIN entry for five minutes, and no PIN is
 * checked while a lock lasts.
 */
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';

import { getPlatformCrypto, type PlatformCrypto } from '../lib';
import { keyValue as appKeyValue, type KeyValueStore } from './platform/keyValue';
import { secretLocks, type PinGuard } from './platform/secretLocks';
import { secureStore, type SecureStore } from './platform/secureStore';

export const PIN_LENGTH = 6;
export const MAX_PIN_ATTEMPTS = 3;
export const PIN_LOCK_MS = 300000;
/** PBKDF2 rounds of a stored PIN hash; kept in the stored record, so it can be raised later. */
export const PIN_HASH_ITERATIONS = 100000;

export const PIN_ENTRY = 'quillbox.pinCode';
export const ATTEMPTS_KEY = 'quillbox.pinCode.failedAttempts';
export const LOCK_START_KEY = 'quillbox.pinCode.lockedAt';

const SCHEME = 'pbkdf2-sha256';
const SALT_BYTES = 16;
const HASH_BYTES = 32;

export type PinCheck =
  { kind: 'correct' } | { kind: 'incorrect'; failedAttempts: number } | { kind: 'locked'; lockedUntil: number };

export interface PinLock {
  failedAttempts: number;
  /** When the current lock ends (ms since the epoch), or undefined when the entry is open. */
  lockedUntil: number | undefined;
}

export interface PinCode {
  hasPin(): Promise<boolean>;
  /** Stores the hash of a new PIN of six digits in place of any earlier one. */
  setPin(pin: string): Promise<void>;
  removePin(): Promise<void>;
  /** Checks a typed PIN, counting a failure and starting the lock at the third. */
  checkPin(pin: string): Promise<PinCheck>;
  /** The current count and lock; a lock that has run out is cleared, count and all. */
  lockState(): Promise<PinLock>;
  /** The clock the lock runs on. */
  now(): number;
}

export interface PinCodeDependencies {
  secure: SecureStore;
  keyValue: KeyValueStore;
  crypto: () => PlatformCrypto;
  /** Where the PIN locks the stored secrets (the web); absent where a keychain keeps them (the phone). */
  lock?: PinGuard | undefined;
  /** The clock; tests hand in their own. */
  now?: () => number;
}

export function isPinFormat(pin: string): boolean {
  return pin.length === PIN_LENGTH && /^[0-9]+$/.test(pin);
}

/** Equal bytes, in a time that does not depend on where they first differ. */
export function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  let diff = a.length ^ b.length;
  for (let i = 0; i < a.length; i++) diff |= a[i]! ^ (b[i % b.length] ?? 0);
  return diff === 0;
}

export function createPinCode({
  secure,
  keyValue,
  crypto,
  lock,
  now = () => Date.now(),
}: PinCodeDependencies): PinCode {
  const derive = (pin: string, salt: Uint8Array, iterations: number) =>
    crypto().pbkdf2Sha256(new TextEncoder().encode(pin), salt, iterations, HASH_BYTES);

  async function readNumber(key: string): Promise<number | undefined> {
    const text = await keyValue.getItem(key);
    if (text === null) return undefined;
    const value = Number(text);
    // A damaged entry counts as the worst case for the count, and as a lock starting now for the time.
    return Number.isFinite(value) && value >= 0 ? value : key === ATTEMPTS_KEY ? MAX_PIN_ATTEMPTS : now();
  }

  async function clearAttempts(): Promise<void> {
    await keyValue.removeItem(ATTEMPTS_KEY);
    await keyValue.removeItem(LOCK_START_KEY);
  }

  async function lockState(): Promise<PinLock> {
    const failedAttempts = (await readNumber(ATTEMPTS_KEY)) ?? 0;
    let start = await readNumber(LOCK_START_KEY);
    if (start === undefined && failedAttempts >= MAX_PIN_ATTEMPTS) {
      // A count at the limit with no lock time (a write cut short): lock from now.
      start = now();
      await keyValue.setItem(LOCK_START_KEY, String(start));
    }
    if (start === undefined) return { failedAttempts, lockedUntil: undefined };
    const time = now();
    if (time < start) {
      // The clock was put back: the lock lasts its five minutes from now, not until the clock catches up.
      start = time;
      await keyValue.setItem(LOCK_START_KEY, String(start));
    }
    if (time >= start + PIN_LOCK_MS) {
      await clearAttempts();
      return { failedAttempts: 0, lockedUntil: undefined };
    }
    return { failedAttempts, lockedUntil: start + PIN_LOCK_MS };
  }

  async function hashMatches(pin: string): Promise<boolean> {
    const stored = await secure.getItem(PIN_ENTRY);
    if (stored === null) return false;
    const [scheme, rounds, saltHex, hashHex] = stored.split('$');
    const iterations = Number(rounds);
    if (scheme !== SCHEME || !Number.isInteger(iterations) || iterations < 1 || !saltHex || !hashHex) return false;
    return constantTimeEqual(await derive(pin, hexToBytes(saltHex), iterations), hexToBytes(hashHex));
  }

  async function matches(pin: string): Promise<boolean> {
    if (lock === undefined) return hashMatches(pin);
    if (await lock.has()) return lock.unlock(pin);
    // Stored by a version without the lock: the right PIN moves the secrets under it, and the hash goes.
    if (!(await hashMatches(pin))) return false;
    await lock.set(pin);
    await secure.deleteItem(PIN_ENTRY);
    return true;
  }

  return {
    async hasPin() {
      if (lock !== undefined && (await lock.has())) return true;
      return (await secure.getItem(PIN_ENTRY)) !== null;
    },

    async setPin(pin) {
      if (!isPinFormat(pin)) throw new Error(`A PIN is ${PIN_LENGTH} digits`);
      if (lock !== undefined) {
        await lock.set(pin);
        await secure.deleteItem(PIN_ENTRY);
        await clearAttempts();
        return;
      }
      const salt = crypto().randomBytes(SALT_BYTES);
      const hash = await derive(pin, salt, PIN_HASH_ITERATIONS);
      await secure.setItem(PIN_ENTRY, [SCHEME, PIN_HASH_ITERATIONS, bytesToHex(salt), bytesToHex(hash)].join('$'));
      await clearAttempts();
    },

    async removePin() {
      await lock?.remove();
      await secure.deleteItem(PIN_ENTRY);
      await clearAttempts();
    },

    async checkPin(pin) {
      const before = await lockState();
      if (before.lockedUntil !== undefined) return { kind: 'locked', lockedUntil: before.lockedUntil };
      if (isPinFormat(pin) && (await matches(pin))) {
        await clearAttempts();
        return { kind: 'correct' };
      }
      const failedAttempts = before.failedAttempts + 1;
      await keyValue.setItem(ATTEMPTS_KEY, String(failedAttempts));
      if (failedAttempts >= MAX_PIN_ATTEMPTS) {
        const start = now();
        await keyValue.setItem(LOCK_START_KEY, String(start));
        return { kind: 'locked', lockedUntil: start + PIN_LOCK_MS };
      }
      return { kind: 'incorrect', failedAttempts };
    },

    lockState,
    now,
  };
}

/** The app's PIN, in the phone's secure store and key-value store. */
export const pinCode: PinCode = createPinCode({
  secure: secureStore,
  keyValue: appKeyValue,
  crypto: getPlatformCrypto,
  lock: secretLocks?.pin,
});
