/**
 * Amounts: formatting amounts and sizes, and the split of an amount into pretty denominations.
 *
 * Amounts are integers in atomic units. They are JS numbers where the engine keeps them, but the functions that
 * can meet values beyond 2^53 (formatting, splitting) also take a bigint and work in bigint inside, so they are
 * exact whatever they are given.
 */

import { assertNumber } from './Assert';
import { type ConfigInput, mergedConfig } from './Config';
import { MAX_OUTPUT_SIZE_CLIENT } from './Constants';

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
  const { decimalPlaces, ticker } = mergedConfig(config);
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
