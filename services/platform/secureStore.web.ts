/**
 * The web's secure key store. Browsers have no keychain, so each secret is kept in IndexedDB encrypted with
 * AES-GCM under one key that WebCrypto generated as non-extractable: page scripts can ask the browser to use the
 * key but can never read its bytes, and what IndexedDB holds for a secret is only its ciphertext. The key itself
 * is kept in IndexedDB too, as the browser's own opaque key object. README.md says what this does and does not
 * protect against.
 */
import type { SecureStore } from './secureStore';

const DB_NAME = 'quillbox-secure-store';
const DB_VERSION = 1;
const KEYS = 'keys';
const SECRETS = 'secrets';
const WRAPPING_KEY_ID = 'secret-key';

interface StoredSecret {
  iv: Uint8Array;
  ciphertext: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

let opened: Promise<IDBDatabase> | undefined;

function openStore(): Promise<IDBDatabase> {
  opened ??= new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, DB_VERSION);
    req.onupgradeneeded = () => {
      const db = req.result;
      if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
      if (!db.objectStoreNames.contains(SECRETS)) db.createObjectStore(SECRETS);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('Could not open the secure store'));
  });
  opened.catch(() => {
    opened = undefined;
  });
  return opened;
}

async function get<T>(store: string, key: string): Promise<T | undefined> {
  const db = await openStore();
  return (await request(db.transaction(store, 'readonly').objectStore(store).get(key))) as T | undefined;
}

async function put(store: string, key: string, value: unknown): Promise<void> {
  const db = await openStore();
  const tx = db.transaction(store, 'readwrite');
  tx.objectStore(store).put(value, key);
  await new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
  });
}

async function remove(store: string, key: string): Promise<void> {
  const db = await openStore();
  const tx = db.transaction(store, 'readwrite');
  tx.objectStore(store).delete(key);
  await new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB delete failed'));
  });
}

let keyPromise: Promise<CryptoKey> | undefined;

/** The store's key: read from IndexedDB, or generated (non-extractable) and kept there on first use. */
function secretKey(): Promise<CryptoKey> {
  keyPromise ??= (async () => {
    const existing = await get<CryptoKey>(KEYS, WRAPPING_KEY_ID);
    if (existing !== undefined) return existing;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await put(KEYS, WRAPPING_KEY_ID, key);
    // Another tab may have stored its own key first: use whichever the store holds.
    return (await get<CryptoKey>(KEYS, WRAPPING_KEY_ID)) ?? key;
  })();
  keyPromise.catch(() => {
    keyPromise = undefined;
  });
  return keyPromise;
}

/* The entry's name is bound to its ciphertext, so one secret's record cannot be passed off as another's. */
const associatedData = (name: string) => new TextEncoder().encode(`quillbox-secret:${name}`);

export const secureStore = {
  async getItem(name: string): Promise<string | null> {
    const stored = await get<StoredSecret>(SECRETS, name);
    if (stored === undefined) return null;
    const key = await secretKey();
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: new Uint8Array(stored.iv), additionalData: associatedData(name) },
      key,
      stored.ciphertext,
    );
    return new TextDecoder().decode(plain);
  },

  async setItem(name: string, value: string): Promise<void> {
    const key = await secretKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const ciphertext = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: associatedData(name) },
      key,
      new TextEncoder().encode(value),
    );
    await put(SECRETS, name, { iv, ciphertext } satisfies StoredSecret);
  },

  deleteItem: (name: string) => remove(SECRETS, name),
} satisfies SecureStore;
