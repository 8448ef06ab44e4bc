/*
 * Checks the helpers reached through Utilities against tables of inputs and exact expected
 * results: amount text, denominations, fees, sizes, unlock times, ranges, hex checks and
 * event-loop waits. Most cases call a pure function directly. The cases that depend on the clock
 * freeze or step fake timers, and the hook after each test puts the real ones back. The last case
 * swaps globals by hand and has to restore them itself.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { MergeConfig } from './Config';
import { GLOBAL_INDEXES_OBSCURITY, MAX_OUTPUT_SIZE_CLIENT, isPrettyAmount } from './Constants';
import {
  delay,
  estimateTransactionSize,
  getCurrentTimestampAdjusted,
  getLowerBound,
  getMaxTxSize,
  getMinimumTransactionFee,
  getTransactionFee,
  getUpperBound,
  isHex64,
  isInputUnlocked,
  prettyPrintAmount,
  prettyPrintBytes,
  splitAmountIntoDenominations,
  yieldToEventLoop,
} from './Utilities';

const FRLT = { ticker: 'FRLT', decimalPlaces: 2 };

afterEach(() => vi.useRealTimers());

// Two decimal places pad small amounts, so 5 becomes 0.05, and the sign stays outside the
// grouping. The two largest amounts are bigints because a number loses whole units above 2^53.
// With no config given, the default ticker and decimals apply.
describe('prettyPrintAmount', () => {
  test.each([
    [123456789, FRLT, '1,234,567.89 FRLT'],
    [5, FRLT, '0.05 FRLT'],
    [0, FRLT, '0.00 FRLT'],
    [-5, FRLT, '-0.05 FRLT'],
    [-123456, FRLT, '-1,234.56 FRLT'],
    [100, FRLT, '1.00 FRLT'],
    [99999, FRLT, '999.99 FRLT'],
    [100000, FRLT, '1,000.00 FRLT'],
    [10n ** 19n, FRLT, '100,000,000,000,000,000.00 FRLT'],
    [18446744073709551615n, FRLT, '184,467,440,737,095,516.15 FRLT'],
    [123456789, undefined, '1,234,567.89 BRDL'],
    [1234567, { ticker: 'X', decimalPlaces: 4 }, '123.4567 X'],
    [1234567, { ticker: 'X', decimalPlaces: 0 }, '1,234,567 X'],
  ])('%s with %j gives %s', (amount, config, text) => {
    expect(prettyPrintAmount(amount, config)).toBe(text);
  });

  test('a non-number amount raises naming it', () => {
    expect(() => prettyPrintAmount('5' as unknown as number)).toThrow(/amount/);
  });
});

// Each unit is 1024 of the one before, so 1536 gives 1.50 KB. TB is the last unit, so larger
// values keep growing there instead of moving on.
test.each([
  [0, '0.00 B'],
  [1023, '1023.00 B'],
  [1024, '1.00 KB'],
  [1536, '1.50 KB'],
  [5 * 1024 ** 2, '5.00 MB'],
  [1024 ** 4, '1.00 TB'],
  [3 * 1024 ** 5, '3072.00 TB'],
])('prettyPrintBytes(%i) is %s', (bytes, text) => {
  expect(prettyPrintBytes(bytes)).toBe(text);
});

// Pieces come smallest first, one per non-zero digit: 90807 gives 7, 800 and 90000. With the flag
// set, a piece that is too large is cut into equal smaller ones, so 500000000000 becomes ten of
// 50000000000.
describe('splitAmountIntoDenominations', () => {
  test.each([
    [0, true, []],
    [1234, true, [4, 30, 200, 1000]],
    [1000, true, [1000]],
    [90807, true, [7, 800, 90000]],
    [MAX_OUTPUT_SIZE_CLIENT, true, [MAX_OUTPUT_SIZE_CLIENT]],
    [500000000000, true, Array(10).fill(50000000000)],
    [500000000000, false, [500000000000]],
    [2000000000001, true, [1, ...Array(100).fill(20000000000)]],
  ])('%i (prevent large: %s)', (amount, prevent, expected) => {
    expect(splitAmountIntoDenominations(amount, prevent)).toEqual(expected);
  });

  test('is exact beyond 2^53 for bigint amounts, and every piece is pretty', () => {
    const amount = 18446744073709551615n; // 2^64 - 1
    const pieces = splitAmountIntoDenominations(amount, false);
    expect(pieces.reduce((a, b) => a + b, 0n)).toBe(amount);
    expect(pieces.every((p) => isPrettyAmount(p))).toBe(true);
    // Leaving out the second argument must also bound the pieces.
    const bounded = splitAmountIntoDenominations(123456789012345n);
    expect(bounded.reduce((a, b) => a + b, 0n)).toBe(123456789012345n);
    expect(bounded.every((p) => p <= BigInt(MAX_OUTPUT_SIZE_CLIENT) && isPrettyAmount(p))).toBe(true);
  });

  test.each([[-1], [1.5], [Number.NaN]])('refuses %s', (amount) => {
    expect(() => splitAmountIntoDenominations(amount)).toThrow(/amount/);
  });
});

describe('fees and sizes', () => {
  // Size is charged in whole chunks of 256 bytes, so 257 bytes pay for two chunks: 2 * 256 * 500 /
  // 256 = 1000.
  test.each([
    [1, 500],
    [256, 500],
    [257, 1000],
    [512, 1000],
    [1000, 2000],
  ])('minimum fee for %i bytes is %i', (size, fee) => {
    expect(getMinimumTransactionFee(size, 900000)).toBe(fee);
    expect(getTransactionFee(size, 0, 500 / 256)).toBe(fee);
  });

  test.each([
    // [size, fee per byte, config, fee]
    [256, 2.5, undefined, 640],
    [256, 0.1, undefined, 26], // 25.6 rounded up to whole atomic units
    [250, 0.1, { feePerByteChunkSize: 100 }, 30], // 3 * 0.1 * 100 is 30.000000000000004 in doubles: stays 30
    [300, 1, { feePerByteChunkSize: 100 }, 300],
  ])('size %i at %d per byte with %j', (size, perByte, config, fee) => {
    expect(getTransactionFee(size, 0, perByte, config)).toBe(fee);
  });

  test('the minimum fee follows a merged minimum fee per byte', () => {
    // 300 bytes round up to two chunks, 512 bytes, at 1 per byte.
    expect(getMinimumTransactionFee(300, 0, MergeConfig({ minimumFeePerByte: 1 }))).toBe(512);
  });

  // Expected sizes are written as sums to show the parts: a payment ID adds 34, each input costs
  // 112 plus 64 per mixin, and each output 43. Ten bytes of extra data add 14, while none add
  // nothing.
  test.each([
    [0, 0, 0, false, 0, 44],
    [3, 2, 4, true, 0, 12 + 32 + 34 + 2 * (112 + 192) + 4 * 43],
    [0, 1, 1, false, 10, 12 + 14 + 32 + 112 + 43],
  ])('estimateTransactionSize(%i, %i, %i, %s, %i) = %i', (mixin, ins, outs, pid, extra, size) => {
    expect(estimateTransactionSize(mixin, ins, outs, pid, extra)).toBe(size);
  });

  // The limit grows with height from 100000 and stops at 125000, less 600 in both cases. At height
  // 1000000 the growth alone would give about 197412, so the cap decides.
  test.each([
    [0, 30, 99400],
    [1000000, 30, 124400],
    [100000, 30, 100000 + (100000 * 102400) / (31536000 / 30) - 600],
    [10 ** 9, 60, 124400],
  ])('getMaxTxSize(%i, %i)', (height, target, size) => {
    expect(getMaxTxSize(height, target)).toBeCloseTo(size, 9);
  });
});

describe('time and heights', () => {
  // Small unlock values are compared with the height plus one, so 100 opens at 99 but not at 98.
  // Large ones are compared with the clock, which is why 1700000000 passes at height 10 ** 8.
  test.each([
    [0, 0, true],
    [100, 98, false],
    [100, 99, true],
    [499999999, 499999998, true],
    [1_700_000_000, 10 ** 8, true], // a timestamp already past
    [1_700_000_001, 10 ** 9, false], // a timestamp in the future, whatever the height
  ])('unlock time %i at height %i: %s', (unlock, height, unlocked) => {
    vi.useFakeTimers({ now: 1_700_000_000_500 });
    expect(isInputUnlocked(unlock, height)).toBe(unlocked);
  });

  test('getCurrentTimestampAdjusted is now in whole seconds less 100 block times', () => {
    // The extra 900 ms show that the time is rounded down, not to the nearest second.
    vi.useFakeTimers({ now: 1_700_000_000_900 });
    expect(getCurrentTimestampAdjusted()).toBe(1_700_000_000 - 3000);
    expect(getCurrentTimestampAdjusted(60)).toBe(1_700_000_000 - 6000);
  });

  test('bounds give the aligned range that holds a height', () => {
    expect([getLowerBound(12345, GLOBAL_INDEXES_OBSCURITY), getUpperBound(12345, GLOBAL_INDEXES_OBSCURITY)]).toEqual([
      12340, 12350,
    ]);
    // A height already on a boundary starts its range, so the upper bound is the next multiple,
    // not the height itself.
    expect([getLowerBound(12340, 10), getUpperBound(12340, 10)]).toEqual([12340, 12350]);
    expect([getLowerBound(0, 10), getUpperBound(0, 10)]).toEqual([0, 10]);
  });

  test('delay completes after the time', async () => {
    vi.useFakeTimers();
    let done = false;
    const p = delay(1000).then(() => {
      done = true;
    });
    await vi.advanceTimersByTimeAsync(999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await p;
    expect(done).toBe(true);
  });
});

// The rows starting with g or a space are 64 long, so they fail on the character, not the length.
describe('isHex64', () => {
  test.each([
    ['0'.repeat(64), true],
    ['aBcDeF0123456789'.repeat(4), true],
    ['0'.repeat(63), false],
    ['0'.repeat(65), false],
    ['g' + '0'.repeat(63), false],
    [' ' + '0'.repeat(63), false],
    ['0'.repeat(64) + '\n', false],
  ])('%j: %s', (value, ok) => {
    expect(isHex64(value)).toBe(ok);
  });

  test('a non-string raises naming val', () => {
    expect(() => isHex64(5 as unknown as string)).toThrow(/val/);
  });
});

describe('yieldToEventLoop', () => {
  test('in a browser (no setImmediate), waits share one message channel and each resolves, in order', async () => {
    const g = globalThis as { setImmediate?: unknown };
    const setImmediate = g.setImmediate;
    const Channel = globalThis.MessageChannel;
    let channels = 0;
    // Extending the real class keeps messages flowing while the constructor counts channels.
    vi.stubGlobal(
      'MessageChannel',
      class extends Channel {
        constructor() {
          super();
          channels += 1;
        }
      },
    );
    // setImmediate is looked up on every call and preferred, so it must be gone for the channel
    // path to run.
    delete g.setImmediate;
    try {
      const order: number[] = [];
      // All 50 waits queue before any message arrives, which tests first-in, first-out order. The
      // later loop waits one at a time on the emptied queue.
      await Promise.all(Array.from({ length: 50 }, (_, i) => yieldToEventLoop().then(() => order.push(i))));
      for (let i = 50; i < 55; i++) {
        await yieldToEventLoop();
        order.push(i);
      }
      expect(order).toEqual(Array.from({ length: 55 }, (_, i) => i));
      expect(channels).toBeLessThanOrEqual(1);
    } finally {
      // Deleted directly rather than stubbed, so unstubAllGlobals would not bring it back.
      g.setImmediate = setImmediate;
      vi.unstubAllGlobals();
    }
  });
});
