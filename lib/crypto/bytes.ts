/**
 * Byte handling at the component's edges: hex in and out, length checks that name the field, and a few small
 * helpers. Everything inside works on `Uint8Array`; hex only appears where callers hand values in or get them back.
 */

import { CryptoError } from './CryptoError';

const HEX_CHARS = '0123456789abcdef';
const HEX_TABLE: string[] = Array.from({ length: 256 }, (_, i) => HEX_CHARS[i >> 4]! + HEX_CHARS[i & 15]!);

/** Lowercase hex of the bytes. */
export function toHex(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i++) out += HEX_TABLE[bytes[i]!]!;
  return out;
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
  const out = new Uint8Array(value.length / 2);
  for (let i = 0; i < out.length; i++) {
    const hi = nibble(value.charCodeAt(2 * i));
    const lo = nibble(value.charCodeAt(2 * i + 1));
    if (hi < 0 || lo < 0)
      throw new CryptoError(`${name}: not a hex string (bad character at position ${hi < 0 ? 2 * i : 2 * i + 1})`);
    out[i] = (hi << 4) | lo;
  }
  return out;
}

/** 32 bytes from a 64-character hex key, hash or derivation. */
export function fromHex32(value: unknown, name: string): Uint8Array {
  return fromHex(value, name, 32);
}

export function concatBytes(...parts: Uint8Array[]): Uint8Array {
  let length = 0;
  for (const p of parts) length += p.length;
  const out = new Uint8Array(length);
  let offset = 0;
  for (const p of parts) {
    out.set(p, offset);
    offset += p.length;
  }
  return out;
}

export function bytesEqual(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i]! ^ b[i]!;
  return diff === 0;
}

/** Overwrites secret material we created once it is no longer needed. */
export function wipe(...arrays: Uint8Array[]): void {
  for (const a of arrays) a.fill(0);
}

/** Little-endian unsigned integer of the bytes. */
export function bytesToNumberLE(bytes: Uint8Array): bigint {
  let n = 0n;
  for (let i = bytes.length - 1; i >= 0; i--) n = (n << 8n) | BigInt(bytes[i]!);
  return n;
}

/** `n` as `length` little-endian bytes; `n` must fit. */
export function numberToBytesLE(n: bigint, length: number): Uint8Array {
  const out = new Uint8Array(length);
  let v = n;
  for (let i = 0; i < length; i++) {
    out[i] = Number(v & 0xffn);
    v >>= 8n;
  }
  if (v !== 0n) throw new CryptoError(`number does not fit in ${length} bytes`);
  return out;
}
