/**
 * The public shapes of the crypto component. Keys, key images, derivations and hashes are 64-character hex texts
 * (lowercase on output, either case accepted on input); signatures are 128-character hex texts (c ‖ r).
 */

import type { RandomSource } from './random';

type MaybePromise<T> = T | Promise<T>;

/**
 * Replacements for built-in primitives, typically faster native ones. Each one given is used instead of the
 * built-in operation of the same name; each may answer synchronously or with a Promise. An entry that is present
 * but `undefined` counts as not given.
 */
export interface CryptoHooks {
  underivePublicKey?:
    ((derivation: string, outputIndex: number, outputKey: string) => MaybePromise<string>) | undefined;
  derivePublicKey?: ((derivation: string, outputIndex: number, publicKey: string) => MaybePromise<string>) | undefined;
  deriveSecretKey?: ((derivation: string, outputIndex: number, privateKey: string) => MaybePromise<string>) | undefined;
  generateKeyImage?: ((publicEphemeral: string, privateEphemeral: string) => MaybePromise<string>) | undefined;
  secretKeyToPublicKey?: ((privateKey: string) => MaybePromise<string>) | undefined;
  cnFastHash?: ((data: string) => MaybePromise<string>) | undefined;
  generateRingSignatures?:
    | ((
        transactionPrefixHash: string,
        keyImage: string,
        inputKeys: string[],
        privateKey: string,
        realIndex: number,
      ) => MaybePromise<string[]>)
    | undefined;
  checkRingSignatures?:
    | ((
        transactionPrefixHash: string,
        keyImage: string,
        publicKeys: string[],
        signatures: string[],
      ) => MaybePromise<boolean>)
    | undefined;
  generateKeyDerivation?: ((transactionPublicKey: string, privateViewKey: string) => MaybePromise<string>) | undefined;
}

/** The names of the replacement primitives: every place that hands hooks on takes this one list. */
export const CRYPTO_HOOK_NAMES = [
  'underivePublicKey',
  'derivePublicKey',
  'deriveSecretKey',
  'generateKeyImage',
  'secretKeyToPublicKey',
  'cnFastHash',
  'generateRingSignatures',
  'checkRingSignatures',
  'generateKeyDerivation',
] as const satisfies readonly (keyof CryptoHooks)[];

/** The hooks of `source`, by the names above; absent ones stay undefined. */
export function pickCryptoHooks(source: CryptoHooks): CryptoHooks {
  const hooks: Record<string, unknown> = {};
  for (const name of CRYPTO_HOOK_NAMES) hooks[name] = source[name];
  return hooks as CryptoHooks;
}

export interface CryptoNoteOptions extends CryptoHooks {
  /** Numeric prefix with which addresses are encoded (default 3914525). */
  addressPrefix?: number | undefined;
  /** Decimal places of the coin's amounts (default 2); kept for the callers that format amounts. */
  coinUnitPlaces?: number | undefined;
  /** Keccak passes of cn_fast_hash; the network uses exactly 1 (default), and no other value is accepted. */
  keccakIterations?: number | undefined;
  /** Source of random bytes; only tests replace the platform's secure source. */
  randomSource?: RandomSource | undefined;
}

export interface KeyPair {
  privateKey: string;
  publicKey: string;
}

/** A wallet's keys and address; `mnemonic` (25 words joined by spaces) only when the view key derives from the spend key. */
export interface AddressRecord {
  address: string;
  spend: KeyPair;
  view: KeyPair;
  mnemonic?: string;
}

/** The keys of an address, as a transaction output needs them. Extra fields (as `decodeAddress` gives) are ignored. */
export interface DestinationKeys {
  publicSpendKey: string;
  publicViewKey: string;
}

/** One output to create: the amount in atomic units and the keys of the address it pays. */
export interface TransactionDestination {
  amount: number;
  keys: DestinationKeys;
}

/** One output being spent: its amount, global output index and the one-time keys that spend it. */
export interface TransactionSource {
  amount: number;
  /** Global output index of the output being spent. */
  globalIndex: number;
  /** Index of the output within its parent transaction (not needed to sign; carried along). */
  index?: number | undefined;
  input: {
    /** One-time private key of the output (derived from the spend key). */
    privateEphemeral: string;
    /** The output's one-time public key. */
    key: string;
    /** The output's key image. */
    keyImage: string;
  };
}

/** A candidate decoy for a ring. */
export interface RingParticipant {
  globalIndex: number;
  key: string;
}

export interface CreatedTransactionInput {
  type: 'key';
  amount: number;
  /** Relative key offsets as serialised. */
  keyOffsets: number[];
  /** The ring's global output indexes, ascending. */
  globalIndexes: number[];
  keyImage: string;
  /** Position of the real output in the ring. */
  realIndex: number;
}

export interface CreatedTransactionOutput {
  amount: number;
  key: string;
}

/** What `createTransactionAsync` gives. */
export interface CreatedTransaction {
  hash: string;
  prefixHash: string;
  /** The serialised transaction in hex; its size in bytes is half the length of this text. */
  rawTransaction: string;
  size: number;
  fee: number;
  paymentId: string;
  transaction: {
    version: number;
    unlockTime: number;
    inputs: CreatedTransactionInput[];
    outputs: CreatedTransactionOutput[];
    extra: string;
    /** Per input, its ring signature as 128-hex strings in ring order. */
    signatures: string[][];
    /** The transaction's key pair: `publicKey` sits in the extra; `privateKey` proves payments and is the caller's to keep or drop. */
    transactionKeys: KeyPair;
  };
}

/** One output of a coinbase transaction: an amount paid to an address's keys. */
export interface CoinbaseDestination {
  amount: number | bigint;
  keys: DestinationKeys;
}

export interface CoinbaseParameters {
  /** Height of the block the coinbase belongs to (its single input). */
  height: number;
  /** Unlock time written into the transaction (a height below 500000000); default 0. */
  unlockTime?: number | undefined;
  outputs: readonly CoinbaseDestination[];
  /** Extra nonce bytes (hex, at most 255 bytes) put after the public key, e.g. to make otherwise equal coinbases differ. */
  extraNonce?: string | undefined;
}

export interface CreatedCoinbase {
  hash: string;
  rawTransaction: string;
  transactionKeys: KeyPair;
}
