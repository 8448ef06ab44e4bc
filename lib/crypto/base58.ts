/**
 * CryptoNote's base58: the data is cut into 8-byte blocks, each written as exactly 11 characters (a shorter last
 * block as 2, 3, 5, 6, 7, 9 or 10), each block a big-endian number in the Bitcoin alphabet. Unlike Bitcoin's
 * base58 the length of the text follows from the length of the data alone. The coding itself is @scure/base's
 * `base58xmr`; here it gets errors that say what is wrong.
 */

import { base58xmr } from '@scure/base';

import { CryptoError } from './CryptoError';

export const BASE58_ALPHABET = '123456789ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz';
const FULL_ENCODED = 11;
/** Characters for a block of 0..8 bytes. */
const ENCODED_SIZES = [0, 2, 3, 5, 6, 7, 9, 10, 11];

const VALUES = (() => {
  const t = new Int8Array(128).fill(-1);
  for (let i = 0; i < BASE58_ALPHABET.length; i++) t[BASE58_ALPHABET.charCodeAt(i)] = i;
  return t;
})();

export function base58Encode(data: Uint8Array): string {
  return base58xmr.encode(data);
}

/** Position of the first character outside the alphabet, or -1. */
function badCharacter(text: string): number {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 128 || VALUES[c]! < 0) return i;
  }
  return -1;
}

/** Whether every character is in the alphabet. */
export function isBase58(text: string): boolean {
  return badCharacter(text) < 0;
}

/** Raises on characters outside the alphabet, an impossible length, or a block whose value does not fit its bytes. */
export function base58Decode(text: string): Uint8Array {
  if (ENCODED_SIZES.indexOf(text.length % FULL_ENCODED) < 0)
    throw new CryptoError(`base58: a text of ${text.length} characters is not a valid encoding`);
  const bad = badCharacter(text);
  if (bad >= 0) throw new CryptoError(`base58: invalid character "${text[bad]}" at position ${bad}`);
  try {
    return base58xmr.decode(text);
  } catch (err) {
    throw new CryptoError(overflowMessage(text) ?? `base58: ${err instanceof Error ? err.message : String(err)}`);
  }
}

/** Which block of a refused text holds a value too large for its bytes, said as the error says it. */
function overflowMessage(text: string): string | undefined {
  const lastBytes = ENCODED_SIZES.indexOf(text.length % FULL_ENCODED);
  for (let start = 0; start < text.length; start += FULL_ENCODED) {
    const chars = Math.min(FULL_ENCODED, text.length - start);
    const bytes = chars === FULL_ENCODED ? 8 : lastBytes;
    let n = 0n;
    for (let i = start; i < start + chars; i++) n = n * 58n + BigInt(VALUES[text.charCodeAt(i)]!);
    if (n >> BigInt(bytes * 8) !== 0n) return `base58: block at position ${start} overflows ${bytes} bytes`;
  }
  return undefined;
}
