/**
 * Byte handling at the component's edges: hex in and out, length checks that name the field, and a few small
 * helpers. Everything inside works on `Uint8Array`; hex only appears where callers hand values in or get them back.
 */

import {
  bytesToHex,
  bytesToNumberLE as nobleBytesToNumberLE,
  concatBytes as nobleConcatBytes,
  equalBytes,
  hexToBytes,
  numberToBytesLE as nobleNumberToBytesLE,
} from '@noble/curves/utils.js';

import { CryptoError } from './CryptoError';

/** Lowercase hex of the bytes. */
export function toHex(bytes: Uint8Array): string {
  return bytesToHex(bytes);
}

function nibble(code: number): number {
  if (code >= 48 && code <= 57) return code - 48; // 0-9
  if (code >= 97 && code <= 102) return code - 87; // a-f
  if (code >= 65 && code <= 70) return code - 55; // A-F
  return -1;
}

/** Whether `value` is a string of hex digits (either case) of even length, optionally of exactly `bytes` bytes. */
export function isHex(value: unknown, bytes?: number): value is string {
  if (typeof value !== 'string' || value.length % 2 !== 0) return false;
  if (bytes !== undefined && value.length !== bytes * 2) return false;
  for (let i = 0; i < value.length; i++) if (nibble(value.charCodeAt(i)) < 0) return false;
  return true;
}

/**
 * Bytes of a hex string (either case). `name` is used in the error; `bytes`, when given, is the required length.
 * Raises on anything that is not hex of the right length, so bad input never turns into garbage output.
 */
export function fromHex(value: unknown, name: string, bytes?: number): Uint8Array {
  if (typeof value !== 'string') throw new CryptoError(`${name}: expected a hex string, got ${typeof value}`);
  if (bytes !== undefined && value.length !== bytes * 2) {
    throw new CryptoError(
      `${name}: expected ${bytes} bytes (${bytes * 2} hex characters), got ${value.length} characters`,
    );
  }
  if (value.length % 2 !== 0) throw new CryptoError(`${name}: hex string of odd length ${value.length}`);
  try {
    return hexToBytes(value);
  } catch {
    let position = 0;
    while (position < value.length && nibble(value.charCodeAt(position)) >= 0) position++;
    throw new CryptoError(`${name}: not a hex string (bad character at position ${position})`);
  }
}

/** 32 bytes from a 64-character hex key, hash or derivation. */
export function fromHex32(value: unknown, name: string): Uint8Array {
  return fromHex(value, name, 32);
}

export function concatBytes(...parts: Uint8Array[]): Uint8Array {
  return nobleConcatBytes(...parts);
}

/** Whether two byte strings are equal, in time that does not depend on where they differ. */
export function bytesEqual(a: Uint8Array, b: Uint8Array): boolean {
  return equalBytes(a, b);
}

/** Overwrites secret material we created once it is no longer needed. */
export function wipe(...arrays: Uint8Array[]): void {
  for (const a of arrays) a.fill(0);
}

/** Little-endian unsigned integer of the bytes. */
export function bytesToNumberLE(bytes: Uint8Array): bigint {
  return bytes.length === 0 ? 0n : nobleBytesToNumberLE(bytes);
}

/** `n` as `length` little-endian bytes; `n` must fit. */
export function numberToBytesLE(n: bigint, length: number): Uint8Array {
  try {
    return nobleNumberToBytesLE(n, length);
  } catch {
    throw new CryptoError(`number does not fit in ${length} bytes`);
  }
}
