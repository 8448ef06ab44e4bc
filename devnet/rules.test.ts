/**
 * The node and the wallet engine on the same inputs. The node's rules are written apart from the engine's on
 * purpose, so that one of them getting a rule wrong shows here as a disagreement instead of passing unnoticed in
 * both. This file alone in devnet/ imports the engine.
 */

import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { MergeConfig } from '../lib/Config';
import {
  FUSION_TX_MIN_IN_OUT_COUNT_RATIO,
  FUSION_TX_MIN_INPUT_COUNT,
  isPrettyAmount as engineIsPretty,
  MAX_BLOCK_NUMBER,
  MAX_FUSION_TX_SIZE,
  PRETTY_AMOUNTS,
} from '../lib/Constants';
import { FERROLITE } from '../lib/Ferrolite';
import { FERROLITE_WALLET_VALUES } from '../lib/FerroliteWallet';
import { fusionFeeAt as engineFusionFee } from '../lib/FusionTransaction';
import {
  getMaxTxSize,
  getMinimumTransactionFee,
  isInputUnlocked,
  splitAmountIntoDenominations,
} from '../lib/Utilities';
import {
  blocksUntilUnlocked,
  denominations,
  denominationsOf,
  fusionFeeAt,
  fusionShortcoming,
  isPrettyAmount,
  isUnlocked,
  maxTransactionSizeAt,
  minimumFeeAt,
  mixinRangeAt,
} from './rules';

/** What a Ferrolite wallet is configured with. */
const engine = MergeConfig(FERROLITE_WALLET_VALUES);

const NOW_SECONDS = 1_767_000_000;
const MAX_U64 = (1n << 64n) - 1n;

/** Heights on both sides of every rule change, and a few far away. */
const HEIGHTS = [
  ...new Set([
    0,
    1,
    39,
    40,
    41,
    128_320,
    128_321,
    ...FERROLITE.mixinRules.flatMap((rule) => [rule.height - 1, rule.height, rule.height + 1]),
    FERROLITE.feePerByteHeight - 1,
    FERROLITE.feePerByteHeight,
    864_863,
    864_864,
    4_400_000,
    MAX_BLOCK_NUMBER - 2,
    MAX_BLOCK_NUMBER - 1,
  ]),
].sort((a, b) => a - b);

describe('the node judges as the engine builds', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: NOW_SECONDS * 1000, toFake: ['Date'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  test('unlock: heights around the top, and times around now', () => {
    const rows: [number, number][] = [];
    for (const height of HEIGHTS) {
      for (const unlockTime of [0, 1, height - 1, height, height + 1, height + 2, height + 40, MAX_BLOCK_NUMBER - 1]) {
        if (unlockTime >= 0) rows.push([unlockTime, height]);
      }
      for (const unlockTime of [MAX_BLOCK_NUMBER, NOW_SECONDS - 1, NOW_SECONDS, NOW_SECONDS + 1, 2 ** 53 - 1]) {
        rows.push([unlockTime, height]);
      }
    }
    const disagreements = rows.filter(
      ([unlockTime, height]) =>
        isInputUnlocked(unlockTime, height) !== isUnlocked(BigInt(unlockTime), BigInt(height), BigInt(NOW_SECONDS)),
    );
    expect(disagreements).toEqual([]);
    // The edge itself, so that a rule moved by one block in both places still shows: an output locked until
    // height h may go into block h, which is mined on top of h - 1.
    expect(isUnlocked(1041n, 1040n, 0n)).toBe(true);
    expect(isUnlocked(1041n, 1039n, 0n)).toBe(false);
    expect(blocksUntilUnlocked(1040, 1000)).toBe(39);
    expect(isUnlocked(1040n, 1000n + BigInt(blocksUntilUnlocked(1040, 1000)), 0n)).toBe(true);
    expect(isUnlocked(1040n, 1000n + BigInt(blocksUntilUnlocked(1040, 1000)) - 1n, 0n)).toBe(false);
  });

  test('minimum fee: the fixed fee before the fee per byte, chunks of 256 bytes after', () => {
    const sizes = [1, 100, 255, 256, 257, 511, 512, 513, 2000, 30000, 124400];
    for (const height of HEIGHTS) {
      for (const size of sizes) {
        const expected =
          height < FERROLITE.feePerByteHeight ? engine.minimumFee : getMinimumTransactionFee(size, height, engine);
        expect([height, size, Number(minimumFeeAt(BigInt(height), BigInt(size)))]).toEqual([height, size, expected]);
      }
    }
    expect(engine.minimumFee).toBe(FERROLITE.minimumFee);
    expect(minimumFeeAt(BigInt(FERROLITE.feePerByteHeight), 257n)).toBe(1000n);
  });

  test('largest transaction: the same sizes pass and fail at every height', () => {
    for (const height of HEIGHTS) {
      const engineMax = getMaxTxSize(height, engine.blockTargetTime);
      const nodeMax = maxTransactionSizeAt(BigInt(height));
      for (const size of [nodeMax - 1n, nodeMax, nodeMax + 1n]) {
        expect([height, size, size > nodeMax]).toEqual([height, size, Number(size) > engineMax]);
      }
    }
    expect(maxTransactionSizeAt(0n)).toBe(99_400n);
    expect(maxTransactionSizeAt(4_400_000n)).toBe(124_400n);
  });

  test('pretty amounts: the same set, to 10^19, and nothing between', () => {
    for (const amount of PRETTY_AMOUNTS) expect([amount, isPrettyAmount(amount)]).toEqual([amount, true]);
    const candidates = [
      0n,
      1n,
      9n,
      10n,
      11n,
      19n,
      20n,
      99n,
      100n,
      101n,
      110n,
      9n * 10n ** 18n,
      10n ** 19n,
      10n ** 19n + 1n,
      2n * 10n ** 19n,
      10n ** 20n,
      MAX_U64,
      -1n,
      -10n,
    ];
    for (const amount of candidates) {
      expect([amount, isPrettyAmount(amount)]).toEqual([amount, engineIsPretty(amount)]);
    }
  });

  test('denominations: the node splits its own payments as a wallet does', () => {
    const amounts = [0, 1, 9, 10, 11, 1234, 50100, 3_000_000, 10 ** 11, 10 ** 11 + 1, 9 * 10 ** 11, 10 ** 12];
    amounts.push(1_234_567_890_123, 2 ** 53 - 1);
    for (const amount of amounts) {
      expect([amount, denominationsOf(amount)]).toEqual([amount, splitAmountIntoDenominations(amount)]);
    }
    // (An amount near 2^64 would split into some 10^8 outputs of 10^11: the bigint cases stay smaller.)
    for (const amount of [10n ** 14n + 7n, 12_345_678_901_234n, 2n ** 53n + 1n]) {
      expect([amount, denominations(amount)]).toEqual([amount, splitAmountIntoDenominations(amount)]);
    }
    // A digit worth more than 10^11 is paid as ten (or a hundred, ...) equal outputs of at most 10^11.
    expect(denominations(12n * 10n ** 11n)).toEqual([
      ...Array<bigint>(10).fill(2n * 10n ** 10n),
      ...Array<bigint>(10).fill(10n ** 11n),
    ]);
  });

  test('mixin: the same limits and default at every height', () => {
    for (const height of HEIGHTS) {
      const range = mixinRangeAt(BigInt(height));
      expect([height, range.minimum, range.maximum, range.default]).toEqual([
        height,
        ...engine.mixinLimits.getMixinLimitsByHeight(height),
        engine.mixinLimits.getDefaultMixinByHeight(height),
      ]);
    }
  });

  test('fusion: the same fee by height, and the same shape', () => {
    for (const height of HEIGHTS) {
      expect([height, Number(fusionFeeAt(BigInt(height)))]).toEqual([height, engineFusionFee(height)]);
    }
    const engineShape = (inputs: number, outputs: number, size: number) =>
      inputs >= FUSION_TX_MIN_INPUT_COUNT &&
      inputs / outputs >= FUSION_TX_MIN_IN_OUT_COUNT_RATIO &&
      size <= MAX_FUSION_TX_SIZE;
    const shapes: [number, number, number][] = [
      [11, 1, 1000],
      [12, 1, 1000],
      [12, 3, 1000],
      [12, 4, 1000],
      [15, 4, 1000],
      [16, 4, 1000],
      [16, 4, 30000],
      [16, 4, 30001],
      [48, 12, 29999],
      [100, 26, 20000],
    ];
    for (const [inputs, outputs, size] of shapes) {
      const nodeSays = fusionShortcoming(BigInt(inputs), BigInt(outputs), BigInt(size)) === undefined;
      expect([inputs, outputs, size, nodeSays]).toEqual([inputs, outputs, size, engineShape(inputs, outputs, size)]);
    }
  });
});
