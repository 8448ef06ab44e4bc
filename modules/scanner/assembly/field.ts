// Field arithmetic mod p = 2^255 - 19 in radix 2^25.5: ten signed limbs (26, 25, 26, 25, ... bits) kept as i64 in
// linear memory, 80 bytes per element. Products of two limbs fit an i64 with room for the sums below, so
// additions and subtractions need no carry before the next multiplication. Nothing here branches on values.

export const FE: usize = 80;

@inline function ld(p: usize, o: usize): i64 {
  return load<i64>(p + (o << 3));
}

export function fe0(h: usize): void {
  memory.fill(h, 0, FE);
}

export function fe1(h: usize): void {
  memory.fill(h, 0, FE);
  store<i64>(h, 1);
}

export function feCopy(h: usize, f: usize): void {
  memory.copy(h, f, FE);
}

export function feAdd(h: usize, f: usize, g: usize): void {
  for (let i: usize = 0; i < 80; i += 8) store<i64>(h + i, load<i64>(f + i) + load<i64>(g + i));
}

export function feSub(h: usize, f: usize, g: usize): void {
  for (let i: usize = 0; i < 80; i += 8) store<i64>(h + i, load<i64>(f + i) - load<i64>(g + i));
}

export function feNeg(h: usize, f: usize): void {
  for (let i: usize = 0; i < 80; i += 8) store<i64>(h + i, -load<i64>(f + i));
}

/** h = g when b is 1, unchanged when b is 0, without a branch. */
export function feCmov(h: usize, g: usize, b: i64): void {
  const mask = -b;
  for (let i: usize = 0; i < 80; i += 8) {
    const x = load<i64>(h + i);
    store<i64>(h + i, x ^ ((x ^ load<i64>(g + i)) & mask));
  }
}

@inline function carryStore(
  h: usize,
  h0: i64,
  h1: i64,
  h2: i64,
  h3: i64,
  h4: i64,
  h5: i64,
  h6: i64,
  h7: i64,
  h8: i64,
  h9: i64,
): void {
  let c: i64;
  c = (h0 + (1 << 25)) >> 26; h1 += c; h0 -= c << 26;
  c = (h4 + (1 << 25)) >> 26; h5 += c; h4 -= c << 26;
  c = (h1 + (1 << 24)) >> 25; h2 += c; h1 -= c << 25;
  c = (h5 + (1 << 24)) >> 25; h6 += c; h5 -= c << 25;
  c = (h2 + (1 << 25)) >> 26; h3 += c; h2 -= c << 26;
  c = (h6 + (1 << 25)) >> 26; h7 += c; h6 -= c << 26;
  c = (h3 + (1 << 24)) >> 25; h4 += c; h3 -= c << 25;
  c = (h7 + (1 << 24)) >> 25; h8 += c; h7 -= c << 25;
  c = (h4 + (1 << 25)) >> 26; h5 += c; h4 -= c << 26;
  c = (h8 + (1 << 25)) >> 26; h9 += c; h8 -= c << 26;
  c = (h9 + (1 << 24)) >> 25; h0 += c * 19; h9 -= c << 25;
  c = (h0 + (1 << 25)) >> 26; h1 += c; h0 -= c << 26;
  store<i64>(h, h0, 0);
  store<i64>(h, h1, 8);
  store<i64>(h, h2, 16);
  store<i64>(h, h3, 24);
  store<i64>(h, h4, 32);
  store<i64>(h, h5, 40);
  store<i64>(h, h6, 48);
  store<i64>(h, h7, 56);
  store<i64>(h, h8, 64);
  store<i64>(h, h9, 72);
}

export function feMul(h: usize, f: usize, g: usize): void {
  const f0 = ld(f, 0), f1 = ld(f, 1), f2 = ld(f, 2), f3 = ld(f, 3), f4 = ld(f, 4);
  const f5 = ld(f, 5), f6 = ld(f, 6), f7 = ld(f, 7), f8 = ld(f, 8), f9 = ld(f, 9);
  const g0 = ld(g, 0), g1 = ld(g, 1), g2 = ld(g, 2), g3 = ld(g, 3), g4 = ld(g, 4);
  const g5 = ld(g, 5), g6 = ld(g, 6), g7 = ld(g, 7), g8 = ld(g, 8), g9 = ld(g, 9);
  const g1_19 = 19 * g1, g2_19 = 19 * g2, g3_19 = 19 * g3, g4_19 = 19 * g4, g5_19 = 19 * g5;
  const g6_19 = 19 * g6, g7_19 = 19 * g7, g8_19 = 19 * g8, g9_19 = 19 * g9;
  const f1_2 = 2 * f1, f3_2 = 2 * f3, f5_2 = 2 * f5, f7_2 = 2 * f7, f9_2 = 2 * f9;
  const h0 = f0 * g0 + f1_2 * g9_19 + f2 * g8_19 + f3_2 * g7_19 + f4 * g6_19 + f5_2 * g5_19 + f6 * g4_19 + f7_2 * g3_19 + f8 * g2_19 + f9_2 * g1_19;
  const h1 = f0 * g1 + f1 * g0 + f2 * g9_19 + f3 * g8_19 + f4 * g7_19 + f5 * g6_19 + f6 * g5_19 + f7 * g4_19 + f8 * g3_19 + f9 * g2_19;
  const h2 = f0 * g2 + f1_2 * g1 + f2 * g0 + f3_2 * g9_19 + f4 * g8_19 + f5_2 * g7_19 + f6 * g6_19 + f7_2 * g5_19 + f8 * g4_19 + f9_2 * g3_19;
  const h3 = f0 * g3 + f1 * g2 + f2 * g1 + f3 * g0 + f4 * g9_19 + f5 * g8_19 + f6 * g7_19 + f7 * g6_19 + f8 * g5_19 + f9 * g4_19;
  const h4 = f0 * g4 + f1_2 * g3 + f2 * g2 + f3_2 * g1 + f4 * g0 + f5_2 * g9_19 + f6 * g8_19 + f7_2 * g7_19 + f8 * g6_19 + f9_2 * g5_19;
  const h5 = f0 * g5 + f1 * g4 + f2 * g3 + f3 * g2 + f4 * g1 + f5 * g0 + f6 * g9_19 + f7 * g8_19 + f8 * g7_19 + f9 * g6_19;
  const h6 = f0 * g6 + f1_2 * g5 + f2 * g4 + f3_2 * g3 + f4 * g2 + f5_2 * g1 + f6 * g0 + f7_2 * g9_19 + f8 * g8_19 + f9_2 * g7_19;
  const h7 = f0 * g7 + f1 * g6 + f2 * g5 + f3 * g4 + f4 * g3 + f5 * g2 + f6 * g1 + f7 * g0 + f8 * g9_19 + f9 * g8_19;
  const h8 = f0 * g8 + f1_2 * g7 + f2 * g6 + f3_2 * g5 + f4 * g4 + f5_2 * g3 + f6 * g2 + f7_2 * g1 + f8 * g0 + f9_2 * g9_19;
  const h9 = f0 * g9 + f1 * g8 + f2 * g7 + f3 * g6 + f4 * g5 + f5 * g4 + f6 * g3 + f7 * g2 + f8 * g1 + f9 * g0;
  carryStore(h, h0, h1, h2, h3, h4, h5, h6, h7, h8, h9);
}

@inline function sqInto(h: usize, f: usize, twice: bool): void {
  const f0 = ld(f, 0), f1 = ld(f, 1), f2 = ld(f, 2), f3 = ld(f, 3), f4 = ld(f, 4);
  const f5 = ld(f, 5), f6 = ld(f, 6), f7 = ld(f, 7), f8 = ld(f, 8), f9 = ld(f, 9);
  const f0_2 = 2 * f0, f1_2 = 2 * f1, f2_2 = 2 * f2, f3_2 = 2 * f3, f4_2 = 2 * f4, f5_2 = 2 * f5, f6_2 = 2 * f6, f7_2 = 2 * f7;
  const f5_38 = 38 * f5, f6_19 = 19 * f6, f7_38 = 38 * f7, f8_19 = 19 * f8, f9_38 = 38 * f9;
  let h0 = f0 * f0 + f1_2 * f9_38 + f2_2 * f8_19 + f3_2 * f7_38 + f4_2 * f6_19 + f5 * f5_38;
  let h1 = f0_2 * f1 + f2 * f9_38 + f3_2 * f8_19 + f4 * f7_38 + f5_2 * f6_19;
  let h2 = f0_2 * f2 + f1_2 * f1 + f3_2 * f9_38 + f4_2 * f8_19 + f5_2 * f7_38 + f6 * f6_19;
  let h3 = f0_2 * f3 + f1_2 * f2 + f4 * f9_38 + f5_2 * f8_19 + f6 * f7_38;
  let h4 = f0_2 * f4 + f1_2 * f3_2 + f2 * f2 + f5_2 * f9_38 + f6_2 * f8_19 + f7 * f7_38;
  let h5 = f0_2 * f5 + f1_2 * f4 + f2_2 * f3 + f6 * f9_38 + f7_2 * f8_19;
  let h6 = f0_2 * f6 + f1_2 * f5_2 + f2_2 * f4 + f3_2 * f3 + f7_2 * f9_38 + f8 * f8_19;
  let h7 = f0_2 * f7 + f1_2 * f6 + f2_2 * f5 + f3_2 * f4 + f8 * f9_38;
  let h8 = f0_2 * f8 + f1_2 * f7_2 + f2_2 * f6 + f3_2 * f5_2 + f4 * f4 + f9 * f9_38;
  let h9 = f0_2 * f9 + f1_2 * f8 + f2_2 * f7 + f3_2 * f6 + f4_2 * f5;
  if (twice) {
    h0 += h0; h1 += h1; h2 += h2; h3 += h3; h4 += h4; h5 += h5; h6 += h6; h7 += h7; h8 += h8; h9 += h9;
  }
  carryStore(h, h0, h1, h2, h3, h4, h5, h6, h7, h8, h9);
}

export function feSq(h: usize, f: usize): void {
  sqInto(h, f, false);
}

/** h = 2·f². */
export function feSq2(h: usize, f: usize): void {
  sqInto(h, f, true);
}

function feSqN(h: usize, f: usize, n: i32): void {
  feSq(h, f);
  for (let i = 1; i < n; i++) feSq(h, h);
}

@inline function load3(s: usize): i64 {
  return <i64>load<u8>(s) | (<i64>load<u8>(s, 1) << 8) | (<i64>load<u8>(s, 2) << 16);
}

@inline function load4(s: usize): i64 {
  return <i64>load<u32>(s);
}

/** Reads 32 little-endian bytes; the top bit is dropped unless `all256`, in which case all 256 bits count (mod p). */
export function feFromBytes(h: usize, s: usize, all256: bool): void {
  let h0 = load4(s);
  let h1 = load3(s + 4) << 6;
  let h2 = load3(s + 7) << 5;
  let h3 = load3(s + 10) << 3;
  let h4 = load3(s + 13) << 2;
  let h5 = load4(s + 16);
  let h6 = load3(s + 20) << 7;
  let h7 = load3(s + 23) << 5;
  let h8 = load3(s + 26) << 4;
  let h9 = all256 ? load3(s + 29) << 2 : (load3(s + 29) & 8388607) << 2;
  let c: i64;
  c = (h9 + (1 << 24)) >> 25; h0 += c * 19; h9 -= c << 25;
  c = (h1 + (1 << 24)) >> 25; h2 += c; h1 -= c << 25;
  c = (h3 + (1 << 24)) >> 25; h4 += c; h3 -= c << 25;
  c = (h5 + (1 << 24)) >> 25; h6 += c; h5 -= c << 25;
  c = (h7 + (1 << 24)) >> 25; h8 += c; h7 -= c << 25;
  c = (h0 + (1 << 25)) >> 26; h1 += c; h0 -= c << 26;
  c = (h2 + (1 << 25)) >> 26; h3 += c; h2 -= c << 26;
  c = (h4 + (1 << 25)) >> 26; h5 += c; h4 -= c << 26;
  c = (h6 + (1 << 25)) >> 26; h7 += c; h6 -= c << 26;
  c = (h8 + (1 << 25)) >> 26; h9 += c; h8 -= c << 26;
  store<i64>(h, h0, 0);
  store<i64>(h, h1, 8);
  store<i64>(h, h2, 16);
  store<i64>(h, h3, 24);
  store<i64>(h, h4, 32);
  store<i64>(h, h5, 40);
  store<i64>(h, h6, 48);
  store<i64>(h, h7, 56);
  store<i64>(h, h8, 64);
  store<i64>(h, h9, 72);
}

/** The canonical 32-byte encoding (fully reduced mod p). */
export function feToBytes(s: usize, h: usize): void {
  let h0 = ld(h, 0), h1 = ld(h, 1), h2 = ld(h, 2), h3 = ld(h, 3), h4 = ld(h, 4);
  let h5 = ld(h, 5), h6 = ld(h, 6), h7 = ld(h, 7), h8 = ld(h, 8), h9 = ld(h, 9);
  let q = (19 * h9 + (1 << 24)) >> 25;
  q = (h0 + q) >> 26;
  q = (h1 + q) >> 25;
  q = (h2 + q) >> 26;
  q = (h3 + q) >> 25;
  q = (h4 + q) >> 26;
  q = (h5 + q) >> 25;
  q = (h6 + q) >> 26;
  q = (h7 + q) >> 25;
  q = (h8 + q) >> 26;
  q = (h9 + q) >> 25;
  h0 += 19 * q;
  let c: i64;
  c = h0 >> 26; h1 += c; h0 -= c << 26;
  c = h1 >> 25; h2 += c; h1 -= c << 25;
  c = h2 >> 26; h3 += c; h2 -= c << 26;
  c = h3 >> 25; h4 += c; h3 -= c << 25;
  c = h4 >> 26; h5 += c; h4 -= c << 26;
  c = h5 >> 25; h6 += c; h5 -= c << 25;
  c = h6 >> 26; h7 += c; h6 -= c << 26;
  c = h7 >> 25; h8 += c; h7 -= c << 25;
  c = h8 >> 26; h9 += c; h8 -= c << 26;
  c = h9 >> 25; h9 -= c << 25;
  // Pack the limbs (26, 25, 26, ... bits) into bytes through a bit accumulator.
  let acc: u64 = 0;
  let bits: u32 = 0;
  let out = s;
  for (let i: usize = 0; i < 10; i++) {
    const limb: u64 = i == 0 ? <u64>h0 : i == 1 ? <u64>h1 : i == 2 ? <u64>h2 : i == 3 ? <u64>h3 : i == 4 ? <u64>h4 : i == 5 ? <u64>h5 : i == 6 ? <u64>h6 : i == 7 ? <u64>h7 : i == 8 ? <u64>h8 : <u64>h9;
    acc |= limb << bits;
    bits += (i & 1) == 0 ? 26 : 25;
    while (bits >= 8) {
      store<u8>(out, <u8>acc);
      out++;
      acc >>= 8;
      bits -= 8;
    }
  }
  if (bits > 0) store<u8>(out, <u8>acc);
}

const TB: usize = memory.data(32);

export function feIsNegative(f: usize): i32 {
  feToBytes(TB, f);
  return load<u8>(TB) & 1;
}

export function feIsNonZero(f: usize): i32 {
  feToBytes(TB, f);
  let r: u64 = load<u64>(TB) | load<u64>(TB, 8) | load<u64>(TB, 16) | load<u64>(TB, 24);
  return <i32>((r | (0 - r)) >> 63);
}

const I0: usize = memory.data(80);
const I1: usize = memory.data(80);
const I2: usize = memory.data(80);
const I3: usize = memory.data(80);

/** h = z^(p−2) = 1/z (0 for 0). */
export function feInvert(out: usize, z: usize): void {
  const t0 = I0, t1 = I1, t2 = I2, t3 = I3;
  feSq(t0, z);
  feSqN(t1, t0, 2);
  feMul(t1, z, t1);
  feMul(t0, t0, t1);
  feSq(t2, t0);
  feMul(t1, t1, t2);
  feSqN(t2, t1, 5);
  feMul(t1, t2, t1);
  feSqN(t2, t1, 10);
  feMul(t2, t2, t1);
  feSqN(t3, t2, 20);
  feMul(t2, t3, t2);
  feSqN(t2, t2, 10);
  feMul(t1, t2, t1);
  feSqN(t2, t1, 50);
  feMul(t2, t2, t1);
  feSqN(t3, t2, 100);
  feMul(t2, t3, t2);
  feSqN(t2, t2, 50);
  feMul(t1, t2, t1);
  feSqN(t1, t1, 5);
  feMul(out, t1, t0);
}

/** h = z^((p−5)/8) = z^(2^252 − 3). */
export function fePow22523(out: usize, z: usize): void {
  const t0 = I0, t1 = I1, t2 = I2, t3 = I3;
  feSq(t0, z);
  feSqN(t1, t0, 2);
  feMul(t1, z, t1);
  feMul(t0, t0, t1);
  feSq(t0, t0);
  feMul(t0, t1, t0);
  feSqN(t1, t0, 5);
  feMul(t0, t1, t0);
  feSqN(t1, t0, 10);
  feMul(t1, t1, t0);
  feSqN(t2, t1, 20);
  feMul(t2, t2, t1);
  feSqN(t2, t2, 10);
  feMul(t1, t2, t0);
  feSqN(t2, t1, 50);
  feMul(t2, t2, t1);
  feSqN(t3, t2, 100);
  feMul(t3, t3, t2);
  feSqN(t3, t3, 50);
  feMul(t2, t3, t1);
  feSqN(t2, t2, 2);
  feMul(out, t2, z);
}

/** A small non-negative constant as a field element. */
export function feSmall(h: usize, v: i64): void {
  fe0(h);
  store<i64>(h, v);
}
