// Arithmetic mod p = 2^255 − 19 in radix 2^51: five unsigned 64-bit limbs, products in unsigned 128-bit
// integers: the compiler's own on 64-bit targets (x86-64, arm64), a two-word stand-in on 32-bit ones (Android
// still builds armeabi-v7a and x86), which is slower but gives the same answers. Nothing here branches on or
// indexes by a value.
//
// Limb bounds: mul/sq/sub/carry give limbs below 2^52; add of two such gives below 2^53, which mul, sq and sub
// still take (their sums stay far below 2^128, and sub adds 16p before subtracting).
#pragma once

#include <cstdint>
#include <cstring>

namespace brindle::detail {

using u64 = std::uint64_t;

#if defined(__SIZEOF_INT128__) && !defined(BRINDLE_NO_INT128)
using u128 = unsigned __int128;
#else
/** An unsigned 128-bit integer in two 64-bit words, with the operations this core uses, none branching. */
struct u128 {
  u64 lo, hi;
  constexpr u128(u64 v = 0) : lo(v), hi(0) {}
  constexpr u128(u64 l, u64 h) : lo(l), hi(h) {}
  explicit constexpr operator u64() const { return lo; }

  friend constexpr u128 operator+(u128 a, u128 b) {
    const u64 lo = a.lo + b.lo;
    return u128(lo, a.hi + b.hi + (u64)(lo < a.lo));
  }
  friend constexpr u128 operator-(u128 a, u128 b) {
    const u64 lo = a.lo - b.lo;
    return u128(lo, a.hi - b.hi - (u64)(a.lo < b.lo));
  }
  /** The low 128 bits of the product, from 32-bit halves (no 64 × 64 → 128 instruction on these targets). */
  friend constexpr u128 operator*(u128 a, u128 b) {
    const u64 a0 = a.lo & 0xffffffffu, a1 = a.lo >> 32, b0 = b.lo & 0xffffffffu, b1 = b.lo >> 32;
    const u64 p00 = a0 * b0, p01 = a0 * b1, p10 = a1 * b0, p11 = a1 * b1;
    const u64 middle = (p00 >> 32) + (p01 & 0xffffffffu) + (p10 & 0xffffffffu);
    const u64 lo = (p00 & 0xffffffffu) | (middle << 32);
    const u64 hi = p11 + (p01 >> 32) + (p10 >> 32) + (middle >> 32) + a.lo * b.hi + a.hi * b.lo;
    return u128(lo, hi);
  }
  /** Shifts by 0 < n < 128, a constant at every use. */
  friend constexpr u128 operator>>(u128 a, int n) {
    return n >= 64 ? u128(a.hi >> (n - 64), 0) : u128((a.lo >> n) | (a.hi << (64 - n)), a.hi >> n);
  }
  u128& operator+=(u128 b) { return *this = *this + b; }
};
#endif

struct Fe {
  u64 v[5];
};

constexpr u64 MASK51 = (u64(1) << 51) - 1;

inline Fe feZero() { return Fe{{0, 0, 0, 0, 0}}; }
inline Fe feOne() { return Fe{{1, 0, 0, 0, 0}}; }
inline Fe feSmall(u64 x) { return Fe{{x, 0, 0, 0, 0}}; }

inline Fe feCarry(const Fe& a) {
  u64 h0 = a.v[0], h1 = a.v[1], h2 = a.v[2], h3 = a.v[3], h4 = a.v[4];
  h1 += h0 >> 51; h0 &= MASK51;
  h2 += h1 >> 51; h1 &= MASK51;
  h3 += h2 >> 51; h2 &= MASK51;
  h4 += h3 >> 51; h3 &= MASK51;
  h0 += 19 * (h4 >> 51); h4 &= MASK51;
  h1 += h0 >> 51; h0 &= MASK51;
  return Fe{{h0, h1, h2, h3, h4}};
}

inline Fe feAdd(const Fe& a, const Fe& b) {
  return Fe{{a.v[0] + b.v[0], a.v[1] + b.v[1], a.v[2] + b.v[2], a.v[3] + b.v[3], a.v[4] + b.v[4]}};
}

// 16p in radix 2^51, so that a + 16p − b never wraps for b below 2^55.
constexpr u64 P16_0 = 16 * (MASK51 - 18);
constexpr u64 P16_N = 16 * MASK51;

inline Fe feSub(const Fe& a, const Fe& b) {
  return feCarry(Fe{{a.v[0] + P16_0 - b.v[0], a.v[1] + P16_N - b.v[1], a.v[2] + P16_N - b.v[2],
                     a.v[3] + P16_N - b.v[3], a.v[4] + P16_N - b.v[4]}});
}

inline Fe feNeg(const Fe& a) { return feSub(feZero(), a); }

/** Carries five 128-bit column sums into limbs below 2^52. */
inline Fe feCarryWide(u128 r0, u128 r1, u128 r2, u128 r3, u128 r4) {
  r1 += r0 >> 51;
  r2 += r1 >> 51;
  r3 += r2 >> 51;
  r4 += r3 >> 51;
  const u128 t0 = (r4 >> 51) * 19 + ((u64)r0 & MASK51);
  const u64 h0 = (u64)t0 & MASK51;
  const u64 h1 = ((u64)r1 & MASK51) + (u64)(t0 >> 51);
  return Fe{{h0, h1, (u64)r2 & MASK51, (u64)r3 & MASK51, (u64)r4 & MASK51}};
}

inline Fe feMul(const Fe& a, const Fe& b) {
  const u64 a0 = a.v[0], a1 = a.v[1], a2 = a.v[2], a3 = a.v[3], a4 = a.v[4];
  const u64 b0 = b.v[0], b1 = b.v[1], b2 = b.v[2], b3 = b.v[3], b4 = b.v[4];
  const u64 b1_19 = 19 * b1, b2_19 = 19 * b2, b3_19 = 19 * b3, b4_19 = 19 * b4;
  u128 r0 = (u128)a0 * b0 + (u128)a1 * b4_19 + (u128)a2 * b3_19 + (u128)a3 * b2_19 + (u128)a4 * b1_19;
  u128 r1 = (u128)a0 * b1 + (u128)a1 * b0 + (u128)a2 * b4_19 + (u128)a3 * b3_19 + (u128)a4 * b2_19;
  u128 r2 = (u128)a0 * b2 + (u128)a1 * b1 + (u128)a2 * b0 + (u128)a3 * b4_19 + (u128)a4 * b3_19;
  u128 r3 = (u128)a0 * b3 + (u128)a1 * b2 + (u128)a2 * b1 + (u128)a3 * b0 + (u128)a4 * b4_19;
  u128 r4 = (u128)a0 * b4 + (u128)a1 * b3 + (u128)a2 * b2 + (u128)a3 * b1 + (u128)a4 * b0;
  return feCarryWide(r0, r1, r2, r3, r4);
}

inline Fe feSq(const Fe& a) {
  const u64 a0 = a.v[0], a1 = a.v[1], a2 = a.v[2], a3 = a.v[3], a4 = a.v[4];
  const u64 d0 = 2 * a0, d1 = 2 * a1, d2 = 2 * a2, d3 = 2 * a3;
  const u64 a3_19 = 19 * a3, a4_19 = 19 * a4;
  u128 r0 = (u128)a0 * a0 + (u128)d1 * a4_19 + (u128)d2 * a3_19;
  u128 r1 = (u128)d0 * a1 + (u128)d2 * a4_19 + (u128)a3 * a3_19;
  u128 r2 = (u128)d0 * a2 + (u128)a1 * a1 + (u128)d3 * a4_19;
  u128 r3 = (u128)d0 * a3 + (u128)d1 * a2 + (u128)a4 * a4_19;
  u128 r4 = (u128)d0 * a4 + (u128)d1 * a3 + (u128)a2 * a2;
  return feCarryWide(r0, r1, r2, r3, r4);
}

/** 2·a². */
inline Fe feSq2(const Fe& a) {
  Fe s = feSq(a);
  return feAdd(s, s);
}

/** a^(2^n). */
inline Fe feSqN(Fe a, int n) {
  for (int i = 0; i < n; i++) a = feSq(a);
  return a;
}

/** h = b ? g : h, for b in {0, 1}, without a branch. */
inline void feCmov(Fe& h, const Fe& g, u64 b) {
  const u64 mask = 0 - b;
  for (int i = 0; i < 5; i++) h.v[i] ^= (h.v[i] ^ g.v[i]) & mask;
}

/** Swaps a and b when b is 1, without a branch. */
inline void feCswap(Fe& a, Fe& b, u64 bit) {
  const u64 mask = 0 - bit;
  for (int i = 0; i < 5; i++) {
    u64 x = (a.v[i] ^ b.v[i]) & mask;
    a.v[i] ^= x;
    b.v[i] ^= x;
  }
}

/** The canonical 32-byte little-endian form (value below p). */
inline void feToBytes(std::uint8_t s[32], const Fe& a) {
  Fe h = feCarry(feCarry(a));
  // q = 1 exactly when h ≥ p: h + 19 overflows 2^255.
  u64 q = (h.v[0] + 19) >> 51;
  q = (h.v[1] + q) >> 51;
  q = (h.v[2] + q) >> 51;
  q = (h.v[3] + q) >> 51;
  q = (h.v[4] + q) >> 51;
  u64 h0 = h.v[0] + 19 * q, h1 = h.v[1], h2 = h.v[2], h3 = h.v[3], h4 = h.v[4];
  h1 += h0 >> 51; h0 &= MASK51;
  h2 += h1 >> 51; h1 &= MASK51;
  h3 += h2 >> 51; h2 &= MASK51;
  h4 += h3 >> 51; h3 &= MASK51;
  h4 &= MASK51;
  const u64 w0 = h0 | (h1 << 51);
  const u64 w1 = (h1 >> 13) | (h2 << 38);
  const u64 w2 = (h2 >> 26) | (h3 << 25);
  const u64 w3 = (h3 >> 39) | (h4 << 12);
  const u64 w[4] = {w0, w1, w2, w3};
  for (int i = 0; i < 4; i++)
    for (int j = 0; j < 8; j++) s[8 * i + j] = (std::uint8_t)(w[i] >> (8 * j));
}

inline u64 load64(const std::uint8_t* p) {
  u64 x = 0;
  for (int i = 7; i >= 0; i--) x = (x << 8) | p[i];
  return x;
}

/**
 * 32 little-endian bytes as a field element. With all256 the top bit counts too (2^255 ≡ 19), as the hash-to-point
 * map reads its input; otherwise it is ignored (it is a point encoding's sign bit).
 */
inline Fe feFromBytes(const std::uint8_t s[32], bool all256) {
  const u64 w0 = load64(s), w1 = load64(s + 8), w2 = load64(s + 16), w3 = load64(s + 24);
  Fe h{{w0 & MASK51, ((w0 >> 51) | (w1 << 13)) & MASK51, ((w1 >> 38) | (w2 << 26)) & MASK51,
        ((w2 >> 25) | (w3 << 39)) & MASK51, (w3 >> 12) & MASK51}};
  if (all256) h.v[0] += 19 * (w3 >> 63);
  return h;
}

/** 1 when a ≠ 0 (mod p). */
inline int feIsNonZero(const Fe& a) {
  std::uint8_t s[32];
  feToBytes(s, a);
  std::uint8_t acc = 0;
  for (int i = 0; i < 32; i++) acc |= s[i];
  return (int)((0u - (unsigned)acc) >> 31);
}

/** The low bit of the canonical form ("negative" x in a point encoding). */
inline int feIsNegative(const Fe& a) {
  std::uint8_t s[32];
  feToBytes(s, a);
  return s[0] & 1;
}

/** z^(2^250 − 1) and z^11, the shared part of inversion and the square-root power. */
inline void fePow250(const Fe& z, Fe& z2_250_0, Fe& z11) {
  Fe z2 = feSq(z);
  Fe z9 = feMul(feSqN(z2, 2), z);
  z11 = feMul(z9, z2);
  Fe z2_5_0 = feMul(feSq(z11), z9);
  Fe z2_10_0 = feMul(feSqN(z2_5_0, 5), z2_5_0);
  Fe z2_20_0 = feMul(feSqN(z2_10_0, 10), z2_10_0);
  Fe z2_40_0 = feMul(feSqN(z2_20_0, 20), z2_20_0);
  Fe z2_50_0 = feMul(feSqN(z2_40_0, 10), z2_10_0);
  Fe z2_100_0 = feMul(feSqN(z2_50_0, 50), z2_50_0);
  Fe z2_200_0 = feMul(feSqN(z2_100_0, 100), z2_100_0);
  z2_250_0 = feMul(feSqN(z2_200_0, 50), z2_50_0);
}

/** z^(p − 2) = 1/z (0 for 0). */
inline Fe feInvert(const Fe& z) {
  Fe t, z11;
  fePow250(z, t, z11);
  return feMul(feSqN(t, 5), z11);
}

/** z^((p − 5)/8) = z^(2^252 − 3), the power behind square roots. */
inline Fe fePow22523(const Fe& z) {
  Fe t, z11;
  fePow250(z, t, z11);
  return feMul(feSqN(t, 2), z);
}

}  // namespace brindle::detail
