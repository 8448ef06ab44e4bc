// Edwards25519 group arithmetic in extended coordinates, after the reference ("ref10") formulas:
//   p3 (X:Y:Z:T), p1p1 ((X:Z),(Y:T)), p2 (X:Y:Z), cached (Y+X, Y−X, Z, 2d·T), precomp (y+x, y−x, 2d·xy).
// Points are regions of linear memory holding 3 or 4 field elements. Every routine that may see a secret scalar
// walks its tables in full and selects with masks.

import {
  FE,
  fe0,
  fe1,
  feAdd,
  feCmov,
  feCopy,
  feFromBytes,
  feInvert,
  feIsNegative,
  feIsNonZero,
  feMul,
  feNeg,
  fePow22523,
  feSmall,
  feSq,
  feSq2,
  feSub,
  feToBytes,
} from './field';

export const P3: usize = 4 * FE;
export const P2: usize = 3 * FE;
export const CACHED: usize = 4 * FE;
export const PRECOMP: usize = 3 * FE;

// Field constants, filled in by initGroup().
export const D: usize = memory.data(80);
export const D2: usize = memory.data(80);
export const SQRTM1: usize = memory.data(80);
const ONE: usize = memory.data(80);

// Scratch.
const A0: usize = memory.data(80);
const A1: usize = memory.data(80);
const A2: usize = memory.data(80);
const A3: usize = memory.data(80);
const A4: usize = memory.data(80);

@inline function X(p: usize): usize {
  return p;
}
@inline function Y(p: usize): usize {
  return p + FE;
}
@inline function Z(p: usize): usize {
  return p + 2 * FE;
}
@inline function T(p: usize): usize {
  return p + 3 * FE;
}

export function p3Identity(h: usize): void {
  fe0(X(h));
  fe1(Y(h));
  fe1(Z(h));
  fe0(T(h));
}

export function cachedIdentity(h: usize): void {
  fe1(X(h));
  fe1(Y(h));
  fe1(Z(h));
  fe0(T(h));
}

export function precompIdentity(h: usize): void {
  fe1(X(h));
  fe1(Y(h));
  fe0(Z(h));
}

export function p3ToCached(r: usize, p: usize): void {
  feAdd(X(r), Y(p), X(p));
  feSub(Y(r), Y(p), X(p));
  feCopy(Z(r), Z(p));
  feMul(T(r), T(p), D2);
}

export function p1p1ToP2(r: usize, p: usize): void {
  feMul(X(r), X(p), T(p));
  feMul(Y(r), Y(p), Z(p));
  feMul(Z(r), Z(p), T(p));
}

export function p1p1ToP3(r: usize, p: usize): void {
  feMul(X(r), X(p), T(p));
  feMul(Y(r), Y(p), Z(p));
  feMul(Z(r), Z(p), T(p));
  feMul(T(r), X(p), Y(p));
}

/** r = 2p for p in p2 (or the first three coordinates of a p3). r must not alias p. */
export function p2Dbl(r: usize, p: usize): void {
  feSq(X(r), X(p));
  feSq(Z(r), Y(p));
  feSq2(T(r), Z(p));
  feAdd(Y(r), X(p), Y(p));
  feSq(A0, Y(r));
  feAdd(Y(r), Z(r), X(r));
  feSub(Z(r), Z(r), X(r));
  feSub(X(r), A0, Y(r));
  feSub(T(r), T(r), Z(r));
}

/** r = p + q, p in p3, q cached; r (p1p1) must not alias p. */
export function geAdd(r: usize, p: usize, q: usize): void {
  feAdd(X(r), Y(p), X(p));
  feSub(Y(r), Y(p), X(p));
  feMul(Z(r), X(r), X(q));
  feMul(Y(r), Y(r), Y(q));
  feMul(T(r), T(q), T(p));
  feMul(X(r), Z(p), Z(q));
  feAdd(A0, X(r), X(r));
  feSub(X(r), Z(r), Y(r));
  feAdd(Y(r), Z(r), Y(r));
  feAdd(Z(r), A0, T(r));
  feSub(T(r), A0, T(r));
}

/** r = p − q, p in p3, q cached. */
export function geSub(r: usize, p: usize, q: usize): void {
  feAdd(X(r), Y(p), X(p));
  feSub(Y(r), Y(p), X(p));
  feMul(Z(r), X(r), Y(q));
  feMul(Y(r), Y(r), X(q));
  feMul(T(r), T(q), T(p));
  feMul(X(r), Z(p), Z(q));
  feAdd(A0, X(r), X(r));
  feSub(X(r), Z(r), Y(r));
  feAdd(Y(r), Z(r), Y(r));
  feSub(Z(r), A0, T(r));
  feAdd(T(r), A0, T(r));
}

/** r = p + q, q precomputed (affine). */
export function geMadd(r: usize, p: usize, q: usize): void {
  feAdd(X(r), Y(p), X(p));
  feSub(Y(r), Y(p), X(p));
  feMul(Z(r), X(r), X(q));
  feMul(Y(r), Y(r), Y(q));
  feMul(T(r), Z(q), T(p));
  feAdd(A0, Z(p), Z(p));
  feSub(X(r), Z(r), Y(r));
  feAdd(Y(r), Z(r), Y(r));
  feAdd(Z(r), A0, T(r));
  feSub(T(r), A0, T(r));
}

/** Canonical encoding of a p3 or p2 point: y with the sign of x in the top bit. */
export function geToBytes(s: usize, p: usize): void {
  feInvert(A1, Z(p));
  feMul(A2, X(p), A1);
  feMul(A3, Y(p), A1);
  feToBytes(s, A3);
  store<u8>(s, load<u8>(s, 31) ^ (<u8>feIsNegative(A2) << 7), 31);
}

const DB: usize = memory.data(32);

/**
 * Strict decoding into p3: y must be below p, and x = 0 with the sign bit set is refused; no subgroup check.
 * Returns false when the bytes are no point. Public input only (it branches).
 */
export function geFromBytes(h: usize, s: usize): bool {
  const x = X(h), y = Y(h), z = Z(h), t = T(h);
  feFromBytes(y, s, false);
  feToBytes(DB, y);
  // y ≥ p: its canonical form differs from the given bytes (ignoring the sign bit).
  for (let i: usize = 0; i < 31; i++) if (load<u8>(DB + i) != load<u8>(s + i)) return false;
  if (load<u8>(DB, 31) != (load<u8>(s, 31) & 0x7f)) return false;
  fe1(z);
  const u = A1, v = A2, v3 = A3, vxx = A4;
  feSq(u, y);
  feMul(v, u, D);
  feSub(u, u, z); // u = y² − 1
  feAdd(v, v, z); // v = d·y² + 1
  feSq(v3, v);
  feMul(v3, v3, v); // v³
  feSq(x, v3);
  feMul(x, x, v);
  feMul(x, x, u); // u·v⁷
  fePow22523(x, x);
  feMul(x, x, v3);
  feMul(x, x, u); // u·v³·(u·v⁷)^((p−5)/8)
  feSq(vxx, x);
  feMul(vxx, vxx, v);
  feSub(t, vxx, u);
  if (feIsNonZero(t)) {
    feAdd(t, vxx, u);
    if (feIsNonZero(t)) return false;
    feMul(x, x, SQRTM1);
  }
  const sign = <i32>(load<u8>(s, 31) >> 7);
  if (feIsNegative(x) != sign) {
    if (!feIsNonZero(x)) return false;
    feNeg(x, x);
  }
  feMul(t, x, y);
  return true;
}

// ---- scalar multiplication ----

const DIGITS: usize = memory.data(64);

/** Signed radix-16 digits e[0..63] in [−8, 8] of a scalar below 2^255. */
function recode(a: usize): void {
  for (let i: usize = 0; i < 32; i++) {
    const b = load<u8>(a + i);
    store<i8>(DIGITS + 2 * i, <i8>(b & 15));
    store<i8>(DIGITS + 2 * i + 1, <i8>(b >> 4));
  }
  let carry: i32 = 0;
  for (let i: usize = 0; i < 63; i++) {
    let e = <i32>load<i8>(DIGITS + i) + carry;
    carry = (e + 8) >> 4;
    e -= carry << 4;
    store<i8>(DIGITS + i, <i8>e);
  }
  store<i8>(DIGITS + 63, <i8>(<i32>load<i8>(DIGITS + 63) + carry));
}

@inline function eq(a: i32, b: i32): i64 {
  return <i64>((<u32>(a ^ b) - 1) >> 31);
}

const SEL: usize = memory.data(4 * 80);
const NEG: usize = memory.data(80);
const VARTABLE: usize = memory.data(8 * 4 * 80);
const R1: usize = memory.data(4 * 80);
const R2: usize = memory.data(4 * 80);

/** SEL = e·(table entry), table holding 1·Q .. 8·Q in cached form, e in [−8, 8], by a full masked walk. */
function selectCached(table: usize, e: i32): void {
  const negative = <i64>((<u32>e) >> 31);
  const abs = e - ((-<i32>negative & e) << 1);
  cachedIdentity(SEL);
  for (let j = 0; j < 8; j++) {
    const entry = table + <usize>j * CACHED;
    const m = eq(abs, j + 1);
    feCmov(X(SEL), X(entry), m);
    feCmov(Y(SEL), Y(entry), m);
    feCmov(Z(SEL), Z(entry), m);
    feCmov(T(SEL), T(entry), m);
  }
  // −(Y+X, Y−X, Z, 2dT) = (Y−X, Y+X, Z, −2dT)
  feCopy(NEG, X(SEL));
  feCmov(X(SEL), Y(SEL), negative);
  feCmov(Y(SEL), NEG, negative);
  feNeg(NEG, T(SEL));
  feCmov(T(SEL), NEG, negative);
}

function selectPrecomp(table: usize, e: i32): void {
  const negative = <i64>((<u32>e) >> 31);
  const abs = e - ((-<i32>negative & e) << 1);
  precompIdentity(SEL);
  for (let j = 0; j < 8; j++) {
    const entry = table + <usize>j * PRECOMP;
    const m = eq(abs, j + 1);
    feCmov(X(SEL), X(entry), m);
    feCmov(Y(SEL), Y(entry), m);
    feCmov(Z(SEL), Z(entry), m);
  }
  feCopy(NEG, X(SEL));
  feCmov(X(SEL), Y(SEL), negative);
  feCmov(Y(SEL), NEG, negative);
  feNeg(NEG, Z(SEL));
  feCmov(Z(SEL), NEG, negative);
}

/** h = 16·h (p3), four doublings. */
function times16(h: usize): void {
  p2Dbl(R1, h);
  p1p1ToP2(R2, R1);
  p2Dbl(R1, R2);
  p1p1ToP2(R2, R1);
  p2Dbl(R1, R2);
  p1p1ToP2(R2, R1);
  p2Dbl(R1, R2);
  p1p1ToP3(h, R1);
}

/** h = a·P for a secret 32-byte scalar a below 2^255 and a p3 point P (constant time in a). */
export function scalarMult(h: usize, a: usize, p: usize): void {
  // VARTABLE[j] = (j+1)·P
  p3ToCached(VARTABLE, p);
  feCopy(X(R2), X(p));
  feCopy(Y(R2), Y(p));
  feCopy(Z(R2), Z(p));
  feCopy(T(R2), T(p));
  for (let j = 1; j < 8; j++) {
    geAdd(R1, R2, VARTABLE);
    p1p1ToP3(R2, R1);
    p3ToCached(VARTABLE + <usize>j * CACHED, R2);
  }
  recode(a);
  p3Identity(h);
  for (let i = 63; i >= 0; i--) {
    if (i != 63) times16(h);
    selectCached(VARTABLE, <i32>load<i8>(DIGITS + <usize>i));
    geAdd(R1, h, SEL);
    p1p1ToP3(h, R1);
  }
}

// Base table: BASE_TABLE[i][j] = (j+1)·16^i·G in precomputed affine form, 64 × 8 entries.
let BASE_TABLE: usize = 0;

/** h = a·G for a secret 32-byte scalar below 2^255 (constant time in a). */
export function scalarMultBase(h: usize, a: usize): void {
  recode(a);
  p3Identity(h);
  for (let i: usize = 0; i < 64; i++) {
    selectPrecomp(BASE_TABLE + i * 8 * PRECOMP, <i32>load<i8>(DIGITS + i));
    geMadd(R1, h, SEL);
    p1p1ToP3(h, R1);
  }
}

/** h = 8·P (p3 to p3). */
export function mul8(h: usize, p: usize): void {
  p2Dbl(R1, p);
  p1p1ToP2(R2, R1);
  p2Dbl(R1, R2);
  p1p1ToP2(R2, R1);
  p2Dbl(R1, R2);
  p1p1ToP3(h, R1);
}

/** Whether a p3 point is the identity (X = 0 and Y = Z). */
export function isIdentity(p: usize): bool {
  if (feIsNonZero(X(p))) return false;
  feSub(A1, Y(p), Z(p));
  return !feIsNonZero(A1);
}

// ---- set-up ----

const GB: usize = memory.data(32);
export const BASE: usize = memory.data(4 * 80);

/** pow by a small public exponent given as 32 little-endian bytes (set-up only). */
function fePowBytes(out: usize, base: usize, e: usize): void {
  const acc = A3;
  fe1(acc);
  for (let i = 255; i >= 0; i--) {
    feSq(acc, acc);
    if ((load<u8>(e + (<usize>i >> 3)) >> (<u8>i & 7)) & 1) feMul(acc, acc, base);
  }
  feCopy(out, acc);
}

const EB: usize = memory.data(32);

/** √n for a square n (either root), by n^((p+3)/8) and the √−1 fix-up. Set-up only. */
export function feSqrt(out: usize, n: usize): void {
  // (p+3)/8 = 2^252 − 2
  memory.fill(EB, 0, 32);
  store<u8>(EB, 0xfe);
  for (let i: usize = 1; i < 31; i++) store<u8>(EB + i, 0xff);
  store<u8>(EB, 0x0f, 31);
  const r = A4;
  fePowBytes(r, n, EB);
  feSq(A1, r);
  feSub(A1, A1, n);
  if (feIsNonZero(A1)) feMul(r, r, SQRTM1);
  feCopy(out, r);
}

export function initGroup(): void {
  fe1(ONE);
  // d = −121665/121666
  feSmall(A1, 121666);
  feInvert(A2, A1);
  feSmall(A1, 121665);
  feNeg(A1, A1);
  feMul(D, A1, A2);
  feAdd(D2, D, D);
  // √−1 = 2^((p−1)/4); (p−1)/4 = 2^253 − 5
  memory.fill(EB, 0xff, 32);
  store<u8>(EB, 0xfb);
  store<u8>(EB, 0x1f, 31);
  feSmall(A1, 2);
  fePowBytes(SQRTM1, A1, EB);
  // G: y = 4/5, x even.
  store<u8>(GB, 0x58);
  for (let i: usize = 1; i < 32; i++) store<u8>(GB + i, 0x66);
  geFromBytes(BASE, GB);
  // The base table, one inversion per entry (a few milliseconds once per instance).
  BASE_TABLE = heap.alloc(64 * 8 * PRECOMP);
  const row = heap.alloc(P3);
  const cur = heap.alloc(P3);
  const cached = heap.alloc(CACHED);
  const zinv = heap.alloc(FE);
  const x = heap.alloc(FE);
  const y = heap.alloc(FE);
  memory.copy(row, BASE, P3);
  for (let i: usize = 0; i < 64; i++) {
    memory.copy(cur, row, P3);
    p3ToCached(cached, row);
    for (let j: usize = 0; j < 8; j++) {
      if (j > 0) {
        geAdd(R1, cur, cached);
        p1p1ToP3(cur, R1);
      }
      const e = BASE_TABLE + (i * 8 + j) * PRECOMP;
      feInvert(zinv, Z(cur));
      feMul(x, X(cur), zinv);
      feMul(y, Y(cur), zinv);
      feAdd(X(e), y, x);
      feSub(Y(e), y, x);
      feMul(Z(e), x, y);
      feMul(Z(e), Z(e), D2);
    }
    times16(row);
  }
}

/** Zeroes the digits of the last scalar multiplied (a secret, as often as not). */
export function wipeGroupScratch(): void {
  memory.fill(DIGITS, 0, 64);
}
