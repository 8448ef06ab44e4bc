/*
 * Keeps secrets in one in-memory map shared by the whole process, so nothing outlives it.
 */
import type { SecureStore } from './secureStore';

const secrets = new Map<string, string>();

/** Forgets every secret: a fresh install, for tests. */
export function clearSecureStore(): void {
  secrets.clear();
}

export const secureStore = {
  async getItem(name: string) {
    // A stored empty string comes back as itself; only a missing name gives null.
    return secrets.get(name) ?? null;
  },
  async setItem(name: string, value: string) {
    secrets.set(name, value);
  },
  async deleteItem(name: string) {
    secrets.delete(name);
  },
} satisfies SecureStore;
