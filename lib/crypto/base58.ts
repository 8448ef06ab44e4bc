/**
 * CryptoNote's base58: the data is cut into 8-byte blocks, each written as exactly 11 characters (a shorter last
 * block as 2, 3, 5, 6, 7, 9 or 10), each block a big-endian number in the Bitcoin alphabet. Unlike Bitcoin's
 * base58 the length of the text follows from the length of the data alone.
 */

import { CryptoError } from './CryptoError';

export const BASE58_ALPHABET = '123456789ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz';
const FULL_BLOCK = 8;
const FULL_ENCODED = 11;
/** Characters for a block of 0..8 bytes. */
const ENCODED_SIZES = [0, 2, 3, 5, 6, 7, 9, 10, 11];

const VALUES = (() => {
  const t = new Int8Array(128).fill(-1);
  for (let i = 0; i < BASE58_ALPHABET.length; i++) t[BASE58_ALPHABET.charCodeAt(i)] = i;
  return t;
})();

function encodeBlock(block: Uint8Array): string {
  let n = 0n;
  for (const b of block) n = (n << 8n) | BigInt(b);
  const size = ENCODED_SIZES[block.length]!;
  const chars = new Array<string>(size).fill(BASE58_ALPHABET[0]!);
  for (let i = size - 1; i >= 0 && n > 0n; i--) {
    chars[i] = BASE58_ALPHABET[Number(n % 58n)]!;
    n /= 58n;
  }
  return chars.join('');
}

export function base58Encode(data: Uint8Array): string {
  let out = '';
  for (let i = 0; i < data.length; i += FULL_BLOCK)
    out += encodeBlock(data.subarray(i, Math.min(data.length, i + FULL_BLOCK)));
  return out;
}

/** Whether every character is in the alphabet. */
export function isBase58(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 128 || VALUES[c]! < 0) return false;
  }
  return true;
}

/** Raises on characters outside the alphabet, an impossible length, or a block whose value does not fit its bytes. */
export function base58Decode(text: string): Uint8Array {
  const fullBlocks = Math.floor(text.length / FULL_ENCODED);
  const lastSize = ENCODED_SIZES.indexOf(text.length % FULL_ENCODED);
  if (lastSize < 0) throw new CryptoError(`base58: a text of ${text.length} characters is not a valid encoding`);
  const out = new Uint8Array(fullBlocks * FULL_BLOCK + lastSize);
  let offset = 0;
  for (let start = 0; start < text.length;) {
    const chars = Math.min(FULL_ENCODED, text.length - start);
    const bytes = chars === FULL_ENCODED ? FULL_BLOCK : lastSize;
    let n = 0n;
    for (let i = start; i < start + chars; i++) {
      const c = text.charCodeAt(i);
      const v = c < 128 ? VALUES[c]! : -1;
      if (v < 0) throw new CryptoError(`base58: invalid character "${text[i]}" at position ${i}`);
      n = n * 58n + BigInt(v);
    }
    if (n >> BigInt(bytes * 8) !== 0n)
      throw new CryptoError(`base58: block at position ${start} overflows ${bytes} bytes`);
    for (let i = bytes - 1; i >= 0; i--) {
      out[offset + i] = Number(n & 0xffn);
      n >>= 8n;
    }
    offset += bytes;
    start += chars;
  }
  return out;
}
