// The web build: the same kv-store, kept by expo-sqlite in the origin private file system.
import Storage from 'expo-sqlite/kv-store';

import type { KeyValueStore } from './keyValue';

export const keyValue = {
  getItem: (key: string) => Storage.getItemAsync(key),
  setItem: (key: string, value: string) => Storage.setItemAsync(key, value),
  async removeItem(key: string) {
    await Storage.removeItemAsync(key);
  },
} satisfies KeyValueStore;
