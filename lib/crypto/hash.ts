/**
 * cn_fast_hash (Keccak-256 with the original Keccak padding, not SHA3-256) and the unsigned LEB128 varints that
 * CryptoNote puts in front of indexes, amounts and counts.
 */

import { keccak_256 } from '@noble/hashes/sha3.js';
import { CryptoError } from './CryptoError';

/** cn_fast_hash: 32 bytes. */
export function cnFastHash(data: Uint8Array): Uint8Array {
  return keccak_256(data);
}

/** The largest value a varint (and so an amount or unlock time on the wire) can hold. */
export const MAX_U64 = (1n << 64n) - 1n;

/** Bytes an index up to 2^53 − 1 takes as a varint (no bigint on this path: it runs once per scanned output). */
export function encodeVarint(value: number | bigint): Uint8Array {
  if (typeof value === 'number') {
    if (!Number.isSafeInteger(value) || value < 0)
      throw new CryptoError(`varint: expected a non-negative integer, got ${value}`);
    if (value < 0x80) return Uint8Array.of(value);
    const out: number[] = [];
    let v = value;
    while (v >= 0x80) {
      out.push((v % 0x80) | 0x80);
      v = Math.floor(v / 0x80);
    }
    out.push(v);
    return Uint8Array.from(out);
  }
  if (value < 0n || value > MAX_U64) throw new CryptoError(`varint: value out of the unsigned 64-bit range: ${value}`);
  const out: number[] = [];
  let v = value;
  while (v >= 0x80n) {
    out.push(Number(v & 0x7fn) | 0x80);
    v >>= 7n;
  }
  out.push(Number(v));
  return Uint8Array.from(out);
}

/**
 * Reads a varint at `offset`. Refuses a truncated varint, one longer than needed (a trailing zero group: the same
 * number could be written in fewer bytes, which would give two encodings of one transaction) and values beyond
 * 64 bits.
 */
export function decodeVarint(bytes: Uint8Array, offset: number, name = 'varint'): { value: bigint; length: number } {
  let value = 0n;
  let shift = 0n;
  for (let i = offset; i < bytes.length; i++) {
    const b = bytes[i]!;
    if (b === 0 && i !== offset) throw new CryptoError(`${name}: not in its shortest form`);
    value |= BigInt(b & 0x7f) << shift;
    if (value > MAX_U64) throw new CryptoError(`${name}: more than 64 bits`);
    if ((b & 0x80) === 0) return { value, length: i - offset + 1 };
    shift += 7n;
  }
  throw new CryptoError(`${name}: truncated`);
}
