/**
 * Small helpers the screens share: payment links and QR payloads, typed amounts, conversions between coins and
 * atomic units, heights from dates, arrival time, dates as text, toasts, resetting the screen stack, and waiting.
 */
import { WalletErrorCode, validateAddresses, validatePaymentID } from '../lib';
import { AppConfig } from './AppConfig';
import { Globals } from './Globals';
import type { Payee } from './Database';
import { alerts } from './platform/alerts';
import { toasts } from './platform/toasts';

/* ------------------------------------------------------------------------------------------------------------ */
/* Payment links                                                                                                */
/* ------------------------------------------------------------------------------------------------------------ */

export type SuggestedAction = 'NewPayee' | 'Transfer' | 'Confirm';

export type ParsedURI =
  | { valid: false; error: string }
  | {
      valid: true;
      suggestedAction: SuggestedAction;
      address?: string;
      paymentID?: string;
      /** Atomic units; absent when the link gave none or no number. */
      amount?: number;
      payee?: Payee;
    };

function addressIsValid(address: string): boolean {
  return validateAddresses([address], true, AppConfig).errorCode === WalletErrorCode.SUCCESS;
}

/** The name=value pairs of a query ("a=1&b=2"), values percent-decoded; throws on a malformed encoding. */
function readQuery(query: string): Map<string, string> {
  const values = new Map<string, string>();
  for (const pair of query.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const name = decodeURIComponent(eq < 0 ? pair : pair.slice(0, eq));
    const value = eq < 0 ? '' : decodeURIComponent(pair.slice(eq + 1));
    if (!values.has(name)) values.set(name, value);
  }
  return values;
}

/** Reads a payment link ("ferrolite://ADDRESS?amount=...&name=...&paymentid=...") or a plain address. */
export function parseURI(text: string): ParsedURI {
  if (!text.startsWith(AppConfig.uriPrefix)) {
    if (addressIsValid(text)) return { valid: true, address: text, suggestedAction: 'NewPayee' };
    return { valid: false, error: 'QR code is invalid' };
  }
  const invalid = { valid: false, error: 'QR Code is invalid' } as const;
  const rest = text.slice(AppConfig.uriPrefix.length);
  const q = rest.indexOf('?');
  const address = q < 0 ? rest : rest.slice(0, q);
  let query: Map<string, string>;
  try {
    query = readQuery(q < 0 ? '' : rest.slice(q + 1));
  } catch {
    return invalid;
  }

  const paymentID = query.get('paymentid') ?? '';
  if (paymentID !== '') {
    if (validatePaymentID(paymentID).errorCode !== WalletErrorCode.SUCCESS) return invalid;
    // An integrated address carries its own payment ID.
    if (address.length === AppConfig.integratedAddressLength) return invalid;
  }
  if (!addressIsValid(address)) return invalid;

  const amountText = query.get('amount');
  const amount = amountText === undefined || amountText.trim() === '' ? NaN : Number(amountText);
  const withAmount = Number.isNaN(amount) ? {} : { amount };

  const name = query.get('name');
  if (name === undefined) {
    return { valid: true, suggestedAction: 'NewPayee', address, paymentID, ...withAmount };
  }
  const payee: Payee = { nickname: name, address, paymentID };
  const known = Globals.payees.find((p) => p.nickname === name);
  if (known !== undefined && (known.address !== address || known.paymentID !== paymentID)) {
    // The name is taken by someone else: let the user name this payee.
    return { valid: true, suggestedAction: 'NewPayee', address, paymentID, ...withAmount };
  }
  if (known === undefined) Globals.addPayee(payee);
  if (!Number.isNaN(amount)) return { valid: true, suggestedAction: 'Confirm', payee, amount };
  return { valid: true, suggestedAction: 'Transfer', payee };
}

/** What `handleURI` needs of the navigator. */
export interface Navigator {
  navigate(route: string, params?: object): void;
}

/** Follows a payment link: to "ChoosePayee" and on to the suggested screen, or an alert when it is not valid. */
export function handleURI(text: string, navigation: Navigator): void {
  const result = parseURI(text);
  if (!result.valid) {
    alerts.alert('Cannot send transaction', result.error, [{ text: 'OK' }]);
    return;
  }
  navigation.navigate('ChoosePayee');
  navigation.navigate(result.suggestedAction, { ...result });
}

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

/** Checks an amount typed by the user against the unlocked balance (atomic units): [valid, message]. */
export function validAmount(amount: string | undefined | null, unlockedBalance: number): [boolean, string] {
  if (amount === undefined || amount === null || amount === '') return [false, ''];
  // Checked before anything that takes time in proportion to the text, which may be of any length.
  if (amount.length > AMOUNT_TEXT_MAX) return [false, 'Amount is not a number!'];
  const text = amount.replace(/,/g, '').trim();
  if (!NUMBER_TEXT.test(text)) return [false, 'Amount is not a number!'];
  const atomic = Math.trunc(toAtomic(text));
  if (!(atomic >= 1)) return [false, 'Amount is below minimum send!'];
  if (atomic > unlockedBalance) return [false, 'Not enough funds available!'];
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

export { delay } from '../lib/Utilities';
