/**
 * Ferrolite's consensus rules as this node judges them: written here, from the network values of lib/Ferrolite.ts
 * and the protocol constants below, and never taken from the wallet engine. A wallet that gets a rule wrong is then
 * refused by the node rather than agreed with; rules.test.ts puts both on the same inputs.
 *
 * The rules work in bigint, so that they hold for every value a transaction can carry (64-bit amounts and unlock
 * times), not only for those a JS number holds exactly.
 *
 * "Height" here is the top block's height: a relayed transaction goes into the block after it. A wallet picks its
 * mixin and fee from the node's network height, which is the top block's (the info answer counts blocks, one more).
 */

import { FERROLITE } from '../lib/Ferrolite';

/** The fee of one started chunk of bytes, a whole number of atomic units (500 for Ferrolite). */
const FEE_PER_CHUNK = FERROLITE.minimumFeePerByte * FERROLITE.feePerByteChunkSize;
if (!Number.isSafeInteger(FEE_PER_CHUNK)) throw new Error(`the fee of a chunk, ${FEE_PER_CHUNK}, is not whole`);

/** The constants of the rules: Ferrolite's values as bigint, and the protocol's own, alike on every network of the family. */
export const PROTOCOL = {
  /** An unlock time below this is a block height; at or above it, a Unix time in seconds. */
  maxBlockNumber: 500_000_000n,
  /** A transaction may spend an output locked until height h in the block at h - 1: one block early. */
  lockedTxAllowedDeltaBlocks: 1n,
  /** Block size limit: `initialBlockSize` bytes, growing by `growthBytesPerYear` a year, capped at `maxBlockSize`. */
  initialBlockSize: 100_000n,
  growthBytesPerYear: 102_400n,
  secondsPerYear: 31_536_000n,
  maxBlockSize: 125_000n,
  /** Bytes of a block kept for its coinbase transaction: a transaction may take the rest. */
  coinbaseReservedSize: 600n,
  /** The fee per byte is charged by whole chunks of this many bytes... */
  feeChunkSize: BigInt(FERROLITE.feePerByteChunkSize),
  /** ...at this many atomic units a chunk. */
  minimumFeePerChunk: BigInt(FEE_PER_CHUNK),
  /** A fusion transaction has at least this many inputs, at least `fusionInputsPerOutput` per output... */
  fusionMinInputs: 12n,
  fusionInputsPerOutput: 4n,
  /** ...and at most this many bytes. */
  fusionMaxSize: 30_000n,
  /** It pays this fee from `fusionFeeHeight` on, nothing before. */
  fusionFee: BigInt(FERROLITE.fusionFee),
  fusionFeeHeight: BigInt(FERROLITE.fusionFeeHeight),
  /** Largest single output when an amount is split into denominations (a wallet's choice; the node keeps to it). */
  largestDenomination: 100_000_000_000n,
  /** Pretty amounts are d × 10^k for d from 1 to 9 and k up to 18, and 10^19: every one fits in 64 bits. */
  largestPrettyPower: 18,
} as const;

/** Atomic units paid by every block's coinbase: 30,000.00 FRLT, far above the 500.00 FRLT fixed fee. */
export const BLOCK_REWARD = 3_000_000;

/** Outputs of each pretty amount that the genesis block carries, so that rings can be formed from the start. */
export const GENESIS_OUTPUTS_PER_AMOUNT = 20;

/** Largest output amount the genesis block pays (9 × 10^11). */
export const GENESIS_LARGEST_POWER = 11;

export const MINED_MONEY_UNLOCK_WINDOW = FERROLITE.minedMoneyUnlockWindow;

/** Whether an output with `unlockTime` may be spent by a transaction relayed now, on top of `topHeight`. */
export function isUnlocked(unlockTime: bigint, topHeight: bigint, nowSeconds: bigint): boolean {
  if (unlockTime < PROTOCOL.maxBlockNumber) return topHeight + PROTOCOL.lockedTxAllowedDeltaBlocks >= unlockTime;
  return nowSeconds >= unlockTime;
}

/** `isUnlocked` with the clock of this machine, for the records the chain keeps as numbers. */
export function isUnlockedNow(unlockTime: number, topHeight: number): boolean {
  return isUnlocked(BigInt(unlockTime), BigInt(topHeight), BigInt(Math.floor(Date.now() / 1000)));
}

/** Blocks still to be mined on top of `topHeight` before an output locked until height `unlockTime` may be spent. */
export function blocksUntilUnlocked(unlockTime: number, topHeight: number): number {
  return Math.max(0, unlockTime - Number(PROTOCOL.lockedTxAllowedDeltaBlocks) - topHeight);
}

export interface MixinRange {
  minimum: number;
  maximum: number;
  default: number;
}

const MIXIN_RULES = [...FERROLITE.mixinRules].sort((a, b) => a.height - b.height);

/**
 * The allowed and default mixin (ring size minus one) at a height: the last rule whose height is reached; below the
 * first rule's height the first rule, so that a young chain is never without limits.
 */
export function mixinRangeAt(height: bigint): MixinRange {
  let rule = MIXIN_RULES[0];
  for (const candidate of MIXIN_RULES) {
    if (BigInt(candidate.height) > height) break;
    rule = candidate;
  }
  if (rule === undefined) return { minimum: 0, maximum: FERROLITE.defaultMixin, default: FERROLITE.defaultMixin };
  return { minimum: rule.minimum, maximum: rule.maximum, default: rule.default };
}

/** The least fee a transaction of `size` bytes pays at a height (a fusion transaction aside). */
export function minimumFeeAt(height: bigint, size: bigint): bigint {
  if (height < BigInt(FERROLITE.feePerByteHeight)) return BigInt(FERROLITE.minimumFee);
  const chunks = (size + PROTOCOL.feeChunkSize - 1n) / PROTOCOL.feeChunkSize;
  return chunks * PROTOCOL.minimumFeePerChunk;
}

/** The fee a fusion transaction pays at a height. */
export function fusionFeeAt(height: bigint): bigint {
  return height >= PROTOCOL.fusionFeeHeight ? PROTOCOL.fusionFee : 0n;
}

/** The largest transaction, in bytes, that a block at `height` can take. */
export function maxTransactionSizeAt(height: bigint): bigint {
  const growth = (height * PROTOCOL.growthBytesPerYear * BigInt(FERROLITE.blockTargetTime)) / PROTOCOL.secondsPerYear;
  const blockSize = PROTOCOL.initialBlockSize + growth;
  return (blockSize < PROTOCOL.maxBlockSize ? blockSize : PROTOCOL.maxBlockSize) - PROTOCOL.coinbaseReservedSize;
}

/** Whether an output amount is pretty: a digit from 1 to 9 times a power of ten up to 10^18, or 10^19. */
export function isPrettyAmount(amount: bigint): boolean {
  if (amount <= 0n) return false;
  let digit = amount;
  let power = 0;
  while (digit % 10n === 0n) {
    digit /= 10n;
    power += 1;
  }
  if (digit > 9n) return false;
  return power <= PROTOCOL.largestPrettyPower || (power === PROTOCOL.largestPrettyPower + 1 && digit === 1n);
}

/**
 * An amount as pretty outputs, least significant first (1234 gives 4, 30, 200, 1000); a digit worth more than the
 * largest denomination is paid as 10, 100, ... equal outputs each at most that size.
 */
export function denominations(amount: bigint): bigint[] {
  if (amount < 0n) throw new RangeError(`a negative amount (${amount}) has no denominations`);
  const outputs: bigint[] = [];
  let place = 1n;
  for (let rest = amount; rest > 0n; rest /= 10n, place *= 10n) {
    const value = (rest % 10n) * place;
    if (value === 0n) continue;
    if (value <= PROTOCOL.largestDenomination) {
      outputs.push(value);
      continue;
    }
    let piece = value;
    let count = 1n;
    while (piece > PROTOCOL.largestDenomination) {
      piece /= 10n;
      count *= 10n;
    }
    for (let i = 0n; i < count; i++) outputs.push(piece);
  }
  return outputs;
}

/** `denominations` for the amounts of this chain, which are numbers (see types.ts). */
export function denominationsOf(amount: number): number[] {
  return denominations(BigInt(amount)).map(Number);
}

/** Why a transaction that pays the fusion fee is not a fusion transaction; undefined when it is one. */
export function fusionShortcoming(inputCount: bigint, outputCount: bigint, size: bigint): string | undefined {
  if (inputCount < PROTOCOL.fusionMinInputs) {
    return `it has ${inputCount} inputs, fewer than ${PROTOCOL.fusionMinInputs}`;
  }
  if (inputCount < PROTOCOL.fusionInputsPerOutput * outputCount) {
    return `its ${inputCount} inputs are fewer than ${PROTOCOL.fusionInputsPerOutput} times its ${outputCount} outputs`;
  }
  if (size > PROTOCOL.fusionMaxSize) return `its size of ${size} bytes is above ${PROTOCOL.fusionMaxSize}`;
  return undefined;
}

/** The height the real network would have reached at a time: one block per target time since the first block. */
export function networkHeightAt(timeMs: number): number {
  return Math.max(0, Math.floor((timeMs - FERROLITE.chainLaunchTimestamp) / (FERROLITE.blockTargetTime * 1000)));
}
