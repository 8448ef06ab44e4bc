/** Fixed values of the engine, shared by the wallet file, the synchronizer and the send code. */

import { FERROLITE } from './Ferrolite';

/** Version written into, and required of, the wallet document. */
export const WALLET_FILE_FORMAT_VERSION = 0;

/** PBKDF2-HMAC-SHA256 iterations that turn the wallet password into the file key. */
export const PBKDF2_ITERATIONS = 500000;

/** First 64 bytes of every encrypted wallet: "If I pull that off, will you die?\nIt would be extremely painful." */
export const IS_A_WALLET_IDENTIFIER: Uint8Array = new Uint8Array([
  0x49, 0x66, 0x20, 0x49, 0x20, 0x70, 0x75, 0x6c, 0x6c, 0x20, 0x74, 0x68, 0x61, 0x74, 0x20, 0x6f, 0x66, 0x66, 0x2c,
  0x20, 0x77, 0x69, 0x6c, 0x6c, 0x20, 0x79, 0x6f, 0x75, 0x20, 0x64, 0x69, 0x65, 0x3f, 0x0a, 0x49, 0x74, 0x20, 0x77,
  0x6f, 0x75, 0x6c, 0x64, 0x20, 0x62, 0x65, 0x20, 0x65, 0x78, 0x74, 0x72, 0x65, 0x6d, 0x65, 0x6c, 0x79, 0x20, 0x70,
  0x61, 0x69, 0x6e, 0x66, 0x75, 0x6c, 0x2e,
]);

/**
 * 26 bytes placed before the document inside the ciphertext: a wrong password decrypts to garbage that does not
 * start with them. ASCII "quillbox-password-check-v0". Changing it makes every existing wallet unreadable.
 */
export const IS_CORRECT_PASSWORD_IDENTIFIER: Uint8Array = new TextEncoder().encode('quillbox-password-check-v0');

/** Recent block hashes kept and sent to the node so it can find where our chain and its chain meet. */
export const LAST_KNOWN_BLOCK_HASHES_SIZE = 50;

/** Blocks between two kept block-hash checkpoints. */
export const BLOCK_HASH_CHECKPOINTS_INTERVAL = 5000;

/** Global output indexes are asked for whole aligned ranges of this many blocks, hiding which block we want. */
export const GLOBAL_INDEXES_OBSCURITY = 10;

/**
 * The aligned range the wallet asks global output indexes for first: one request serves every owned output of
 * that many blocks, where ranges of `GLOBAL_INDEXES_OBSCURITY` cost a request for nearly every range of a busy
 * wallet. Privacy gains rather than suffers: the node learns only that one of 500 blocks holds an output of ours,
 * where the narrow range names one of 10. A node that refuses so wide a range (an empty answer) is asked for the
 * narrow range instead. A multiple of `GLOBAL_INDEXES_OBSCURITY`, so every narrow range lies inside one wide one.
 */
export const GLOBAL_INDEXES_RANGE = 500;

/** An unlock time below this is a block height; at or above it, a Unix time in seconds. */
export const MAX_BLOCK_NUMBER = 500000000;

/**
 * Every d * 10^k for d = 1..9 and k = 0..18 in rising order, then 10^19: 172 values. Held as bigint because 10^19
 * is beyond 2^53 (and beyond a signed 64-bit integer); every value happens to be an exact double too, so
 * `Number(PRETTY_AMOUNTS[i])` is exact.
 */
export const PRETTY_AMOUNTS: readonly bigint[] = (() => {
  const amounts: bigint[] = [];
  for (let k = 0n; k <= 18n; k++) {
    for (let d = 1n; d <= 9n; d++) {
      amounts.push(d * 10n ** k);
    }
  }
  amounts.push(10n ** 19n);
  return Object.freeze(amounts);
})();

const PRETTY_AMOUNT_SET: ReadonlySet<bigint> = new Set(PRETTY_AMOUNTS);

/**
 * Whether an output amount is one of `PRETTY_AMOUNTS`. A number must be an integer; a number above 2^53 is judged
 * by its exact double value (callers needing exactness there pass a bigint).
 */
export function isPrettyAmount(amount: number | bigint): boolean {
  if (typeof amount === 'number') {
    if (!Number.isInteger(amount)) return false;
    return PRETTY_AMOUNT_SET.has(BigInt(amount));
  }
  return PRETTY_AMOUNT_SET.has(amount);
}

export const MAX_BLOCK_SIZE_GROWTH_SPEED_NUMERATOR = 102400;
export const MAX_BLOCK_SIZE_GROWTH_SPEED_DENOMINATOR = 31536000;
export const MAX_BLOCK_SIZE_INITIAL = 100000;

/** Bytes of a block kept free for its coinbase transaction. */
export const CRYPTONOTE_COINBASE_BLOB_RESERVED_SIZE = 600;

/** Fewest inputs of a fusion transaction. */
export const FUSION_TX_MIN_INPUT_COUNT = 12;

/** Largest fusion transaction, in bytes. */
export const MAX_FUSION_TX_SIZE = 30000;

/** Fewest inputs per output of a fusion transaction. */
export const FUSION_TX_MIN_IN_OUT_COUNT_RATIO = 4;

/** Largest single output amount when an amount is split into denominations. */
export const MAX_OUTPUT_SIZE_CLIENT = 100000000000;

/** Fee of a fusion transaction from `FUSION_FEE_V1_HEIGHT` on (none before): the network's values. */
export const FUSION_FEE_V1 = FERROLITE.fusionFee;
export const FUSION_FEE_V1_HEIGHT = FERROLITE.fusionFeeHeight;

/** The engine's version; it appears only in the default User-Agent. */
export const ENGINE_VERSION = '1.0.0';

/** The form of keys, key images and hashes: exactly 64 hexadecimal characters, either case. */
export const HEX64_PATTERN = /^[0-9a-fA-F]{64}$/;

/** Seconds between blocks that a fresh configuration assumes (a generic coin of the family). */
export const DEFAULT_BLOCK_TARGET_TIME = 30;

/** A new wallet starts scanning this many block target times before now, so a payment made meanwhile is seen. */
export const NEW_WALLET_SCAN_BACK_BLOCKS = 100;

/** A missing private key, and what the key-derivation wrappers give when the crypto component fails. */
export const ZERO_KEY = '0'.repeat(64);
