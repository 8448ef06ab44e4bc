/**
 * A small persistent key-value store of texts, outside the database: expo-sqlite's kv-store on the phone and on the
 * web; an in-memory map in Node.
 */
import { keyValue as nodeKeyValue } from './keyValue.node';

export interface KeyValueStore {
  /** The stored text, or null when the key is absent. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export const keyValue: KeyValueStore = nodeKeyValue;
