/**
 * The secure key store: small secrets (the wallet's storage password) that must be readable without the user
 * present, since the background sync loads the wallet. The phone's keychain or keystore through expo-secure-store;
 * on the web an encrypted store of our own (`secureStore.web.ts`); in Node a map.
 */
import { secureStore as nodeSecureStore } from './secureStore.node';

export interface SecureStore {
  /** The stored secret, or null when there is none under that name. */
  getItem(name: string): Promise<string | null>;
  setItem(name: string, value: string): Promise<void>;
  /** Removes the secret; nothing happens when there is none. */
  deleteItem(name: string): Promise<void>;
}

export const secureStore: SecureStore = nodeSecureStore;
