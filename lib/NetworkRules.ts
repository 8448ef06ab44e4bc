/** The network's rules as the wallet applies them: fees, transaction sizes, unlock times and the scan start. */

import { type ConfigInput, mergedConfig } from './Config';
import {
  CRYPTONOTE_COINBASE_BLOB_RESERVED_SIZE,
  DEFAULT_BLOCK_TARGET_TIME,
  NEW_WALLET_SCAN_BACK_BLOCKS,
  FUSION_FEE_V1,
  FUSION_FEE_V1_HEIGHT,
  MAX_BLOCK_NUMBER,
  MAX_BLOCK_SIZE_GROWTH_SPEED_DENOMINATOR,
  MAX_BLOCK_SIZE_GROWTH_SPEED_NUMERATOR,
  MAX_BLOCK_SIZE_INITIAL,
} from './Constants';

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
  const chunkSize = mergedConfig(config).feePerByteChunkSize;
  const chunks = Math.ceil(transactionSize / chunkSize);
  const fee = chunks * feePerByte * chunkSize;
  const rounded = Math.round(fee);
  // Guard against binary fractions such as 3 * 0.1 * 100 = 30.000000000000004 costing an extra unit.
  return Math.abs(fee - rounded) < 1e-6 ? rounded : Math.ceil(fee);
}

/** 500 atomic units for every started 256-byte chunk with the default configuration. */
export function getMinimumTransactionFee(transactionSize: number, height: number, config?: ConfigInput): number {
  const c = mergedConfig(config);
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
export function getMaxTxSize(height: number, blockTargetTime = DEFAULT_BLOCK_TARGET_TIME): number {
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
export function getCurrentTimestampAdjusted(blockTargetTime = DEFAULT_BLOCK_TARGET_TIME): number {
  return Math.floor(Date.now() / 1000) - NEW_WALLET_SCAN_BACK_BLOCKS * blockTargetTime;
}

/** The fee a fusion transaction pays at a height: none before `FUSION_FEE_V1_HEIGHT`. */
export function fusionFeeAt(height: number): number {
  return height >= FUSION_FEE_V1_HEIGHT ? FUSION_FEE_V1 : 0;
}
