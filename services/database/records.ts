/**
 * The records the app keeps between runs and the fixed facts of how they are stored: the database name, the schema
 * version, the chunk size of the stored wallet and the keys of the flag and of the storage password.
 */
export const DATABASE_NAME = 'data.DB';
export const SCHEMA_VERSION = 3;
/** Characters of the stored wallet text per row; no larger value is written or read in one piece. */
export const CHUNK_SIZE = 524288;
/**
 * Bytes of the stored wallet per row, from schema 3 on: the encrypted wallet's byte form, stored as it is. Three
 * quarters of `CHUNK_SIZE`, so that a row written as base64 text is no longer than a text chunk either.
 */
export const BYTE_CHUNK_SIZE = (CHUNK_SIZE / 4) * 3;
/** Secure-store entry of the storage password (expo-secure-store allows letters, digits, ".", "-" and "_"). */
export const STORAGE_PASSWORD_KEY = 'quillbox.walletStoragePassword';

/** Key of the have-wallet flag in the key-value store: the coin name followed by "HaveWallet". */
export function haveWalletKey(coinName: string): string {
  return `${coinName}HaveWallet`;
}

export type ThemeName = 'darkMode' | 'lightMode';
export type AuthenticationMethod = 'hardware-auth' | 'pincode' | 'none';

export interface Preferences {
  currency: string;
  notificationsEnabled: boolean;
  scanCoinbaseTransactions: boolean;
  limitData: boolean;
  theme: ThemeName;
  authConfirmation: boolean;
  autoOptimize: boolean;
  authenticationMethod: AuthenticationMethod;
  /** "host:port" of the node in use. */
  node: string;
}

export interface Payee {
  nickname: string;
  address: string;
  /** "" when the payee has none. */
  paymentID: string;
}

export interface TransactionDetails {
  hash: string;
  memo: string;
  address: string;
  payee: string;
}

export const THEMES: readonly ThemeName[] = ['darkMode', 'lightMode'];
export const AUTHENTICATION_METHODS: readonly AuthenticationMethod[] = ['hardware-auth', 'pincode', 'none'];
/** "host:port", as the node list and the node screen store it. */
export const NODE_FORM = /^[^:\s]+:\d{1,5}$/;

/** The preferences that hold when none are stored, with `node` the default node's "host:port". */
export function preferencesWithNode(node: string): Preferences {
  return {
    currency: 'usd',
    notificationsEnabled: true,
    scanCoinbaseTransactions: false,
    limitData: false,
    theme: 'darkMode',
    authConfirmation: false,
    // Every fusion costs a fee: it is the user's to switch on, knowing what it costs.
    autoOptimize: false,
    authenticationMethod: 'hardware-auth',
    node,
  };
}

/** Booleans are stored as 1 and 0. */
export const flag = (value: boolean): number => (value ? 1 : 0);
/** Only exactly 1 is true: 0, NULL and anything else read as false. */
export const isTrue = (value: unknown): boolean => value === 1;
