/**
 * The web's stored secrets and their locks, one instance for the page: IndexedDB holds the records, hash-wasm's
 * Argon2id (WebAssembly inside the bundle, served from our own origin) derives the PIN's lock key, and WebAuthn's
 * PRF extension gives the passkey's. Imported only by the `.web.ts` variants.
 */
import {
  argon2idKdf,
  createLockedSecrets,
  createPasskeyLock,
  createPinLock,
  type PrfAuthenticator,
  type RecordArea,
  type RecordStore,
} from './lockedSecrets';

const DB_NAME = 'quillbox-secure-store';
// Version 1 had the device key and the secrets under it; version 2 adds the locks and the sealed copies.
const DB_VERSION = 2;
/** The object store of each area; "secrets" keeps its first name, so a store of version 1 is read as it is. */
const STORES: Record<RecordArea, string> = { keys: 'keys', plain: 'secrets', locks: 'locks', sealed: 'sealed' };

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

let opened: Promise<IDBDatabase> | undefined;

function openDatabase(): Promise<IDBDatabase> {
  opened ??= new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, DB_VERSION);
    req.onupgradeneeded = () => {
      const db = req.result;
      for (const name of Object.values(STORES)) if (!db.objectStoreNames.contains(name)) db.createObjectStore(name);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('Could not open the secure store'));
  });
  opened.catch(() => (opened = undefined));
  return opened;
}

async function write(area: RecordArea, change: (store: IDBObjectStore) => void): Promise<void> {
  const db = await openDatabase();
  const tx = db.transaction(STORES[area], 'readwrite');
  change(tx.objectStore(STORES[area]));
  await new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
  });
}

const records: RecordStore = {
  async get<T>(area: RecordArea, key: string) {
    const db = await openDatabase();
    return (await request(db.transaction(STORES[area], 'readonly').objectStore(STORES[area]).get(key))) as
      T | undefined;
  },
  put: (area, key, value) => write(area, (store) => store.put(value, key)),
  delete: (area, key) => write(area, (store) => store.delete(key)),
  async keys(area) {
    const db = await openDatabase();
    const keys = await request(db.transaction(STORES[area], 'readonly').objectStore(STORES[area]).getAllKeys());
    return keys.filter((key): key is string => typeof key === 'string');
  },
};

interface PrfResults {
  enabled?: boolean;
  results?: { first?: ArrayBuffer };
}

const prfOf = (credential: Credential | null): PrfResults | undefined =>
  (credential as PublicKeyCredential | null)?.getClientExtensionResults().prf as PrfResults | undefined;

/** WebAuthn used for its PRF only: nothing is signed for a server, the credential's PRF output is the secret. */
const webAuthn: PrfAuthenticator = {
  available: () => typeof PublicKeyCredential !== 'undefined' && navigator.credentials !== undefined,

  async create(salt) {
    const random = (length: number) => crypto.getRandomValues(new Uint8Array(length));
    const credential = (await navigator.credentials.create({
      publicKey: {
        rp: { name: 'Quillbox' },
        user: { id: random(16), name: 'Quillbox wallet', displayName: 'Quillbox wallet' },
        challenge: random(32),
        pubKeyCredParams: [
          { type: 'public-key', alg: -7 },
          { type: 'public-key', alg: -257 },
        ],
        authenticatorSelection: { userVerification: 'required', residentKey: 'discouraged' },
        timeout: 60_000,
        extensions: { prf: { eval: { first: salt } } } as AuthenticationExtensionsClientInputs,
      },
    })) as PublicKeyCredential | null;
    if (credential === null) throw new Error('No passkey was made');
    const prf = prfOf(credential);
    if (prf?.enabled === false || prf === undefined) {
      throw new Error('This passkey cannot protect the wallet: it has no PRF');
    }
    const credentialId = new Uint8Array(credential.rawId);
    // Some authenticators evaluate the PRF only when the credential is used, not when it is made.
    const first = prf.results?.first;
    const output = first !== undefined ? new Uint8Array(first) : await webAuthn.evaluate(credentialId, salt);
    return { credentialId, output };
  },

  async evaluate(credentialId, salt) {
    const credential = await navigator.credentials.get({
      publicKey: {
        challenge: crypto.getRandomValues(new Uint8Array(32)),
        allowCredentials: [{ type: 'public-key', id: credentialId }],
        userVerification: 'required',
        timeout: 60_000,
        extensions: { prf: { eval: { first: salt } } } as AuthenticationExtensionsClientInputs,
      },
    });
    const first = prfOf(credential)?.results?.first;
    if (first === undefined) throw new Error('The passkey gave no PRF output');
    return new Uint8Array(first);
  },

  async forget(credentialId) {
    // The Signal API (not in every browser): the credential was made for this page's host, the default party.
    const signal = (PublicKeyCredential as unknown as { signalUnknownCredential?: SignalUnknownCredential })
      .signalUnknownCredential;
    if (signal === undefined) return false;
    await signal.call(PublicKeyCredential, { rpId: location.hostname, credentialId: base64Url(credentialId) });
    return true;
  },
};

type SignalUnknownCredential = (options: { rpId: string; credentialId: string }) => Promise<void>;

function base64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export const webSecrets = createLockedSecrets(records);
export const webPinLock = createPinLock(webSecrets, argon2idKdf);
export const webPasskeyLock = createPasskeyLock(webSecrets, webAuthn);
