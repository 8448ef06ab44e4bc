/**
 * Free functions shared by the engine and the app: amount and size formatting, fee and size arithmetic, unlock
 * times, the split of an amount into pretty denominations, hex and mnemonic checks, and the key-derivation
 * wrappers that let a native implementation stand in for the crypto component.
 *
 * Amounts are integers in atomic units. They are JS numbers where the engine keeps them, but the functions that
 * can meet values beyond 2^53 (formatting, splitting) also take a bigint and work in bigint inside, so they are
 * exact whatever they are given.
 */

import { assertNumber, assertString } from './Assert';
import { Config, type ConfigInput, MergeConfig } from './Config';
import {
  CRYPTONOTE_COINBASE_BLOB_RESERVED_SIZE,
  MAX_BLOCK_NUMBER,
  MAX_BLOCK_SIZE_GROWTH_SPEED_DENOMINATOR,
  MAX_BLOCK_SIZE_GROWTH_SPEED_NUMERATOR,
  MAX_BLOCK_SIZE_INITIAL,
  MAX_OUTPUT_SIZE_CLIENT,
  ZERO_KEY,
} from './Constants';
import { CryptoUtils } from './CryptoUtils';
import { English } from './crypto';

const ENGLISH_WORDS: ReadonlySet<string> = new Set(English);

/** The wallet's configuration is already merged; merging it again per call would only copy it. */
function merged(config?: ConfigInput): Config {
  return config instanceof Config ? config : MergeConfig(config);
}

function assertAmount(amount: unknown): asserts amount is number | bigint {
  if (typeof amount !== 'bigint') assertNumber(amount, 'amount');
}

/** Whole atomic units as a bigint; a fractional number is cut toward zero. */
function toAtomic(amount: number | bigint): bigint {
  return typeof amount === 'bigint' ? amount : BigInt(Math.trunc(amount));
}

/**
 * "1,234,567.89 FRLT" for 123456789 with 2 decimal places and ticker FRLT. A negative amount keeps its sign even
 * when its whole part is 0 ("-0.05 FRLT"). With 0 decimal places no decimal point is written. Non-finite numbers
 * are written as JS writes them.
 */
export function prettyPrintAmount(amount: number | bigint, config?: ConfigInput): string {
  assertAmount(amount);
  const { decimalPlaces, ticker } = merged(config);
  if (typeof amount === 'number' && !Number.isFinite(amount)) {
    return `${String(amount)} ${ticker}`;
  }
  const atomic = toAtomic(amount);
  const negative = atomic < 0n;
  const magnitude = negative ? -atomic : atomic;
  const unit = 10n ** BigInt(decimalPlaces);
  const whole = (magnitude / unit).toString().replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  const fraction = decimalPlaces > 0 ? '.' + (magnitude % unit).toString().padStart(decimalPlaces, '0') : '';
  return `${negative ? '-' : ''}${whole}${fraction} ${ticker}`;
}

const BYTE_UNITS = ['B', 'KB', 'MB', 'GB', 'TB'] as const;

/** "1.50 KB" for 1536: binary multiples, two decimals, TB at most. */
export function prettyPrintBytes(bytes: number): string {
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < BYTE_UNITS.length - 1) {
    value /= 1024;
    unit++;
  }
  return `${value.toFixed(2)} ${BYTE_UNITS[unit]}`;
}

/**
 * Splits an amount into pretty outputs (a digit 1 to 9 times a power of ten), least significant first:
 * 1234 gives [4, 30, 200, 1000]. With `preventTooLargeOutputs`, a digit worth more than `MAX_OUTPUT_SIZE_CLIENT` is
 * paid as 10, 100, ... equal outputs each at most that size. A bigint amount gives bigint outputs; a number amount
 * gives numbers. The amount must be a non-negative integer: a split of anything else would not pay that amount.
 */
export function splitAmountIntoDenominations(amount: number, preventTooLargeOutputs?: boolean): number[];
export function splitAmountIntoDenominations(amount: bigint, preventTooLargeOutputs?: boolean): bigint[];
export function splitAmountIntoDenominations(
  amount: number | bigint,
  preventTooLargeOutputs = true,
): number[] | bigint[] {
  assertAmount(amount);
  if ((typeof amount === 'number' && !Number.isInteger(amount)) || amount < 0) {
    throw new RangeError(`amount must be a non-negative integer, got ${String(amount)}`);
  }
  const limit = BigInt(MAX_OUTPUT_SIZE_CLIENT);
  const outputs: bigint[] = [];
  let rest = BigInt(amount);
  let power = 1n;
  while (rest > 0n) {
    const value = (rest % 10n) * power;
    if (value > limit && preventTooLargeOutputs) {
      let piece = value / 10n;
      let count = 10n;
      while (piece > limit) {
        piece /= 10n;
        count *= 10n;
      }
      for (let i = 0n; i < count; i++) outputs.push(piece);
    } else if (value !== 0n) {
      outputs.push(value);
    }
    rest /= 10n;
    power *= 10n;
  }
  return typeof amount === 'bigint' ? outputs : outputs.map(Number);
}

/**
 * The fee for a transaction of `transactionSize` bytes: the size rounded up to whole chunks of
 * `feePerByteChunkSize`, times the fee per byte. A fee is a whole number of atomic units, so a fractional product
 * (possible with a fee per byte such as 0.1) is rounded up; rounding down would fall below the rate asked for.
 * The height is accepted for the callers' sake and not used.
 */
export function getTransactionFee(
  transactionSize: number,
  _height: number,
  feePerByte: number,
  config?: ConfigInput,
): number {
  const chunkSize = merged(config).feePerByteChunkSize;
  const chunks = Math.ceil(transactionSize / chunkSize);
  const fee = chunks * feePerByte * chunkSize;
  const rounded = Math.round(fee);
  // Guard against binary fractions such as 3 * 0.1 * 100 = 30.000000000000004 costing an extra unit.
  return Math.abs(fee - rounded) < 1e-6 ? rounded : Math.ceil(fee);
}

/** 500 atomic units for every started 256-byte chunk with the default configuration. */
export function getMinimumTransactionFee(transactionSize: number, height: number, config?: ConfigInput): number {
  const c = merged(config);
  return getTransactionFee(transactionSize, height, c.minimumFeePerByte, c);
}

/**
 * An estimate of a transaction's size in bytes before it is built: 12 bytes of header, the extra data with 4 bytes
 * of framing, 32 for the transaction public key, 34 for a payment ID, 112 per input plus 64 per ring member beyond
 * the real one, and 43 per output.
 */
export function estimateTransactionSize(
  mixin: number,
  numInputs: number,
  numOutputs: number,
  havePaymentID: boolean,
  extraDataSize: number,
): number {
  const extra = extraDataSize > 0 ? extraDataSize + 4 : 0;
  const paymentID = havePaymentID ? 34 : 0;
  return 12 + extra + 32 + paymentID + numInputs * (112 + 64 * mixin) + numOutputs * 43;
}

/**
 * The largest transaction a block can take at `height`: the block size limit grows linearly from
 * `MAX_BLOCK_SIZE_INITIAL`, is capped at 125000 bytes, and keeps room for the coinbase.
 */
export function getMaxTxSize(height: number, blockTargetTime = 30): number {
  const blocksPerGrowthStep = MAX_BLOCK_SIZE_GROWTH_SPEED_DENOMINATOR / blockTargetTime;
  const blockSize = MAX_BLOCK_SIZE_INITIAL + (height * MAX_BLOCK_SIZE_GROWTH_SPEED_NUMERATOR) / blocksPerGrowthStep;
  return Math.min(blockSize, 125000) - CRYPTONOTE_COINBASE_BLOB_RESERVED_SIZE;
}

/**
 * Whether an output with `unlockTime` may be spent at `currentHeight`. Below `MAX_BLOCK_NUMBER` the unlock time is
 * a height, reached one block early (the output can go into the next block); at or above it, a Unix time.
 */
export function isInputUnlocked(unlockTime: number, currentHeight: number): boolean {
  if (unlockTime === 0) {
    return true;
  }
  if (unlockTime >= MAX_BLOCK_NUMBER) {
    return Math.floor(Date.now() / 1000) >= unlockTime;
  }
  return currentHeight + 1 >= unlockTime;
}

/** Now in whole Unix seconds, less 100 block target times: where a new wallet starts scanning. */
export function getCurrentTimestampAdjusted(blockTargetTime = 30): number {
  return Math.floor(Date.now() / 1000) - 100 * blockTargetTime;
}

/** `value` rounded down to a multiple of `multiple`. */
export function getLowerBound(value: number, multiple: number): number {
  return Math.floor(value / multiple) * multiple;
}

/** The end of the aligned range that holds `value`: `getLowerBound` plus `multiple`. */
export function getUpperBound(value: number, multiple: number): number {
  return getLowerBound(value, multiple) + multiple;
}

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

const HEX64 = /^[0-9a-fA-F]{64}$/;

/** Exactly 64 hex characters, either case: the form of keys, key images and hashes. */
export function isHex64(val: string): boolean {
  assertString(val, 'val');
  return HEX64.test(val);
}

/** Whether `word` is in the English mnemonic word list, exactly as written. */
export function isValidMnemonicWord(word: string): boolean {
  assertString(word, 'word');
  return ENGLISH_WORDS.has(word);
}

/**
 * Checks a seed text: 25 words split at single spaces (case does not matter), each in the English list, and a
 * checksum word that matches. Gives [true, ''] or [false, the reason].
 */
export function isValidMnemonic(mnemonic: string, config?: ConfigInput): [boolean, string] {
  assertString(mnemonic, 'mnemonic');
  const words = mnemonic.split(' ').map((word) => word.toLowerCase());
  if (words.length !== 25) {
    return [false, 'The mnemonic seed given is the wrong length.'];
  }
  const invalid = words.filter((word) => !ENGLISH_WORDS.has(word));
  if (invalid.length > 0) {
    return [false, 'The following mnemonic words are not in the english word list: ' + invalid.join(', ')];
  }
  try {
    CryptoUtils(merged(config)).createAddressFromMnemonic(words.join(' '));
  } catch {
    return [false, 'Mnemonic checksum word is invalid'];
  }
  return [true, ''];
}

/** [public view key, public spend key] of an address; raises when the address does not decode. */
export function addressToKeys(address: string, config?: ConfigInput): [string, string] {
  assertString(address, 'address');
  const decoded = CryptoUtils(merged(config)).decodeAddress(address);
  return [decoded.publicViewKey, decoded.publicSpendKey];
}

/**
 * The key derivation of a transaction public key and a private view key. A configured hook is used first and its
 * failure raised; a failure of the crypto component gives the all-zero key, which matches no wallet key, so the
 * output simply counts as not ours.
 */
export async function generateKeyDerivation(
  transactionPublicKey: string,
  privateViewKey: string,
  config?: ConfigInput,
): Promise<string> {
  const c = merged(config);
  if (c.generateKeyDerivation !== undefined) {
    return c.generateKeyDerivation(transactionPublicKey, privateViewKey);
  }
  try {
    return await CryptoUtils(c).generateKeyDerivation(transactionPublicKey, privateViewKey);
  } catch {
    return ZERO_KEY;
  }
}

/** The public spend key an output pays to; hook first, the all-zero key when the crypto component fails. */
export async function underivePublicKey(
  derivation: string,
  outputIndex: number,
  outputKey: string,
  config?: ConfigInput,
): Promise<string> {
  const c = merged(config);
  if (c.underivePublicKey !== undefined) {
    return c.underivePublicKey(derivation, outputIndex, outputKey);
  }
  try {
    return await CryptoUtils(c).underivePublicKey(derivation, outputIndex, outputKey);
  } catch {
    return ZERO_KEY;
  }
}

/**
 * [key image, private ephemeral key] of an output we own. With all three hooks `derivePublicKey`,
 * `deriveSecretKey` and `generateKeyImage` set they are combined (their failures raised); otherwise the crypto
 * component does the whole step, and its failure gives the all-zero key for both.
 */
export async function generateKeyImagePrimitive(
  publicSpendKey: string,
  privateSpendKey: string,
  outputIndex: number,
  derivation: string,
  config?: ConfigInput,
): Promise<[string, string]> {
  const c = merged(config);
  const { derivePublicKey, deriveSecretKey, generateKeyImage: keyImageHook } = c;
  if (derivePublicKey !== undefined && deriveSecretKey !== undefined && keyImageHook !== undefined) {
    const publicEphemeral = await derivePublicKey(derivation, outputIndex, publicSpendKey);
    const privateEphemeral = await deriveSecretKey(derivation, outputIndex, privateSpendKey);
    const keyImage = await keyImageHook(publicEphemeral, privateEphemeral);
    return [keyImage, privateEphemeral];
  }
  try {
    return await CryptoUtils(c).generateKeyImagePrimitive(publicSpendKey, privateSpendKey, outputIndex, derivation);
  } catch {
    return [ZERO_KEY, ZERO_KEY];
  }
}

/** The key image and private ephemeral key of output `outputIndex` of a transaction, from the wallet's keys. */
export async function generateKeyImage(
  transactionPublicKey: string,
  privateViewKey: string,
  publicSpendKey: string,
  privateSpendKey: string,
  outputIndex: number,
  config?: ConfigInput,
): Promise<[string, string]> {
  const c = merged(config);
  const derivation = await generateKeyDerivation(transactionPublicKey, privateViewKey, c);
  return generateKeyImagePrimitive(publicSpendKey, privateSpendKey, outputIndex, derivation, c);
}
