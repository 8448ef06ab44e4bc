// Scalars mod l = 2^252 + 27742317777372353535851937790883648493 in four 64-bit limbs. Products are reduced by
// Montgomery multiplication (R = 2^256); every selection is by mask, none by branch on a value.
#pragma once

#include <cstdint>

#include "field.hpp"

namespace brindle::detail {

struct Sc {
  u64 v[4];
};

constexpr Sc L_ORDER{{0x5812631a5cf5d3edULL, 0x14def9dea2f79cd6ULL, 0, 0x1000000000000000ULL}};

inline Sc scLoad(const std::uint8_t s[32]) { return Sc{{load64(s), load64(s + 8), load64(s + 16), load64(s + 24)}}; }

inline void scStore(std::uint8_t s[32], const Sc& a) {
  for (int i = 0; i < 4; i++)
    for (int j = 0; j < 8; j++) s[8 * i + j] = (std::uint8_t)(a.v[i] >> (8 * j));
}

/** d = a − b over 256 bits; returns the borrow out (1 when a < b). */
inline u64 sc256Sub(Sc& d, const Sc& a, const Sc& b) {
  u64 borrow = 0;
  for (int i = 0; i < 4; i++) {
    const u128 t = (u128)a.v[i] - b.v[i] - borrow;
    d.v[i] = (u64)t;
    borrow = (u64)(t >> 64) & 1;
  }
  return borrow;
}

/** a − m when a ≥ m, else a. */
inline Sc scCondSub(const Sc& a, const Sc& m) {
  Sc d;
  const u64 keep = 0 - sc256Sub(d, a, m);
  for (int i = 0; i < 4; i++) d.v[i] = (a.v[i] & keep) | (d.v[i] & ~keep);
  return d;
}

/** 1 when the 32 bytes are below l. */
inline int scIsReduced(const std::uint8_t s[32]) {
  Sc d;
  return (int)sc256Sub(d, scLoad(s), L_ORDER);
}

inline int scIsZero(const Sc& a) {
  const u64 x = a.v[0] | a.v[1] | a.v[2] | a.v[3];
  return (int)(((x | (0 - x)) >> 63) ^ 1);
}

inline Sc scShl(const Sc& a, int k) {
  return Sc{{a.v[0] << k, (a.v[1] << k) | (a.v[0] >> (64 - k)), (a.v[2] << k) | (a.v[1] >> (64 - k)),
             (a.v[3] << k) | (a.v[2] >> (64 - k))}};
}

/** Any 256-bit value mod l (it is below 16·l). */
inline Sc scReduce256(const Sc& a) {
  Sc x = scCondSub(a, scShl(L_ORDER, 3));
  x = scCondSub(x, scShl(L_ORDER, 2));
  x = scCondSub(x, scShl(L_ORDER, 1));
  return scCondSub(x, L_ORDER);
}

/** (a + b) mod l for reduced a, b (the sum stays below 2^254). */
inline Sc scAdd(const Sc& a, const Sc& b) {
  Sc s;
  u64 carry = 0;
  for (int i = 0; i < 4; i++) {
    const u128 t = (u128)a.v[i] + b.v[i] + carry;
    s.v[i] = (u64)t;
    carry = (u64)(t >> 64);
  }
  return scCondSub(s, L_ORDER);
}

/** (a − b) mod l for reduced a, b. */
inline Sc scSub(const Sc& a, const Sc& b) {
  Sc d;
  const u64 mask = 0 - sc256Sub(d, a, b);
  u64 carry = 0;
  for (int i = 0; i < 4; i++) {
    const u128 t = (u128)d.v[i] + (L_ORDER.v[i] & mask) + carry;
    d.v[i] = (u64)t;
    carry = (u64)(t >> 64);
  }
  return d;
}

/** a·b·2^−256 mod l for a, b below l. */
inline Sc scMontMul(const Sc& a, const Sc& b) {
  // −l^−1 mod 2^64
  constexpr u64 LINV = [] {
    u64 x = L_ORDER.v[0];
    for (int i = 0; i < 5; i++) x *= 2 - L_ORDER.v[0] * x;
    return 0 - x;
  }();
  u64 t[6] = {0, 0, 0, 0, 0, 0};
  for (int i = 0; i < 4; i++) {
    u128 c = 0;
    for (int j = 0; j < 4; j++) {
      c = (u128)t[j] + (u128)a.v[i] * b.v[j] + (u64)(c >> 64);
      t[j] = (u64)c;
    }
    u128 s = (u128)t[4] + (u64)(c >> 64);
    t[4] = (u64)s;
    t[5] = (u64)(s >> 64);
    const u64 m = t[0] * LINV;
    c = (u128)t[0] + (u128)m * L_ORDER.v[0];
    for (int j = 1; j < 4; j++) {
      c = (u128)t[j] + (u128)m * L_ORDER.v[j] + (u64)(c >> 64);
      t[j - 1] = (u64)c;
    }
    s = (u128)t[4] + (u64)(c >> 64);
    t[3] = (u64)s;
    t[4] = t[5] + (u64)(s >> 64);
  }
  return scCondSub(Sc{{t[0], t[1], t[2], t[3]}}, L_ORDER);
}

/** 2^512 mod l, the factor that brings a Montgomery product back to a plain one. */
inline const Sc& scR2() {
  static const Sc r2 = [] {
    Sc r{{1, 0, 0, 0}};
    for (int i = 0; i < 512; i++) r = scAdd(r, r);
    return r;
  }();
  return r2;
}

/** (a·b) mod l for reduced a, b. */
inline Sc scMul(const Sc& a, const Sc& b) { return scMontMul(scMontMul(a, b), scR2()); }

}  // namespace brindle::detail
