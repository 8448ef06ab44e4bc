// Edwards25519 group arithmetic: the addition and doubling formulas of Hisil, Wong, Carter and Dawson for a = −1,
// strict point decoding, encoding, and constant-time scalar multiplication (signed radix-16 windows, tables walked
// in full and selected by mask). Constants are computed from their definitions on first use.
#include "internal.hpp"

namespace brindle::detail {
namespace {

/** base^e for a public exponent given as 32 little-endian bytes (set-up only). */
Fe fePowBytes(const Fe& base, const std::uint8_t e[32]) {
  Fe acc = feOne();
  for (int i = 255; i >= 0; i--) {
    acc = feSq(acc);
    if ((e[i >> 3] >> (i & 7)) & 1) acc = feMul(acc, base);
  }
  return acc;
}

/** A square root of a square n (either of the two), by n^((p+3)/8) and the √−1 fix-up. Set-up only. */
Fe feSqrt(const Fe& n, const Fe& sqrtm1) {
  std::uint8_t e[32];  // (p + 3)/8 = 2^252 − 2
  e[0] = 0xfe;
  for (int i = 1; i < 31; i++) e[i] = 0xff;
  e[31] = 0x0f;
  Fe r = fePowBytes(n, e);
  if (feIsNonZero(feSub(feSq(r), n))) r = feMul(r, sqrtm1);
  return r;
}

struct FieldConstants {
  Fe d, d2, sqrtm1;
};

/** d, 2d and √−1, which decoding needs before the rest of the constants (G among them) can be built. */
const FieldConstants& fieldConstants() {
  static const FieldConstants c = [] {
    FieldConstants k{};
    // d = −121665/121666
    k.d = feMul(feNeg(feSmall(121665)), feInvert(feSmall(121666)));
    k.d2 = feCarry(feAdd(k.d, k.d));
    // √−1 = 2^((p−1)/4), (p − 1)/4 = 2^253 − 5
    std::uint8_t e[32];
    e[0] = 0xfb;
    for (int i = 1; i < 31; i++) e[i] = 0xff;
    e[31] = 0x1f;
    k.sqrtm1 = fePowBytes(feSmall(2), e);
    return k;
  }();
  return c;
}

}  // namespace

const Constants& constants() {
  static const Constants c = [] {
    Constants k{};
    const FieldConstants& f = fieldConstants();
    k.d = f.d;
    k.d2 = f.d2;
    k.sqrtm1 = f.sqrtm1;
    // G: y = 4/5 with x even.
    std::uint8_t g[32];
    g[0] = 0x58;
    for (int i = 1; i < 32; i++) g[i] = 0x66;
    decodePoint(k.base, g);
    const Fe A = feSmall(486662);
    k.minusA = feNeg(A);
    k.minusA2 = feNeg(feSq(A));
    const Fe aap2 = feMul(A, feSmall(486664));  // A(A + 2)
    const Fe twice = feCarry(feAdd(aap2, aap2));
    k.fffb2 = feSqrt(twice, k.sqrtm1);
    k.fffb1 = feSqrt(feNeg(twice), k.sqrtm1);
    const Fe rootTimes = feMul(k.sqrtm1, aap2);
    k.fffb4 = feSqrt(rootTimes, k.sqrtm1);
    k.fffb3 = feSqrt(feNeg(rootTimes), k.sqrtm1);
    return k;
  }();
  return c;
}

P3 p3Identity() { return P3{feZero(), feOne(), feOne(), feZero()}; }

P2 toP2(const P1P1& p) { return P2{feMul(p.X, p.T), feMul(p.Y, p.Z), feMul(p.Z, p.T)}; }

P3 toP3(const P1P1& p) { return P3{feMul(p.X, p.T), feMul(p.Y, p.Z), feMul(p.Z, p.T), feMul(p.X, p.Y)}; }

P2 toP2(const P3& p) { return P2{p.X, p.Y, p.Z}; }

Cached toCached(const P3& p) {
  return Cached{feAdd(p.Y, p.X), feSub(p.Y, p.X), p.Z, feMul(p.T, fieldConstants().d2)};
}

P1P1 dbl(const P2& p) {
  const Fe xx = feSq(p.X);
  const Fe yy = feSq(p.Y);
  const Fe b = feSq2(p.Z);
  const Fe a = feSq(feAdd(p.X, p.Y));
  P1P1 r;
  r.Y = feAdd(yy, xx);
  r.Z = feSub(yy, xx);
  r.X = feSub(a, r.Y);
  r.T = feSub(b, r.Z);
  return r;
}

P1P1 add(const P3& p, const Cached& q) {
  const Fe a = feMul(feAdd(p.Y, p.X), q.YplusX);
  const Fe b = feMul(feSub(p.Y, p.X), q.YminusX);
  const Fe c = feMul(q.T2d, p.T);
  const Fe zz = feMul(p.Z, q.Z);
  const Fe d2 = feAdd(zz, zz);
  return P1P1{feSub(a, b), feAdd(a, b), feAdd(d2, c), feSub(d2, c)};
}

/** p − q as p + (−q): −(Y+X, Y−X, Z, 2dT) = (Y−X, Y+X, Z, −2dT). */
P1P1 sub(const P3& p, const Cached& q) { return add(p, Cached{q.YminusX, q.YplusX, q.Z, feNeg(q.T2d)}); }

P1P1 madd(const P3& p, const Niels& q) {
  const Fe a = feMul(feAdd(p.Y, p.X), q.yplusx);
  const Fe b = feMul(feSub(p.Y, p.X), q.yminusx);
  const Fe c = feMul(q.xy2d, p.T);
  const Fe d2 = feAdd(p.Z, p.Z);
  return P1P1{feSub(a, b), feAdd(a, b), feAdd(d2, c), feSub(d2, c)};
}

P3 mul8(const P3& p) {
  P2 q = toP2(dbl(toP2(p)));
  q = toP2(dbl(q));
  return toP3(dbl(q));
}

bool decodePoint(P3& out, const std::uint8_t s[32]) {
  const FieldConstants& k = fieldConstants();
  const Fe y = feFromBytes(s, false);
  // y ≥ p: its canonical form differs from the bytes given (the sign bit aside).
  std::uint8_t canonical[32];
  feToBytes(canonical, y);
  for (int i = 0; i < 31; i++)
    if (canonical[i] != s[i]) return false;
  if (canonical[31] != (s[31] & 0x7f)) return false;
  const Fe one = feOne();
  const Fe yy = feSq(y);
  const Fe u = feSub(yy, one);             // y² − 1
  const Fe v = feCarry(feAdd(feMul(yy, k.d), one));  // d·y² + 1
  const Fe v3 = feMul(feSq(v), v);
  Fe x = feMul(feMul(feSq(v3), v), u);      // u·v⁷
  x = feMul(feMul(fePow22523(x), v3), u);  // u·v³·(u·v⁷)^((p−5)/8)
  const Fe vxx = feMul(feSq(x), v);
  if (feIsNonZero(feSub(vxx, u))) {
    if (feIsNonZero(feAdd(vxx, u))) return false;
    x = feMul(x, k.sqrtm1);
  }
  const int sign = s[31] >> 7;
  if (feIsNegative(x) != sign) {
    if (!feIsNonZero(x)) return false;
    x = feNeg(x);
  }
  out = P3{x, y, one, feMul(x, y)};
  return true;
}

void encodePoint(std::uint8_t s[32], const P2& p) {
  const Fe zinv = feInvert(p.Z);
  const Fe x = feMul(p.X, zinv);
  const Fe y = feMul(p.Y, zinv);
  feToBytes(s, y);
  s[31] ^= (std::uint8_t)(feIsNegative(x) << 7);
}

void encodePoint(std::uint8_t s[32], const P3& p) { encodePoint(s, toP2(p)); }

namespace {

/** Signed radix-16 digits e[0..63] in [−8, 8] of a scalar below 2^255: a = Σ e_i·16^i. */
void recode(signed char e[64], const std::uint8_t a[32]) {
  for (int i = 0; i < 32; i++) {
    e[2 * i] = (signed char)(a[i] & 15);
    e[2 * i + 1] = (signed char)(a[i] >> 4);
  }
  int carry = 0;
  for (int i = 0; i < 63; i++) {
    int d = e[i] + carry;
    carry = (d + 8) >> 4;
    d -= carry << 4;
    e[i] = (signed char)d;
  }
  e[63] = (signed char)(e[63] + carry);
}

/** 1 when a = b (small non-negative ints), without a branch. */
inline u64 equal(int a, int b) { return (u64)(((std::uint32_t)(a ^ b) - 1) >> 31); }

inline void cachedCmov(Cached& r, const Cached& q, u64 b) {
  feCmov(r.YplusX, q.YplusX, b);
  feCmov(r.YminusX, q.YminusX, b);
  feCmov(r.Z, q.Z, b);
  feCmov(r.T2d, q.T2d, b);
}

/** e·P from a table of 1·P .. 8·P, e in [−8, 8], by a full masked walk. */
Cached selectCached(const Cached table[8], int e) {
  const u64 negative = (u64)((std::uint32_t)e >> 31);
  const int abs = e - ((-(int)negative & e) << 1);
  Cached r{feOne(), feOne(), feOne(), feZero()};
  for (int j = 0; j < 8; j++) cachedCmov(r, table[j], equal(abs, j + 1));
  // −(Y+X, Y−X, Z, 2dT) = (Y−X, Y+X, Z, −2dT)
  feCswap(r.YplusX, r.YminusX, negative);
  feCmov(r.T2d, feNeg(r.T2d), negative);
  return r;
}

Niels selectNiels(const Niels row[8], int e) {
  const u64 negative = (u64)((std::uint32_t)e >> 31);
  const int abs = e - ((-(int)negative & e) << 1);
  Niels r{feOne(), feOne(), feZero()};
  for (int j = 0; j < 8; j++) {
    const u64 m = equal(abs, j + 1);
    feCmov(r.yplusx, row[j].yplusx, m);
    feCmov(r.yminusx, row[j].yminusx, m);
    feCmov(r.xy2d, row[j].xy2d, m);
  }
  feCswap(r.yplusx, r.yminusx, negative);
  feCmov(r.xy2d, feNeg(r.xy2d), negative);
  return r;
}

P3 times16(const P3& h) {
  P2 q = toP2(dbl(toP2(h)));
  q = toP2(dbl(q));
  q = toP2(dbl(q));
  return toP3(dbl(q));
}

// BASE_TABLE[i][j] = (j + 1)·16^i·G, affine.
struct BaseTable {
  Niels rows[64][8];
};

const BaseTable& baseTable() {
  static const BaseTable* table = [] {
    auto* t = new BaseTable;
    const Fe d2 = constants().d2;
    P3 row = constants().base;
    for (int i = 0; i < 64; i++) {
      P3 cur = row;
      const Cached step = toCached(row);
      for (int j = 0; j < 8; j++) {
        if (j > 0) cur = toP3(add(cur, step));
        const Fe zinv = feInvert(cur.Z);
        const Fe x = feMul(cur.X, zinv);
        const Fe y = feMul(cur.Y, zinv);
        t->rows[i][j] = Niels{feCarry(feAdd(y, x)), feSub(y, x), feMul(feMul(x, y), d2)};
      }
      row = times16(row);
    }
    return t;
  }();
  return *table;
}

}  // namespace

P3 scalarMult(const std::uint8_t a[32], const P3& p) {
  Cached table[8];
  table[0] = toCached(p);
  P3 multiple = p;
  for (int j = 1; j < 8; j++) {
    multiple = toP3(add(multiple, table[0]));
    table[j] = toCached(multiple);
  }
  signed char e[64];
  recode(e, a);
  P3 h = p3Identity();
  for (int i = 63; i >= 0; i--) {
    if (i != 63) h = times16(h);
    h = toP3(add(h, selectCached(table, e[i])));
  }
  secureZero(e, sizeof e);
  return h;
}

P3 scalarMultBase(const std::uint8_t a[32]) {
  const BaseTable& t = baseTable();
  signed char e[64];
  recode(e, a);
  P3 h = p3Identity();
  for (int i = 0; i < 64; i++) h = toP3(madd(h, selectNiels(t.rows[i], e[i])));
  secureZero(e, sizeof e);
  return h;
}

}  // namespace brindle::detail
