import * as SecureStore from 'expo-secure-store';

import type { SecureStore as SecureStoreContract } from './secureStore';

// Readable after the first unlock since boot, without the user present: the background sync opens the wallet while
// the phone is locked. Kept on this device only (not moved to another by a backup).
const options: SecureStore.SecureStoreOptions = { keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY };

export const secureStore = {
  getItem: (name: string) => SecureStore.getItemAsync(name, options),
  setItem: (name: string, value: string) => SecureStore.setItemAsync(name, value, options),
  deleteItem: (name: string) => SecureStore.deleteItemAsync(name, options),
} satisfies SecureStoreContract;
