// Scalars mod l = 2^252 + 27742317777372353535851937790883648493, as 32 little-endian bytes. Reduction folds
// 21-bit limbs with 2^252 ≡ −c (mod l), c's limbs being the six constants below; no branch on values.

const LIMBS: usize = memory.data(24 * 8);
const WIDE: usize = memory.data(72);

@inline function limb(k: usize): i64 {
  return load<i64>(LIMBS + (k << 3));
}
@inline function setLimb(k: usize, v: i64): void {
  store<i64>(LIMBS + (k << 3), v);
}

function fold(k: usize): void {
  const s = limb(k);
  setLimb(k - 12, limb(k - 12) + s * 666643);
  setLimb(k - 11, limb(k - 11) + s * 470296);
  setLimb(k - 10, limb(k - 10) + s * 654183);
  setLimb(k - 9, limb(k - 9) - s * 997805);
  setLimb(k - 8, limb(k - 8) + s * 136657);
  setLimb(k - 7, limb(k - 7) - s * 683901);
  setLimb(k, 0);
}

function carryRound(from: usize, to: usize): void {
  for (let i = from; i <= to; i++) {
    const c = (limb(i) + (1 << 20)) >> 21;
    setLimb(i + 1, limb(i + 1) + c);
    setLimb(i, limb(i) - (c << 21));
  }
}

function carryFloor(from: usize, to: usize): void {
  for (let i = from; i <= to; i++) {
    const c = limb(i) >> 21;
    setLimb(i + 1, limb(i + 1) + c);
    setLimb(i, limb(i) - (c << 21));
  }
}

/** out (32 bytes) = the 64-byte little-endian number at s, mod l. out may alias s. */
export function scReduce64(out: usize, s: usize): void {
  memory.copy(WIDE, s, 64);
  store<u64>(WIDE, 0, 64);
  for (let k: usize = 0; k < 23; k++) {
    const bit = k * 21;
    const v = load<u64>(WIDE + (bit >> 3)) >> (bit & 7);
    setLimb(k, <i64>(v & 0x1fffff));
  }
  // The top limb takes everything from bit 483 up.
  setLimb(23, <i64>(load<u64>(WIDE + (483 >> 3)) >> (483 & 7)));
  for (let k: usize = 23; k >= 18; k--) fold(k);
  carryRound(6, 16);
  for (let k: usize = 17; k >= 12; k--) fold(k);
  carryRound(0, 11);
  fold(12);
  carryFloor(0, 11);
  fold(12);
  carryFloor(0, 10);
  let acc: u64 = 0;
  let bits: u32 = 0;
  let o = out;
  for (let k: usize = 0; k < 12; k++) {
    acc |= (<u64>limb(k)) << bits;
    bits += 21;
    while (bits >= 8) {
      store<u8>(o, <u8>acc);
      o++;
      acc >>= 8;
      bits -= 8;
    }
  }
  store<u8>(o, <u8>acc);
}

const B64: usize = memory.data(64);

/** out = a mod l for 32 bytes a. */
export function scReduce32(out: usize, a: usize): void {
  memory.copy(B64, a, 32);
  memory.fill(B64 + 32, 0, 32);
  scReduce64(out, B64);
}

/** out = (a + b) mod l for any two 32-byte numbers. */
export function scAdd(out: usize, a: usize, b: usize): void {
  let carry: u64 = 0;
  for (let i: usize = 0; i < 32; i += 4) {
    const s = <u64>load<u32>(a + i) + <u64>load<u32>(b + i) + carry;
    store<u32>(B64 + i, <u32>s);
    carry = s >> 32;
  }
  store<u32>(B64 + 32, <u32>carry);
  memory.fill(B64 + 36, 0, 28);
  scReduce64(out, B64);
}

const LBYTES: usize = memory.data(32);
const NB: usize = memory.data(32);

/** out = (a − b) mod l for reduced a and b. */
export function scSub(out: usize, a: usize, b: usize): void {
  // a + (l − b), then reduce
  let borrow: i64 = 0;
  const nb = NB;
  for (let i: usize = 0; i < 32; i += 4) {
    const d = <i64>load<u32>(LBYTES + i) - <i64>load<u32>(b + i) - borrow;
    store<u32>(nb + i, <u32>d);
    borrow = (d >> 63) & 1;
  }
  scAdd(out, a, nb);
}

const PROD: usize = memory.data(16 * 8);

/** out = (a·b) mod l for 32-byte numbers. */
export function scMul(out: usize, a: usize, b: usize): void {
  memory.fill(PROD, 0, 128);
  for (let i: usize = 0; i < 8; i++) {
    let carry: u64 = 0;
    const ai = <u64>load<u32>(a + 4 * i);
    for (let j: usize = 0; j < 8; j++) {
      const idx = PROD + ((i + j) << 3);
      const t = ai * <u64>load<u32>(b + 4 * j) + load<u64>(idx) + carry;
      store<u64>(idx, t & 0xffffffff);
      carry = t >> 32;
    }
    store<u64>(PROD + ((i + 8) << 3), carry);
  }
  for (let i: usize = 0; i < 16; i++) store<u32>(B64 + 4 * i, <u32>load<u64>(PROD + (i << 3)));
  scReduce64(out, B64);
}

/** 1 when the 32 bytes, little-endian, are below l; 0 otherwise (no early exit). */
export function scIsReduced(s: usize): i32 {
  let borrow: i64 = 0;
  for (let i: usize = 0; i < 32; i += 4) {
    const d = <i64>load<u32>(s + i) - <i64>load<u32>(LBYTES + i) - borrow;
    borrow = (d >> 63) & 1;
  }
  return <i32>borrow;
}

/** 1 when the 32 bytes are all zero. */
export function scIsZero(s: usize): i32 {
  const r = load<u64>(s) | load<u64>(s, 8) | load<u64>(s, 16) | load<u64>(s, 24);
  return <i32>(((r | (0 - r)) >> 63) ^ 1);
}

export function initScalar(): void {
  // l, little-endian
  store<u64>(LBYTES, 0x5812631a5cf5d3ed);
  store<u64>(LBYTES, 0x14def9dea2f79cd6, 8);
  store<u64>(LBYTES, 0, 16);
  store<u64>(LBYTES, 0x1000000000000000, 24);
}

/** Zeroes the scratch that held scalars (secrets among them) during the last operation. */
export function wipeScalarScratch(): void {
  memory.fill(LIMBS, 0, 24 * 8);
  memory.fill(WIDE, 0, 72);
  memory.fill(B64, 0, 64);
  memory.fill(NB, 0, 32);
  memory.fill(PROD, 0, 16 * 8);
}
