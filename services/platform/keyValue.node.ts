/*
 * Keeps the items in one module-level map, so they are gone when the process ends.
 */
import type { KeyValueStore } from './keyValue';

const items = new Map<string, string>();

/** Forgets every item: a fresh install, for tests. */
export function clearKeyValue(): void {
  items.clear();
}

export const keyValue = {
  async getItem(key: string) {
    // A stored empty text comes back as is; null means absent.
    return items.get(key) ?? null;
  },
  async setItem(key: string, value: string) {
    items.set(key, value);
  },
  async removeItem(key: string) {
    items.delete(key);
  },
} satisfies KeyValueStore;
