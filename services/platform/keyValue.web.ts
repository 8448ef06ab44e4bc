// The web build: the same kv-store, kept by expo-sqlite in the origin private file system. Its database is opened
// by its first use, which goes through the same one-at-a-time gate as the app's own database.
import Storage from 'expo-sqlite/kv-store';

import type { KeyValueStore } from './keyValue';
import { openOneAtATime } from './webOpenGate';

let opened: Promise<unknown> | undefined;
const ready = () => {
  opened ??= openOneAtATime(() => Storage.getItemAsync('quillbox.open')).catch((err: unknown) => {
    opened = undefined;
    throw err;
  });
  return opened;
};

export const keyValue = {
  async getItem(key: string) {
    await ready();
    return Storage.getItemAsync(key);
  },
  async setItem(key: string, value: string) {
    await ready();
    await Storage.setItemAsync(key, value);
  },
  async removeItem(key: string) {
    await ready();
    await Storage.removeItemAsync(key);
  },
} satisfies KeyValueStore;
