/**
 * Free functions shared by the engine and the app: aligned ranges, hex and mnemonic checks and address keys. The
 * amount helpers live in Amounts.ts, the network's fee, size and unlock rules in NetworkRules.ts and the
 * key-derivation wrappers in KeyDerivation.ts; this module hands them on under their old home too.
 */

import { assertString } from './Assert';
import { type ConfigInput, mergedConfig } from './Config';
import { HEX64_PATTERN } from './Constants';
import { CryptoUtils } from './CryptoUtils';
import { English } from './crypto';

export { prettyPrintAmount, prettyPrintBytes, splitAmountIntoDenominations } from './Amounts';
export {
  estimateTransactionSize,
  fusionFeeAt,
  getCurrentTimestampAdjusted,
  getMaxTxSize,
  getMinimumTransactionFee,
  getTransactionFee,
  isInputUnlocked,
} from './NetworkRules';
export { generateKeyDerivation, generateKeyImage, generateKeyImagePrimitive, underivePublicKey } from './KeyDerivation';

const ENGLISH_WORDS: ReadonlySet<string> = new Set(English);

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

/**
 * Completes after the event loop has taken a turn, I/O included (a resolved promise would only let other promise
 * jobs run). setImmediate in Node and React Native, a message port in browsers, a timer as the last resort.
 */
export function yieldToEventLoop(): Promise<void> {
  const g = globalThis as { setImmediate?: (callback: () => void) => unknown };
  if (typeof g.setImmediate === 'function') {
    const setImmediate = g.setImmediate;
    return new Promise((resolve) => setImmediate(resolve));
  }
  if (typeof MessageChannel === 'function') {
    return new Promise((resolve) => {
      turnWaiters.push(resolve);
      turnChannel ??= openTurnChannel();
      turnChannel.port2.postMessage(undefined);
    });
  }
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/* One channel for every wait: a browser builds each new channel from scratch, and a sync pass waits hundreds of
 * times. A message arrives per wait posted, so each one resolves the oldest waiter. */
let turnChannel: MessageChannel | undefined;
const turnWaiters: (() => void)[] = [];

function openTurnChannel(): MessageChannel {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => turnWaiters.shift()?.();
  // Where ports can hold a process open (Node), this one must not: it only serves waits already asked for.
  (channel.port1 as { unref?: () => void }).unref?.();
  return channel;
}

/** Exactly 64 hex characters, either case: the form of keys, key images and hashes. */
export function isHex64(val: string): boolean {
  assertString(val, 'val');
  return HEX64_PATTERN.test(val);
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
    CryptoUtils(mergedConfig(config)).createAddressFromMnemonic(words.join(' '));
  } catch {
    return [false, 'Mnemonic checksum word is invalid'];
  }
  return [true, ''];
}

/** [public view key, public spend key] of an address; raises when the address does not decode. */
export function addressToKeys(address: string, config?: ConfigInput): [string, string] {
  assertString(address, 'address');
  const decoded = CryptoUtils(mergedConfig(config)).decodeAddress(address);
  return [decoded.publicViewKey, decoded.publicSpendKey];
}
