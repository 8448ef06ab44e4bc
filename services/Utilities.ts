/**
 * Small helpers the screens share: typed amounts, conversions between coins and
 * atomic units, heights from dates, arrival time, dates as text, toasts, resetting the screen stack, and waiting.
 */
import { AppConfig } from './AppConfig';
import { toasts } from './platform/toasts';

/* ------------------------------------------------------------------------------------------------------------ */
/* Amounts                                                                                                      */
/* ------------------------------------------------------------------------------------------------------------ */

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;
/** No amount is written with more characters than this (2^53 - 1 atomic units take 17 digits, 22 with commas). */
export const AMOUNT_TEXT_MAX = 64;
/** Beyond this many places past its digits, a number is far outside any amount, and is not written out. */
const SCALE_MAX = 32;

/**
 * Coins to atomic units: the amount times 10^decimalPlaces, rounded to the nearest whole number, halves upward.
 * Worked on the decimal digits themselves, never through a floating-point product, so "0.29" is 29 and "12.345" is
 * 1235 exactly. NaN for text that is not a decimal number.
 */
export function toAtomic(amount: number | string): number {
  const text = typeof amount === 'number' ? (Number.isFinite(amount) ? String(amount) : '') : amount.trim();
  // Longer than any amount is written: refused before any work that grows with it.
  if (text.length > AMOUNT_TEXT_MAX) return NaN;
  const m = DECIMAL.exec(text);
  if (m === null || (m[2] === '' && (m[3] ?? '') === '')) return NaN;
  const negative = m[1] === '-';
  const digits = `${m[2]}${m[3] ?? ''}`.replace(/^0+(?=\d)/, '');
  // The decimal point of the scaled amount sits after this many of `digits` (may lie outside them).
  const point =
    m[2]!.length - (`${m[2]}${m[3] ?? ''}`.length - digits.length) + Number(m[4] ?? 0) + AppConfig.decimalPlaces;
  if (!/[1-9]/.test(digits)) return 0;
  // An exponent far beyond the digits (1e600000000): no string of that length is ever built.
  if (point > digits.length + SCALE_MAX) return negative ? -Infinity : Infinity;
  if (point < -SCALE_MAX) return 0;
  const wholeDigits = point <= 0 ? '' : digits.slice(0, point).padEnd(point, '0');
  const fraction = point >= digits.length ? '' : digits.slice(Math.max(0, point)).padStart(digits.length - point, '0');
  const whole = BigInt(wholeDigits === '' ? '0' : wholeDigits);
  const first = fraction[0] ?? '0';
  // Halves go upward (towards +infinity): 0.5 units becomes 1, -0.5 becomes 0, -0.51 becomes -1.
  let result: bigint;
  if (!negative) {
    result = first >= '5' ? whole + 1n : whole;
  } else {
    const aboveHalf = first > '5' || (first === '5' && /[1-9]/.test(fraction.slice(1)));
    result = aboveHalf ? -(whole + 1n) : -whole;
  }
  return Number(result);
}

/** Atomic units to coins as text: exactly `decimalPlaces` decimals, a comma between groups of three digits. */
export function fromAtomic(atomic: number): string {
  if (!Number.isFinite(atomic)) return String(atomic);
  const places = AppConfig.decimalPlaces;
  const value = BigInt(Math.trunc(atomic));
  const negative = value < 0n;
  const digits = (negative ? -value : value).toString().padStart(places + 1, '0');
  const whole = digits.slice(0, digits.length - places).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  const fraction = places > 0 ? `.${digits.slice(digits.length - places)}` : '';
  return `${negative ? '-' : ''}${whole}${fraction}`;
}

const NUMBER_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
/**
 * Commas only as thousands separators: every one followed by three digits, all before the point. A decimal comma
 * ("12,50") would otherwise lose its meaning with the commas and ask for a hundred times the amount.
 */
const GROUPED_TEXT = /^\s*[+-]?\d{1,3}(?:,\d{3})+(?:\.\d*)?\s*$/;

/** The amount check's refusal for the balance. */
export const NOT_ENOUGH_FUNDS = 'Not enough funds available!';

/** Checks an amount typed by the user against the unlocked balance (atomic units): [valid, message]. */
export function validAmount(amount: string | undefined | null, unlockedBalance: number): [boolean, string] {
  if (amount === undefined || amount === null || amount === '') return [false, ''];
  // Checked before anything that takes time in proportion to the text, which may be of any length.
  if (amount.length > AMOUNT_TEXT_MAX) return [false, 'Amount is not a number!'];
  if (amount.includes(',') && !GROUPED_TEXT.test(amount)) return [false, 'Amount is not a number!'];
  const text = amount.replace(/,/g, '').trim();
  if (!NUMBER_TEXT.test(text)) return [false, 'Amount is not a number!'];
  const atomic = Math.trunc(toAtomic(text));
  if (!(atomic >= 1)) return [false, 'Amount is below minimum send!'];
  if (atomic > unlockedBalance) return [false, NOT_ENOUGH_FUNDS];
  return [true, ''];
}

/* ------------------------------------------------------------------------------------------------------------ */
/* Heights, times and dates                                                                                     */
/* ------------------------------------------------------------------------------------------------------------ */

/** The expected wait for the first confirmation, e.g. "1 minutes!" with 60-second blocks. */
export function getArrivalTime(): string {
  const target = AppConfig.blockTargetTime;
  return target >= 60 ? `${Math.ceil(target / 60)} minutes!` : `${target} seconds!`;
}

/** The estimated chain height at `date`: blocks of `blockTargetTime` since the first block; 0 before it. */
export function getApproximateBlockHeight(date: Date): number {
  const seconds = (date.getTime() - AppConfig.chainLaunchTimestamp) / 1000;
  return Math.max(0, Math.floor(seconds / AppConfig.blockTargetTime));
}

/** The scan height for an import from the date the user picked (a future date counts as now). */
export function dateToScanHeight(date: Date): number {
  const now = new Date();
  return getApproximateBlockHeight(date.getTime() > now.getTime() ? now : date);
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const two = (n: number) => String(n).padStart(2, '0');

/** "5 Mar, 14:07" in local time; "5 Mar, 2019 14:07" for a date in another year than this one. */
export function prettyPrintDate(date: Date = new Date()): string {
  const time = `${two(date.getHours())}:${two(date.getMinutes())}`;
  const day = `${date.getDate()} ${MONTHS[date.getMonth()]}`;
  return date.getFullYear() === new Date().getFullYear() ? `${day}, ${time}` : `${day}, ${date.getFullYear()} ${time}`;
}

export function prettyPrintUnixTimestamp(seconds: number): string {
  return prettyPrintDate(new Date(seconds * 1000));
}

/* ------------------------------------------------------------------------------------------------------------ */
/* Screens                                                                                                      */
/* ------------------------------------------------------------------------------------------------------------ */

/** A brief message: the system toast on Android, a small in-page toast on the web, nothing on iOS. */
export function toastPopUp(message: string, short = true): void {
  toasts.show(message, short);
}

/** React Navigation's reset action (what `CommonActions.reset` builds), spelt out so services stay free of React. */
export interface ResetAction {
  type: 'RESET';
  payload: { index: number; routes: { name: string; params?: object }[] };
}

/** A navigation action that leaves only `route` on the stack, so back cannot return to the screens before it. */
export function navigateWithDisabledBack(route: string, routeParams?: object): ResetAction {
  const routeEntry = routeParams === undefined ? { name: route } : { name: route, params: routeParams };
  return { type: 'RESET', payload: { index: 0, routes: [routeEntry] } };
}

export { delay } from '../lib';
