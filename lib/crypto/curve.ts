/**
 * Scalars and points: the thin layer between CryptoNote's 32-byte encodings and noble's ed25519 arithmetic.
 *
 * Points are decoded strictly (y < p, no "negative zero" x) and never checked for torsion here: CryptoNote keys may
 * carry a small-order part, and the protocol multiplies by the cofactor where it matters. Multiplications by secret
 * scalars use noble's constant-time `multiply`; `multiplyUnsafe` and the combined multi-scalar walk are kept for
 * public data (signature checks).
 */

import { ed25519 } from '@noble/curves/ed25519.js';
import { mulAddUnsafe } from '@noble/curves/abstract/curve.js';
import type { EdwardsPoint } from '@noble/curves/abstract/edwards.js';
import { bytesToNumberLE, numberToBytesLE } from './bytes';
import { CryptoError } from './CryptoError';
import { cnFastHash } from './hash';

export type Point = EdwardsPoint;
export const Point = ed25519.Point;
export const Fp = Point.Fp;

/** The prime order of the base point's subgroup. */
export const L = Point.Fn.ORDER;
export const G: Point = Point.BASE;
export const IDENTITY: Point = Point.ZERO;

export function mod(a: bigint, m: bigint = L): bigint {
  const r = a % m;
  return r < 0n ? r + m : r;
}

/** Whether the 32 bytes, read little-endian, are a reduced scalar (< l). */
export function isReducedScalar(bytes: Uint8Array): boolean {
  return bytes.length === 32 && bytesToNumberLE(bytes) < L;
}

/** The reduced scalar of the 32 bytes; raises (naming the field) when they are not below l. */
export function scalarFromBytes(bytes: Uint8Array, name: string): bigint {
  const s = bytesToNumberLE(bytes);
  if (s >= L) throw new CryptoError(`${name}: not a reduced scalar (must be below the group order)`);
  return s;
}

export function scalarToBytes(s: bigint): Uint8Array {
  return numberToBytesLE(mod(s), 32);
}

/** Hs: cn_fast_hash read little-endian and reduced mod l. */
export function hashToScalar(data: Uint8Array): bigint {
  return mod(bytesToNumberLE(cnFastHash(data)));
}

/** Decodes a point strictly; undefined when the bytes are not a valid encoding. */
export function tryDecodePoint(bytes: Uint8Array): Point | undefined {
  if (bytes.length !== 32) return undefined;
  try {
    return Point.fromBytes(bytes, false);
  } catch {
    return undefined;
  }
}

/** Decodes a point strictly; raises naming the field when it is not a valid ed25519 point. */
export function decodePoint(bytes: Uint8Array, name: string): Point {
  const p = tryDecodePoint(bytes);
  if (p === undefined) throw new CryptoError(`${name}: not a valid ed25519 point`);
  return p;
}

/** Encodes many points with one shared field inversion (a ring signature needs two points per member). */
export function encodePoints(points: readonly Point[]): Uint8Array[] {
  const inverses = Fp.invertBatch(points.map((p) => p.Z));
  return points.map((p, i) => {
    const iz = inverses[i]!;
    const x = Fp.mul(p.X, iz);
    const bytes = numberToBytesLE(Fp.mul(p.Y, iz), 32);
    if (x & 1n) bytes[31] = bytes[31]! | 0x80;
    return bytes;
  });
}

/** Constant-time s·P for a secret scalar; s = 0 gives the identity (noble refuses 0 in `multiply`). */
export function mulSecret(p: Point, s: bigint): Point {
  return s === 0n ? IDENTITY : p.multiply(s);
}

/** Constant-time s·G for a secret scalar. */
export function mulBaseSecret(s: bigint): Point {
  return s === 0n ? IDENTITY : G.multiply(s);
}

/** a·A + b·B for public data (variable time). Scalars must be reduced. */
export function doubleMulPublic(a: bigint, A: Point, b: bigint, B: Point): Point {
  return mulAddUnsafe(Point, [A, B], [a, b]);
}

/** 8·P: three doublings. */
export function mul8(p: Point): Point {
  return p.double().double().double();
}

/** Whether l·P is the identity: P lies in the prime-order subgroup (the check a node makes on key images). */
export function inPrimeSubgroup(p: Point): boolean {
  return p.isTorsionFree();
}
