/**
 * Ferrolite's consensus rules as the node applies them, all taken from the values the wallet reads too
 * (lib/Ferrolite.ts, lib/Constants.ts, lib/Utilities.ts), so node and wallet cannot disagree.
 *
 * "Height" here is the top block's height, the height a wallet works with: the wallet picks its mixin and fee
 * from the node's network height, which is the top block's (the info answer counts blocks, one more).
 */

import { MergeConfig } from '../lib/Config';
import {
  FUSION_FEE_V1,
  FUSION_FEE_V1_HEIGHT,
  FUSION_TX_MIN_IN_OUT_COUNT_RATIO,
  FUSION_TX_MIN_INPUT_COUNT,
  MAX_FUSION_TX_SIZE,
} from '../lib/Constants';
import { FERROLITE } from '../lib/Ferrolite';
import { MixinLimit, MixinLimits } from '../lib/MixinLimits';
import { getMaxTxSize, getMinimumTransactionFee } from '../lib/Utilities';

/** Atomic units paid by every block's coinbase: 30,000.00 FRLT, far above the 500.00 FRLT fixed fee. */
export const BLOCK_REWARD = 3_000_000;

/** Outputs of each pretty amount that the genesis block carries, so that rings can be formed from the start. */
export const GENESIS_OUTPUTS_PER_AMOUNT = 20;

/** Largest output amount the genesis block pays (9 × 10^11). */
export const GENESIS_LARGEST_POWER = 11;

export const MINED_MONEY_UNLOCK_WINDOW = FERROLITE.minedMoneyUnlockWindow;

const mixinLimits = new MixinLimits(
  FERROLITE.mixinRules.map((rule) => new MixinLimit(rule.height, rule.minimum, rule.maximum, rule.default)),
  FERROLITE.defaultMixin,
);

const feeConfig = MergeConfig({ decimalPlaces: FERROLITE.decimalPlaces, blockTargetTime: FERROLITE.blockTargetTime });

/** [minimum, maximum] mixin (ring size minus one) at a height. */
export function mixinLimitsAt(height: number): [number, number] {
  return mixinLimits.getMixinLimitsByHeight(height);
}

export function defaultMixinAt(height: number): number {
  return mixinLimits.getDefaultMixinByHeight(height);
}

/** The least fee a transaction of `size` bytes must pay at a height (not a fusion transaction). */
export function minimumFeeAt(height: number, size: number): number {
  if (height < FERROLITE.feePerByteHeight) return FERROLITE.minimumFee;
  return getMinimumTransactionFee(size, height, feeConfig);
}

/** The fee a fusion transaction pays at a height. */
export function fusionFeeAt(height: number): number {
  return height >= FUSION_FEE_V1_HEIGHT ? FUSION_FEE_V1 : 0;
}

export function maxTransactionSizeAt(height: number): number {
  return getMaxTxSize(height, FERROLITE.blockTargetTime);
}

/** Why a transaction with the fusion fee is not a fusion transaction; undefined when it is one. */
export function fusionShortcoming(inputCount: number, outputCount: number, size: number): string | undefined {
  if (inputCount < FUSION_TX_MIN_INPUT_COUNT) {
    return `it has ${inputCount} inputs, fewer than ${FUSION_TX_MIN_INPUT_COUNT}`;
  }
  if (inputCount < FUSION_TX_MIN_IN_OUT_COUNT_RATIO * outputCount) {
    return `its ${inputCount} inputs are fewer than ${FUSION_TX_MIN_IN_OUT_COUNT_RATIO} times its ${outputCount} outputs`;
  }
  if (size > MAX_FUSION_TX_SIZE) return `its size of ${size} bytes is above ${MAX_FUSION_TX_SIZE}`;
  return undefined;
}

/** The height the real network would have reached at a time: one block per target time since the first block. */
export function networkHeightAt(timeMs: number): number {
  return Math.max(0, Math.floor((timeMs - FERROLITE.chainLaunchTimestamp) / (FERROLITE.blockTargetTime * 1000)));
}
