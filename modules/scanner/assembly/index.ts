// The scanning module: CryptoNote's key derivations, key images, ring signatures and whole-block output scanning
// on the field and group code of this folder. Every entry point works on byte buffers in this instance's memory;
// the TypeScript loader beside it copies arguments in and results out. Statuses: 0 ok, 1 a point that does not
// decode, 2 a scalar that is not reduced, 3 a secret key that does not belong to the ring member.

import { FE, feFromBytes, feMul, feIsNonZero, feSub } from './field';
import {
  CACHED,
  P3,
  geAdd,
  geFromBytes,
  geSub,
  geToBytes,
  initGroup,
  mul8,
  p1p1ToP2,
  p1p1ToP3,
  p3ToCached,
  scalarMult,
  scalarMultBase,
  wipeGroupScratch,
} from './group';
import { hashToPointP2, initHashToPoint } from './hashToPoint';
import { initKeccak, keccak256 } from './keccak';
import { initScalar, scAdd, scIsReduced, scIsZero, scMul, scReduce32, scSub, wipeScalarScratch } from './scalar';

let ready = false;

export function init(): void {
  if (ready) return;
  initKeccak();
  initScalar();
  initGroup();
  initHashToPoint();
  ready = true;
}

// ---- the loader's buffer ----

let arena: usize = 0;
let arenaSize: usize = 0;

/** A buffer of at least `size` bytes for arguments and results; its address may change between calls. */
export function reserve(size: usize): usize {
  if (size > arenaSize) {
    if (arena != 0) heap.free(arena);
    arena = heap.alloc(size);
    arenaSize = size;
  }
  return arena;
}

// ---- shared scratch ----

const PA: usize = memory.data(4 * 80);
const PB: usize = memory.data(4 * 80);
const PC: usize = memory.data(4 * 80);
const PD: usize = memory.data(4 * 80);
const P1: usize = memory.data(4 * 80);
const CA: usize = memory.data(4 * 80);
const HBUF: usize = memory.data(64);
const SBUF: usize = memory.data(32);
const XBUF: usize = memory.data(32);
const ENC: usize = memory.data(32);

/** Hs(D ‖ varint(i)) into out. */
function derivationToScalar(out: usize, d: usize, index: u64): void {
  memory.copy(HBUF, d, 32);
  let n: usize = 32;
  let v = index;
  while (v >= 0x80) {
    store<u8>(HBUF + n, (<u8>(v & 0x7f)) | 0x80);
    n++;
    v >>= 7;
  }
  store<u8>(HBUF + n, <u8>v);
  n++;
  keccak256(out, HBUF, n);
  scReduce32(out, out);
}

/** Hp(P) = 8·map(H(P)) as a p3 point in out. */
function hashToEcP3(out: usize, key: usize): void {
  keccak256(SBUF, key, 32);
  hashToPointP2(PD, SBUF);
  mul8(out, PD);
}

export function fastHash(out: usize, data: usize, len: usize): void {
  keccak256(out, data, len);
}

export function hashToScalar(out: usize, data: usize, len: usize): void {
  keccak256(out, data, len);
  scReduce32(out, out);
}

export function hashToPoint(out: usize, h: usize): void {
  hashToPointP2(PA, h);
  geToBytes(out, PA);
}

export function hashToEc(out: usize, key: usize): void {
  hashToEcP3(PA, key);
  geToBytes(out, PA);
}

export function checkKey(key: usize): i32 {
  return geFromBytes(PA, key) ? 1 : 0;
}

export function checkScalar(s: usize): i32 {
  return scIsReduced(s);
}

/** out = s·G. */
export function secretKeyToPublicKey(out: usize, s: usize): i32 {
  if (!scIsReduced(s)) return 2;
  scalarMultBase(PA, s);
  geToBytes(out, PA);
  return 0;
}

/** out = 8·(a·R). */
export function generateKeyDerivation(out: usize, r: usize, a: usize): i32 {
  if (!geFromBytes(PA, r)) return 1;
  if (!scIsReduced(a)) return 2;
  scalarMult(PB, a, PA);
  mul8(PC, PB);
  geToBytes(out, PC);
  return 0;
}

/** out = B + Hs(D ‖ i)·G. */
export function derivePublicKey(out: usize, d: usize, index: f64, b: usize): i32 {
  if (!geFromBytes(PA, b)) return 1;
  derivationToScalar(XBUF, d, <u64>index);
  scalarMultBase(PB, XBUF);
  p3ToCached(CA, PA);
  geAdd(P1, PB, CA);
  p1p1ToP3(PC, P1);
  geToBytes(out, PC);
  return 0;
}

/** out = P − Hs(D ‖ i)·G. */
export function underivePublicKey(out: usize, d: usize, index: f64, p: usize): i32 {
  if (!geFromBytes(PA, p)) return 1;
  derivationToScalar(XBUF, d, <u64>index);
  scalarMultBase(PB, XBUF);
  p3ToCached(CA, PB);
  geSub(P1, PA, CA);
  p1p1ToP3(PC, P1);
  geToBytes(out, PC);
  return 0;
}

/** out = (b + Hs(D ‖ i)) mod l. */
export function deriveSecretKey(out: usize, d: usize, index: f64, b: usize): i32 {
  if (!scIsReduced(b)) return 2;
  derivationToScalar(XBUF, d, <u64>index);
  scAdd(out, b, XBUF);
  return 0;
}

/** out = x·Hp(P). */
export function generateKeyImage(out: usize, p: usize, x: usize): i32 {
  if (!geFromBytes(PA, p)) return 1;
  if (!scIsReduced(x)) return 2;
  hashToEcP3(PB, p);
  scalarMult(PC, x, PB);
  geToBytes(out, PC);
  return 0;
}

/** Zeroes every scratch buffer that may hold a secret or something derived from one; the loader calls it after each secret operation. */
export function wipe(): void {
  wipeScalarScratch();
  wipeGroupScratch();
  memory.fill(SBUF, 0, 32);
  memory.fill(XBUF, 0, 32);
  memory.fill(HBUF, 0, 64);
  memory.fill(SC, 0, 32);
  memory.fill(DBYTES, 0, 32);
  memory.fill(PB, 0, 4 * 80);
  memory.fill(PC, 0, 4 * 80);
  memory.fill(PD, 0, 4 * 80);
}

// ---- ring signatures ----

/**
 * Signs with the secret `sec` of ring member `real` (n members at `keys`, 32 bytes each). `randoms` holds, in ring
 * order, k at the real member and c_i, r_i at every other one (reduced scalars). Writes n × (c ‖ r) to out;
 * `work` must hold 64·n bytes.
 */
export function generateRingSignatures(
  out: usize,
  prefix: usize,
  image: usize,
  n: i32,
  keys: usize,
  sec: usize,
  real: i32,
  randoms: usize,
  work: usize,
): i32 {
  const I = PC;
  if (!geFromBytes(I, image)) return 1;
  for (let i = 0; i < n; i++) if (!geFromBytes(PA, keys + 32 * <usize>i)) return 1;
  if (!scIsReduced(sec) || scIsZero(sec)) return 2;
  scalarMultBase(PA, sec);
  geToBytes(ENC, PA);
  if (memory.compare(ENC, keys + 32 * <usize>real, 32) != 0) return 3;
  const ICACHED = heap.alloc(CACHED);
  p3ToCached(ICACHED, I);
  const sum = heap.alloc(32);
  memory.fill(sum, 0, 32);
  let rnd = randoms;
  let k: usize = 0;
  for (let i = 0; i < n; i++) {
    const key = keys + 32 * <usize>i;
    const L = work + 64 * <usize>i;
    const R = L + 32;
    hashToEcP3(PB, key);
    if (i == real) {
      k = rnd;
      rnd += 32;
      scalarMultBase(PA, k);
      geToBytes(L, PA);
      scalarMult(PA, k, PB);
      geToBytes(R, PA);
    } else {
      const c = rnd;
      const r = rnd + 32;
      rnd += 64;
      memory.copy(out + 64 * <usize>i, c, 32);
      memory.copy(out + 64 * <usize>i + 32, r, 32);
      scAdd(sum, sum, c);
      doubleMulKeyBase(L, c, key, r);
      // R = r·Hp(P) + c·I
      scalarMult(PA, r, PB);
      scalarMult(PD, c, I);
      p3ToCached(CA, PD);
      geAdd(P1, PA, CA);
      p1p1ToP3(PA, P1);
      geToBytes(R, PA);
    }
  }
  // h = Hs(prefix ‖ L_0 ‖ R_0 ‖ …)
  const data = heap.alloc(32 + 64 * <usize>n);
  memory.copy(data, prefix, 32);
  memory.copy(data + 32, work, 64 * <usize>n);
  hashToScalar(SBUF, data, 32 + 64 * <usize>n);
  heap.free(data);
  const cReal = out + 64 * <usize>real;
  scSub(cReal, SBUF, sum);
  scMul(XBUF, cReal, sec);
  scSub(cReal + 32, k, XBUF);
  heap.free(sum);
  heap.free(ICACHED);
  return 0;
}

/** out = c·P + r·G for a key P (which decodes) given as bytes. */
function doubleMulKeyBase(out: usize, c: usize, key: usize, r: usize): void {
  geFromBytes(PD, key);
  scalarMult(PA, c, PD);
  scalarMultBase(PD, r);
  p3ToCached(CA, PD);
  geAdd(P1, PA, CA);
  p1p1ToP3(PA, P1);
  geToBytes(out, PA);
}

/** 1 when the n signatures (c ‖ r each) at sigs are valid for the ring; `work` must hold 32 + 64·n bytes. */
export function checkRingSignature(prefix: usize, image: usize, n: i32, keys: usize, sigs: usize, work: usize): i32 {
  if (n == 0) return 0;
  const I = PC;
  if (!geFromBytes(I, image)) return 0;
  for (let i = 0; i < n; i++) if (!geFromBytes(PA, keys + 32 * <usize>i)) return 0;
  const sum = ENC;
  memory.fill(sum, 0, 32);
  memory.copy(work, prefix, 32);
  for (let i = 0; i < n; i++) {
    const c = sigs + 64 * <usize>i;
    const r = c + 32;
    if (!scIsReduced(c) || !scIsReduced(r)) return 0;
    scAdd(sum, sum, c);
    const key = keys + 32 * <usize>i;
    const L = work + 32 + 64 * <usize>i;
    doubleMulKeyBase(L, c, key, r);
    hashToEcP3(PB, key);
    scalarMult(PA, r, PB);
    scalarMult(PD, c, I);
    p3ToCached(CA, PD);
    geAdd(P1, PA, CA);
    p1p1ToP3(PA, P1);
    geToBytes(L + 32, PA);
  }
  hashToScalar(SBUF, work, 32 + 64 * <usize>n);
  scSub(SBUF, SBUF, sum);
  return scIsZero(SBUF);
}

// ---- block scanning ----

const Q: usize = memory.data(3 * 80);
const YP: usize = memory.data(80);
const TT: usize = memory.data(80);
const DBYTES: usize = memory.data(32);
const SC: usize = memory.data(32);
const ZERO32: usize = memory.data(32);

/**
 * Scans transactions for outputs paying one of the spend keys. `txs` holds `txCount` records, each
 * [u32 output count, u32 unused, 32-byte transaction public key, count × 32-byte output keys]. `keys` holds
 * `keyCount` records [32-byte public spend key, 32-byte private spend key]; `view` the private view key. With
 * `withKeyImages` each owned output gets its key image, otherwise 32 zero bytes. Writes one 48-byte record per
 * owned output to out: [u32 transaction index, u32 output index, u32 key index, u32 unused, 32-byte key image],
 * and returns their number. `keyWork` must hold keyCount × (CACHED + 4) bytes.
 *
 * An output is owned by key B when Hs(D ‖ i)·G + B encodes to the output key, D = 8·(a·R); a transaction key that
 * does not decode (or a view key that is not reduced) gives the all-zero derivation, as the engine's own scan does.
 * The y coordinate is compared first, projectively, so that only a real match pays for an inversion.
 */
export function scanTransactions(
  txs: usize,
  txCount: i32,
  keys: usize,
  keyCount: i32,
  view: usize,
  withKeyImages: i32,
  out: usize,
  keyWork: usize,
): i32 {
  const viewOk = scIsReduced(view);
  for (let j = 0; j < keyCount; j++) {
    const cached = keyWork + <usize>j * (CACHED + 4);
    const ok = geFromBytes(PA, keys + 64 * <usize>j);
    store<u32>(cached + CACHED, ok ? 1 : 0);
    if (ok) p3ToCached(cached, PA);
  }
  let found = 0;
  let p = txs;
  for (let t = 0; t < txCount; t++) {
    const count = load<u32>(p);
    const r = p + 8;
    const outputs = p + 40;
    p = outputs + 32 * <usize>count;
    if (count == 0) continue;
    if (viewOk && geFromBytes(PA, r)) {
      scalarMult(PB, view, PA);
      mul8(PC, PB);
      geToBytes(DBYTES, PC);
    } else {
      memory.copy(DBYTES, ZERO32, 32);
    }
    for (let i: u32 = 0; i < count; i++) {
      const outKey = outputs + 32 * <usize>i;
      derivationToScalar(SC, DBYTES, <u64>i);
      scalarMultBase(PD, SC);
      feFromBytes(YP, outKey, false);
      for (let j = 0; j < keyCount; j++) {
        const cached = keyWork + <usize>j * (CACHED + 4);
        if (load<u32>(cached + CACHED) == 0) continue;
        geAdd(P1, PD, cached);
        p1p1ToP2(Q, P1);
        feMul(TT, YP, Q + 2 * FE);
        feSub(TT, TT, Q + FE);
        if (feIsNonZero(TT)) continue;
        geToBytes(ENC, Q);
        if (memory.compare(ENC, outKey, 32) != 0) continue;
        const rec = out + 48 * <usize>found;
        store<u32>(rec, <u32>t);
        store<u32>(rec, i, 4);
        store<u32>(rec, <u32>j, 8);
        store<u32>(rec, 0, 12);
        const image = rec + 16;
        memory.fill(image, 0, 32);
        const priv = keys + 64 * <usize>j + 32;
        if (withKeyImages && scIsReduced(priv)) {
          scAdd(XBUF, priv, SC);
          hashToEcP3(PB, outKey);
          scalarMult(PC, XBUF, PB);
          geToBytes(image, PC);
        }
        found++;
        break;
      }
    }
  }
  return found;
}
