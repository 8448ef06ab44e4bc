/**
 * The web's secure store with locks: where no keychain keeps secrets from the rest of the machine, the login method
 * itself guards them. Each lock (the PIN, a passkey) is an ECDH key pair: its public key is stored in the clear, its
 * private key only encrypted under a key that the PIN (through a memory-hard KDF) or the passkey (through its PRF
 * output) gives. Every secret is sealed to every lock's public key, so it can be stored or re-wrapped without asking
 * for the PIN, and read back only after a lock opened. A copied profile holds sealed copies and wrapped keys only.
 *
 * With no authentication ("open"), each secret is also kept under the browser's own non-extractable device key: then
 * nothing beyond the browser profile protects it, which the screens say. A store written before the locks existed
 * holds only such copies; it stays readable until the first PIN entry moves it under the PIN lock.
 *
 * Pure over WebCrypto and a small record store, so that it runs in Node tests as it runs in the browser.
 */
import { argon2id } from 'hash-wasm';

import type { SecureStore } from './secureStore';

export type LockKind = 'pin' | 'passkey';

/** The record stores behind the secrets: IndexedDB object stores in the browser, maps in tests. */
export type RecordArea = 'keys' | 'plain' | 'locks' | 'sealed';

export interface RecordStore {
  get<T>(area: RecordArea, key: string): Promise<T | undefined>;
  put(area: RecordArea, key: string, value: unknown): Promise<void>;
  delete(area: RecordArea, key: string): Promise<void>;
  keys(area: RecordArea): Promise<string[]>;
}

/** A secret under the device key (the "plain" copy of an open store), in the layout of the first web store. */
export interface DeviceSealed {
  iv: Uint8Array;
  ciphertext: ArrayBuffer;
}

/** A lock: its public key, its private key encrypted under the lock key, and what derives that key. */
export interface LockRecord {
  publicKey: ArrayBuffer;
  iv: Uint8Array;
  wrappedPrivateKey: ArrayBuffer;
  /** The KDF's settings (salt, costs) or the passkey's credential: whatever gives the lock key again. */
  params: Record<string, string | number>;
}

interface SealedRecord {
  ephemeralPublicKey: ArrayBuffer;
  iv: Uint8Array;
  ciphertext: ArrayBuffer;
}

/** Reading a secret that only a lock can open, before any lock opened. */
export class SecretsLockedError extends Error {
  constructor() {
    super('The stored secrets are locked until the PIN or the passkey opens them');
    this.name = 'SecretsLockedError';
  }
}

export interface LockedSecrets extends SecureStore {
  hasLock(kind: LockKind): Promise<boolean>;
  lockParams(kind: LockKind): Promise<LockRecord['params'] | undefined>;
  /**
   * Adds (or replaces) a lock opened by `lockKey`, an AES-GCM key, and seals every secret to it. Fails with
   * `SecretsLockedError` while a secret cannot be read, since that one would be left out.
   */
  addLock(kind: LockKind, lockKey: CryptoKey, params: LockRecord['params']): Promise<void>;
  /** Opens the store with a lock; false when `lockKey` is not the lock's key (a wrong PIN). */
  unlock(kind: LockKind, lockKey: CryptoKey): Promise<boolean>;
  /** Removes a lock and the copies sealed to it. */
  removeLock(kind: LockKind): Promise<void>;
  /**
   * Open: every secret is also kept under the device key, readable without the user (no authentication). Closed:
   * those copies are removed, and only a lock opens the secrets; a store without a lock cannot close.
   */
  setOpen(open: boolean): Promise<void>;
  isOpen(): Promise<boolean>;
}

const OPEN_FLAG = 'open';
const DEVICE_KEY = 'secret-key';
const encoder = new TextEncoder();
const bytes = (text: string) => encoder.encode(text);

// The name (and lock) is bound to each ciphertext, so one record cannot be passed off as another's.
const deviceAad = (name: string) => bytes(`quillbox-secret:${name}`);
const lockAad = (kind: LockKind) => bytes(`quillbox-lock:${kind}`);
const sealInfo = (kind: LockKind, name: string) => bytes(`quillbox-sealed:${kind}:${name}`);
const sealedKey = (kind: LockKind, name: string) => `${kind}:${name}`;

const ECDH = { name: 'ECDH', namedCurve: 'P-256' } as const;

export function createLockedSecrets(records: RecordStore, subtle: SubtleCrypto = crypto.subtle): LockedSecrets {
  /** What this page has read, written or unsealed: a lock's opening lasts as long as the page. */
  const known = new Map<string, string>();
  const random = (length: number) => crypto.getRandomValues(new Uint8Array(length));

  let deviceKey: Promise<CryptoKey> | undefined;
  function theDeviceKey(): Promise<CryptoKey> {
    deviceKey ??= (async () => {
      const existing = await records.get<CryptoKey>('keys', DEVICE_KEY);
      if (existing !== undefined) return existing;
      const key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await records.put('keys', DEVICE_KEY, key);
      // Another tab may have stored its own key first: use whichever the store holds.
      return (await records.get<CryptoKey>('keys', DEVICE_KEY)) ?? key;
    })();
    deviceKey.catch(() => (deviceKey = undefined));
    return deviceKey;
  }

  async function writePlain(name: string, value: string): Promise<void> {
    const iv = random(12);
    const ciphertext = await subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: deviceAad(name) },
      await theDeviceKey(),
      bytes(value),
    );
    await records.put('plain', name, { iv, ciphertext } satisfies DeviceSealed);
  }

  async function readPlain(name: string): Promise<string | undefined> {
    const stored = await records.get<DeviceSealed>('plain', name);
    if (stored === undefined) return undefined;
    const plain = await subtle.decrypt(
      { name: 'AES-GCM', iv: new Uint8Array(stored.iv), additionalData: deviceAad(name) },
      await theDeviceKey(),
      stored.ciphertext,
    );
    return new TextDecoder().decode(plain);
  }

  /** The AES key shared by an ECDH pair, bound to the lock and the secret's name. */
  async function sharedKey(kind: LockKind, name: string, priv: CryptoKey, pub: CryptoKey, salt: ArrayBuffer) {
    const secret = await subtle.deriveBits({ name: 'ECDH', public: pub }, priv, 256);
    const hkdf = await subtle.importKey('raw', secret, 'HKDF', false, ['deriveKey']);
    return subtle.deriveKey(
      { name: 'HKDF', hash: 'SHA-256', salt, info: sealInfo(kind, name) },
      hkdf,
      { name: 'AES-GCM', length: 256 },
      false,
      ['encrypt', 'decrypt'],
    );
  }

  async function seal(kind: LockKind, lock: LockRecord, name: string, value: string): Promise<void> {
    const recipient = await subtle.importKey('raw', lock.publicKey, ECDH, false, []);
    const ephemeral = (await subtle.generateKey(ECDH, false, ['deriveBits'])) as CryptoKeyPair;
    const ephemeralPublicKey = await subtle.exportKey('raw', ephemeral.publicKey);
    const key = await sharedKey(kind, name, ephemeral.privateKey, recipient, ephemeralPublicKey);
    const iv = random(12);
    const ciphertext = await subtle.encrypt({ name: 'AES-GCM', iv }, key, bytes(value));
    await records.put('sealed', sealedKey(kind, name), { ephemeralPublicKey, iv, ciphertext } satisfies SealedRecord);
  }

  async function unseal(kind: LockKind, privateKey: CryptoKey, name: string, record: SealedRecord): Promise<string> {
    const ephemeral = await subtle.importKey('raw', record.ephemeralPublicKey, ECDH, false, []);
    const key = await sharedKey(kind, name, privateKey, ephemeral, record.ephemeralPublicKey);
    const plain = await subtle.decrypt({ name: 'AES-GCM', iv: new Uint8Array(record.iv) }, key, record.ciphertext);
    return new TextDecoder().decode(plain);
  }

  async function locks(): Promise<[LockKind, LockRecord][]> {
    const found: [LockKind, LockRecord][] = [];
    for (const kind of ['pin', 'passkey'] as const) {
      const lock = await records.get<LockRecord>('locks', kind);
      if (lock !== undefined) found.push([kind, lock]);
    }
    return found;
  }

  async function isOpen(): Promise<boolean> {
    const flag = await records.get<boolean>('keys', OPEN_FLAG);
    return flag ?? (await locks()).length === 0;
  }

  /** Every secret's name, wherever a copy of it is. */
  async function names(): Promise<Set<string>> {
    const all = new Set(await records.keys('plain'));
    for (const key of await records.keys('sealed')) all.add(key.slice(key.indexOf(':') + 1));
    for (const name of known.keys()) all.add(name);
    return all;
  }

  async function getItem(name: string): Promise<string | null> {
    const cached = known.get(name);
    if (cached !== undefined) return cached;
    const plain = await readPlain(name);
    if (plain !== undefined) {
      known.set(name, plain);
      return plain;
    }
    for (const kind of ['pin', 'passkey'] as const) {
      if ((await records.get('sealed', sealedKey(kind, name))) !== undefined) throw new SecretsLockedError();
    }
    return null;
  }

  /** Every secret, for copying under a new lock or the device key; fails when one is still locked. */
  async function everySecret(): Promise<Map<string, string>> {
    const all = new Map<string, string>();
    for (const name of await names()) {
      const value = await getItem(name);
      if (value !== null) all.set(name, value);
    }
    return all;
  }

  return {
    getItem,

    async setItem(name, value) {
      for (const [kind, lock] of await locks()) await seal(kind, lock, name, value);
      if (await isOpen()) await writePlain(name, value);
      else await records.delete('plain', name);
      known.set(name, value);
    },

    async deleteItem(name) {
      await records.delete('plain', name);
      for (const kind of ['pin', 'passkey'] as const) await records.delete('sealed', sealedKey(kind, name));
      known.delete(name);
    },

    async hasLock(kind) {
      return (await records.get('locks', kind)) !== undefined;
    },

    async lockParams(kind) {
      return (await records.get<LockRecord>('locks', kind))?.params;
    },

    async addLock(kind, lockKey, params) {
      const secrets = await everySecret();
      const pair = (await subtle.generateKey(ECDH, true, ['deriveBits'])) as CryptoKeyPair;
      const pkcs8 = await subtle.exportKey('pkcs8', pair.privateKey);
      const iv = random(12);
      const lock: LockRecord = {
        publicKey: await subtle.exportKey('raw', pair.publicKey),
        iv,
        wrappedPrivateKey: await subtle.encrypt({ name: 'AES-GCM', iv, additionalData: lockAad(kind) }, lockKey, pkcs8),
        params,
      };
      // The copies sealed to the lock this one replaces would open with the old key: they go first.
      for (const name of secrets.keys()) await records.delete('sealed', sealedKey(kind, name));
      await records.put('locks', kind, lock);
      for (const [name, value] of secrets) await seal(kind, lock, name, value);
    },

    async unlock(kind, lockKey) {
      const lock = await records.get<LockRecord>('locks', kind);
      if (lock === undefined) return false;
      let pkcs8: ArrayBuffer;
      try {
        pkcs8 = await subtle.decrypt(
          { name: 'AES-GCM', iv: new Uint8Array(lock.iv), additionalData: lockAad(kind) },
          lockKey,
          lock.wrappedPrivateKey,
        );
      } catch {
        return false; // not this lock's key
      }
      const privateKey = await subtle.importKey('pkcs8', pkcs8, ECDH, false, ['deriveBits']);
      new Uint8Array(pkcs8).fill(0);
      const prefix = `${kind}:`;
      for (const key of await records.keys('sealed')) {
        if (!key.startsWith(prefix)) continue;
        const name = key.slice(prefix.length);
        const record = await records.get<SealedRecord>('sealed', key);
        if (record !== undefined) known.set(name, await unseal(kind, privateKey, name, record));
      }
      return true;
    },

    async removeLock(kind) {
      const prefix = `${kind}:`;
      for (const key of await records.keys('sealed')) if (key.startsWith(prefix)) await records.delete('sealed', key);
      await records.delete('locks', kind);
      if ((await locks()).length === 0) await records.delete('keys', OPEN_FLAG);
    },

    async setOpen(open) {
      if (open) {
        const secrets = await everySecret();
        await records.put('keys', OPEN_FLAG, true);
        for (const [name, value] of secrets) await writePlain(name, value);
        return;
      }
      if ((await locks()).length === 0) return;
      // Every secret must have a sealed copy before its plain one goes: read them all while they can be read.
      await everySecret();
      await records.put('keys', OPEN_FLAG, false);
      for (const name of await records.keys('plain')) await records.delete('plain', name);
    },

    isOpen,
  };
}

export interface PinKdfCosts {
  kdf: 'argon2id';
  memoryKiB: number;
  iterations: number;
  parallelism: number;
}

/** The PIN's KDF costs for new locks: Argon2id with 64 MiB, 3 passes, one lane. Kept in the lock, so they can rise. */
export const PIN_KDF: Readonly<PinKdfCosts> = { kdf: 'argon2id', memoryKiB: 65536, iterations: 3, parallelism: 1 };

export type PinKdf = (
  pin: string,
  salt: Uint8Array<ArrayBuffer>,
  costs: PinKdfCosts,
) => Promise<Uint8Array<ArrayBuffer>>;

/** Argon2id in WebAssembly (hash-wasm), 32 bytes. */
export const argon2idKdf: PinKdf = async (pin, salt, costs) =>
  new Uint8Array(
    await argon2id({
      password: pin,
      salt,
      parallelism: costs.parallelism,
      iterations: costs.iterations,
      memorySize: costs.memoryKiB,
      hashLength: 32,
      outputType: 'binary',
    }),
  );

export interface PinGuard {
  has(): Promise<boolean>;
  /** Locks the secrets with a new PIN, in place of any earlier PIN lock; from then on only a lock opens them. */
  set(pin: string): Promise<void>;
  /** Opens the secrets with a typed PIN; false for a wrong one. */
  unlock(pin: string): Promise<boolean>;
  remove(): Promise<void>;
}

const toHex = (data: Uint8Array) => Array.from(data, (b) => b.toString(16).padStart(2, '0')).join('');
const fromHex = (hex: string) => Uint8Array.from(hex.match(/../g) ?? [], (pair) => parseInt(pair, 16));

/** Imports 32 derived bytes as the AES-GCM key that opens a lock, and wipes them. */
export async function lockKeyFrom(
  material: Uint8Array<ArrayBuffer>,
  subtle: SubtleCrypto = crypto.subtle,
): Promise<CryptoKey> {
  try {
    return await subtle.importKey('raw', material, 'AES-GCM', false, ['encrypt', 'decrypt']);
  } finally {
    material.fill(0);
  }
}

export function createPinLock(store: LockedSecrets, kdf: PinKdf, costs: PinKdfCosts = PIN_KDF): PinGuard {
  const keyFor = async (pin: string, salt: Uint8Array<ArrayBuffer>, lockCosts: PinKdfCosts) =>
    lockKeyFrom(await kdf(pin, salt, lockCosts));
  return {
    has: () => store.hasLock('pin'),
    async set(pin) {
      const salt = crypto.getRandomValues(new Uint8Array(16));
      await store.addLock('pin', await keyFor(pin, salt, costs), { ...costs, salt: toHex(salt) });
      await store.setOpen(false);
    },
    async unlock(pin) {
      const params = await store.lockParams('pin');
      if (params === undefined || params.kdf !== 'argon2id' || typeof params.salt !== 'string') return false;
      const lockCosts: PinKdfCosts = {
        kdf: 'argon2id',
        memoryKiB: Number(params.memoryKiB),
        iterations: Number(params.iterations),
        parallelism: Number(params.parallelism),
      };
      return store.unlock('pin', await keyFor(pin, fromHex(params.salt), lockCosts));
    },
    remove: () => store.removeLock('pin'),
  };
}

export interface PasskeyGuard {
  /** Whether this browser can make passkeys at all. */
  available(): boolean;
  has(): Promise<boolean>;
  /** Makes a passkey whose PRF output locks the secrets; rejects when the browser or the passkey cannot. */
  enrol(): Promise<void>;
  /** Asks for the passkey and opens the secrets with it; rejects with the browser's error when that fails. */
  unlock(): Promise<void>;
  remove(): Promise<void>;
}

/** What the passkey lock needs of WebAuthn: a credential's PRF output for a salt, made or asked for. */
export interface PrfAuthenticator {
  available(): boolean;
  /** Makes a credential and evaluates its PRF on `salt`. */
  create(
    salt: Uint8Array<ArrayBuffer>,
  ): Promise<{ credentialId: Uint8Array<ArrayBuffer>; output: Uint8Array<ArrayBuffer> }>;
  /** Asks for the credential and evaluates its PRF on `salt`. */
  evaluate(credentialId: Uint8Array<ArrayBuffer>, salt: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer>>;
  /**
   * Tells the passkey's keeper (the browser, its password manager) that the credential opens nothing any more, so
   * it may drop it from the user's list; resolves false where it cannot be told.
   */
  forget?(credentialId: Uint8Array<ArrayBuffer>): Promise<boolean>;
}

/** The lock key from a PRF output: HKDF, so the output itself never serves as a key. */
async function passkeyLockKey(
  output: Uint8Array<ArrayBuffer>,
  subtle: SubtleCrypto = crypto.subtle,
): Promise<CryptoKey> {
  const hkdf = await subtle.importKey('raw', output, 'HKDF', false, ['deriveBits']);
  output.fill(0);
  const bits = await subtle.deriveBits(
    { name: 'HKDF', hash: 'SHA-256', salt: new Uint8Array(0), info: bytes('quillbox-passkey-lock') },
    hkdf,
    256,
  );
  return lockKeyFrom(new Uint8Array(bits), subtle);
}

export class PasskeyLockError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PasskeyLockError';
  }
}

export function createPasskeyLock(store: LockedSecrets, authenticator: PrfAuthenticator): PasskeyGuard {
  return {
    available: () => authenticator.available(),
    has: () => store.hasLock('passkey'),
    async enrol() {
      const salt = crypto.getRandomValues(new Uint8Array(32));
      const { credentialId, output } = await authenticator.create(salt);
      await store.addLock('passkey', await passkeyLockKey(output), {
        credentialId: toHex(credentialId),
        prfSalt: toHex(salt),
      });
    },
    async unlock() {
      const params = await store.lockParams('passkey');
      if (params === undefined || typeof params.credentialId !== 'string' || typeof params.prfSalt !== 'string') {
        throw new PasskeyLockError('No passkey protects this wallet');
      }
      const output = await authenticator.evaluate(fromHex(params.credentialId), fromHex(params.prfSalt));
      if (!(await store.unlock('passkey', await passkeyLockKey(output)))) {
        throw new PasskeyLockError('This passkey does not open this wallet');
      }
    },
    async remove() {
      const params = await store.lockParams('passkey');
      await store.removeLock('passkey');
      // The passkey opens nothing now: left in the user's list it would be offered for a wallet it cannot open.
      if (typeof params?.credentialId === 'string') {
        await authenticator.forget?.(fromHex(params.credentialId)).catch(() => false);
      }
    },
  };
}
