/*
 * Checks what a browser profile gives away while its secrets are locked by a PIN or a passkey, and
 * what opens them again. The records live in plain maps that outlast the stores built on them, so
 * a second store over the same maps acts as a reloaded page that has not been unlocked. Claims are
 * tested from two sides: through the store, whose reads reject while locked, and by decrypting
 * straight from the maps whatever the device key alone can open. Later suites add the PIN service,
 * with its count of wrong tries, and the deletion of a wallet.
 */
import { describe, expect, test } from 'vitest';

import { forgetLoginMethod } from '../LoginMethod';
import { createPinCode, PIN_ENTRY } from '../PinCode';
import { getPlatformCrypto } from '../../lib/PlatformCrypto';
import {
  argon2idKdf,
  createLockedSecrets,
  createPasskeyLock,
  createPinLock,
  SecretsLockedError,
  type DeviceSealed,
  type PinKdfCosts,
  type PrfAuthenticator,
  type RecordArea,
  type RecordStore,
} from './lockedSecrets';
import { keyValue, clearKeyValue } from './keyValue.node';

const PASSWORD = 'ab'.repeat(32);
/** Cheap costs: these tests are about what is stored, not about the KDF's price. */
const COSTS: PinKdfCosts = { kdf: 'argon2id', memoryKiB: 256, iterations: 1, parallelism: 1 };

/** The browser profile's IndexedDB as maps: handing the same records to a new store is a reload or a copy. */
function profile(): RecordStore & { areas: Map<RecordArea, Map<string, unknown>> } {
  const areas = new Map<RecordArea, Map<string, unknown>>();
  // Map.set returns the outer map, so the second get fetches the inner map just added; an area
  // comes into being at its first use.
  const area = (name: RecordArea) => areas.get(name) ?? areas.set(name, new Map()).get(name)!;
  return {
    areas,
    get: async <T>(name: RecordArea, key: string) => area(name).get(key) as T | undefined,
    put: async (name, key, value) => void area(name).set(key, value),
    delete: async (name, key) => void area(name).delete(key),
    keys: async (name) => [...area(name).keys()],
  };
}

/** What a script of the origin gets with every key the profile holds: each plain copy decrypted with the device key. */
async function readableWithoutPin(records: ReturnType<typeof profile>): Promise<string[]> {
  const key = records.areas.get('keys')?.get('secret-key') as CryptoKey | undefined;
  const found: string[] = [];
  for (const [name, value] of records.areas.get('plain') ?? []) {
    const sealed = value as DeviceSealed;
    // AES-GCM rejects when the key, iv or additional data differ, so a copy that does not open
    // fails the test instead of being passed over. The entry's name is part of the additional
    // data: a copy moved to another name would not decrypt.
    const plain = await crypto.subtle.decrypt(
      {
        name: 'AES-GCM',
        iv: new Uint8Array(sealed.iv),
        additionalData: new TextEncoder().encode(`quillbox-secret:${name}`),
      },
      key!,
      sealed.ciphertext,
    );
    found.push(new TextDecoder().decode(plain));
  }
  return found;
}

/**
 * Being unlocked belongs to the store and not to the records, so a new store over locked records
 * has to be unlocked again.
 */
function open(records: RecordStore) {
  const store = createLockedSecrets(records);
  return { store, pin: createPinLock(store, argon2idKdf, COSTS) };
}

describe('secrets locked by the PIN', () => {
  test('a reloaded or copied profile holds no readable secret; only the right PIN opens it', async () => {
    const records = profile();
    const first = open(records);
    await first.pin.set('123456');
    await first.store.setItem('password', PASSWORD);
    expect(await first.store.getItem('password')).toBe(PASSWORD);

    const copy = open(records);
    expect(await readableWithoutPin(records)).toEqual([]);
    await expect(copy.store.getItem('password')).rejects.toBeInstanceOf(SecretsLockedError);
    // A wrong PIN gives false and not an error; the read after it shows that the store stayed
    // locked.
    expect(await copy.pin.unlock('654321')).toBe(false);
    await expect(copy.store.getItem('password')).rejects.toBeInstanceOf(SecretsLockedError);
    expect(await copy.pin.unlock('123456')).toBe(true);
    expect(await copy.store.getItem('password')).toBe(PASSWORD);
  });

  test('a secret written while locked is sealed to the PIN without asking for it; one gone reads as none', async () => {
    const records = profile();
    await open(records).pin.set('111111');
    const locked = open(records);
    await locked.store.setItem('password', PASSWORD);
    const later = open(records);
    await expect(later.store.getItem('password')).rejects.toBeInstanceOf(SecretsLockedError);
    expect(await later.pin.unlock('111111')).toBe(true);
    expect(await later.store.getItem('password')).toBe(PASSWORD);
    await later.store.deleteItem('password');
    // A store that is still locked can tell that an entry is absent: null here, not
    // SecretsLockedError.
    expect(await open(records).store.getItem('password')).toBeNull();
  });

  test('a new PIN replaces the old one; a PIN cannot be added while a secret is still locked', async () => {
    const records = profile();
    const first = open(records);
    await first.pin.set('111111');
    await first.store.setItem('password', PASSWORD);
    await first.pin.set('222222');
    const copy = open(records);
    expect(await copy.pin.unlock('111111')).toBe(false);
    // The refusal changes nothing: 222222 still opens the password afterwards. The same call
    // succeeded on the first store, which had its secrets open.
    await expect(copy.pin.set('333333')).rejects.toBeInstanceOf(SecretsLockedError);
    expect(await copy.pin.unlock('222222')).toBe(true);
    expect(await copy.store.getItem('password')).toBe(PASSWORD);
  });

  test('with no authentication the profile alone guards the secrets, and choosing a PIN again locks them', async () => {
    const records = profile();
    const first = open(records);
    await first.pin.set('123456');
    await first.store.setItem('password', PASSWORD);
    await first.store.setOpen(true);
    expect(await readableWithoutPin(records)).toEqual([PASSWORD]);
    expect(await open(records).store.getItem('password')).toBe(PASSWORD);
    // No PIN is asked for here: closing the store again is enough to take the readable copy away.
    await first.store.setOpen(false);
    expect(await readableWithoutPin(records)).toEqual([]);
    await expect(open(records).store.getItem('password')).rejects.toBeInstanceOf(SecretsLockedError);
  });
});

describe('the PIN service over locked secrets', () => {
  test('a store of the earlier version (PIN hash, password readable) moves under the PIN at the first right PIN', async () => {
    // The key-value map is shared across the tests, unlike the records, so it is emptied before
    // wrong tries are counted.
    clearKeyValue();
    const records = profile();
    const store = createLockedSecrets(records);
    const deps = { secure: store, keyValue, crypto: getPlatformCrypto };
    // What the earlier version wrote: the hash of the PIN and the password, both only under the device key.
    await createPinCode(deps).setPin('123456');
    await store.setItem('password', PASSWORD);
    expect(await readableWithoutPin(records)).toHaveLength(2);

    // Same store and records, now with a lock handed in. The PIN is still known only by its hash,
    // so hasPin must find it although the records hold no lock yet.
    const pins = createPinCode({ ...deps, lock: createPinLock(store, argon2idKdf, COSTS) });
    expect(await pins.hasPin()).toBe(true);
    expect(await pins.checkPin('000000')).toEqual({ kind: 'incorrect', failedAttempts: 1 });
    expect(await readableWithoutPin(records)).toHaveLength(2);
    expect(await pins.checkPin('123456')).toEqual({ kind: 'correct' });
    // No hash is left to test guesses against, and nothing is readable without the PIN.
    expect(await readableWithoutPin(records)).toEqual([]);
    const reloaded = open(records);
    expect(await reloaded.store.hasLock('pin')).toBe(true);
    // Null rather than SecretsLockedError: the hash was deleted, not sealed along with the
    // password.
    await expect(reloaded.store.getItem(PIN_ENTRY)).resolves.toBeNull();
    await expect(reloaded.store.getItem('password')).rejects.toBeInstanceOf(SecretsLockedError);
    // With the hash gone, opening the lock is what checks the PIN, and it also unlocks
    // reloaded.store for the read below.
    const again = createPinCode({ secure: reloaded.store, keyValue, crypto: getPlatformCrypto, lock: reloaded.pin });
    expect(await again.checkPin('123456')).toEqual({ kind: 'correct' });
    expect(await reloaded.store.getItem('password')).toBe(PASSWORD);
  });
});

/** A passkey's PRF as an authenticator computes it: a keyed hash of the salt, the key never leaving it. */
function fakeAuthenticator(): PrfAuthenticator & { secret: Uint8Array<ArrayBuffer>; forgotten: number[][] } {
  const secret = crypto.getRandomValues(new Uint8Array(32));
  const prf = async (salt: Uint8Array<ArrayBuffer>) => {
    const key = await crypto.subtle.importKey('raw', secret, { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
    // HMAC-SHA-256 gives 32 bytes, the same ones for the same salt, which is what lets an unlock
    // repeat the output of the enrolment.
    return new Uint8Array(await crypto.subtle.sign('HMAC', key, salt));
  };
  const forgotten: number[][] = [];
  return {
    secret,
    forgotten,
    available: () => true,
    // The ID is the same for every fake, so two of them differ only in their secret: a stranger's
    // passkey is told apart by the PRF output alone.
    create: async (salt) => ({ credentialId: new Uint8Array([1, 2, 3]), output: await prf(salt) }),
    evaluate: async (_id, salt) => prf(salt),
    forget: async (id) => {
      forgotten.push([...id]);
      return true;
    },
  };
}

/** A profile whose password is locked by the PIN "123456" and by a passkey of `authenticator`. */
async function lockedByPinAndPasskey() {
  const records = profile();
  const first = open(records);
  await first.pin.set('123456');
  await first.store.setItem('password', PASSWORD);
  const authenticator = fakeAuthenticator();
  // Enrolled through the store that set the PIN, whose secrets are open. Callers get only the
  // records, so the stores they build start locked.
  await createPasskeyLock(first.store, authenticator).enrol();
  return { records, authenticator };
}

describe('secrets locked by a passkey', () => {
  test("the passkey's PRF opens a copy; another passkey does not; the PIN still does", async () => {
    const { records, authenticator } = await lockedByPinAndPasskey();
    expect(await readableWithoutPin(records)).toEqual([]);

    const stranger = open(records);
    await expect(createPasskeyLock(stranger.store, fakeAuthenticator()).unlock()).rejects.toThrow(
      'This passkey does not open this wallet',
    );
    await expect(stranger.store.getItem('password')).rejects.toBeInstanceOf(SecretsLockedError);

    const copy = open(records);
    await createPasskeyLock(copy.store, authenticator).unlock();
    expect(await copy.store.getItem('password')).toBe(PASSWORD);

    // Choosing the PIN alone removes the passkey's lock, and the browser is told the passkey opens nothing now.
    await createPasskeyLock(copy.store, authenticator).remove();
    expect(authenticator.forgotten).toEqual([[1, 2, 3]]);
    // The message tells a missing lock from a wrong passkey, which is refused with "does not open
    // this wallet" above.
    await expect(createPasskeyLock(open(records).store, authenticator).unlock()).rejects.toThrow(
      'No passkey protects this wallet',
    );
    const byPin = open(records);
    expect(await byPin.pin.unlock('123456')).toBe(true);
    expect(await byPin.store.getItem('password')).toBe(PASSWORD);
  });

  test('a browser that cannot be told, or fails to, still loses the lock; with no lock there is nothing to tell', async () => {
    // The three cases are no forget at all, one that reports failure and one that rejects;
    // remove() must resolve in each.
    for (const forget of [undefined, () => Promise.resolve(false), () => Promise.reject(new Error('not now'))]) {
      const { records, authenticator } = await lockedByPinAndPasskey();
      // This store is never unlocked: removing a lock does not need the secrets.
      const store = open(records).store;
      const { forget: _told, ...browser } = authenticator;
      await createPasskeyLock(store, forget === undefined ? browser : { ...browser, forget }).remove();
      expect(await store.hasLock('passkey')).toBe(false);
    }
    const told = fakeAuthenticator();
    await createPasskeyLock(open(profile()).store, told).remove();
    expect(told.forgotten).toEqual([]);
  });
});

describe('a deleted wallet', () => {
  test('leaves no lock, passkey or count behind, even from a locked page; the next PIN is its own', async () => {
    clearKeyValue();
    const { records, authenticator } = await lockedByPinAndPasskey();

    // A reload that never unlocks (the forgotten PIN): a wrong try, then the wallet is deleted.
    const locked = open(records);
    const passkey = createPasskeyLock(locked.store, authenticator);
    const pins = createPinCode({ secure: locked.store, keyValue, crypto: getPlatformCrypto, lock: locked.pin });
    // Leaves a count of 1, so that the zero from lockState below proves a reset.
    expect(await pins.checkPin('000000')).toEqual({ kind: 'incorrect', failedAttempts: 1 });
    await locked.store.deleteItem('password');
    // Forgetting runs on the locked store and needs no PIN; it removes both locks, clears the
    // count and opens the store, as the checks below show.
    await forgetLoginMethod(pins, { pin: locked.pin, passkey, setOpen: (o) => locked.store.setOpen(o) });

    expect(await pins.hasPin()).toBe(false);
    expect(await passkey.has()).toBe(false);
    expect(await pins.lockState()).toEqual({ failedAttempts: 0, lockedUntil: undefined });
    // The fallback covers an area that was never created; one that exists must have lost its
    // entries.
    expect([...(records.areas.get('sealed') ?? new Map()).keys()]).toEqual([]);
    expect(await locked.store.isOpen()).toBe(true);

    // The next wallet's password is readable until its own PIN locks it; the old PIN opens nothing.
    await locked.store.setItem('password', 'cd'.repeat(32));
    await pins.setPin('777777');
    const next = open(records);
    // A lock exists again, so the old PIN gets false, but it is the lock of 777777 alone: the
    // passkey's was not brought back with it.
    expect(await next.pin.unlock('123456')).toBe(false);
    await expect(createPasskeyLock(next.store, authenticator).unlock()).rejects.toThrow(
      'No passkey protects this wallet',
    );
    expect(await next.pin.unlock('777777')).toBe(true);
    expect(await next.store.getItem('password')).toBe('cd'.repeat(32));
  });
});
