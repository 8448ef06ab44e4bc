// CryptoNote's map of 32 bytes (read as a field element, all 256 bits, mod p) to a curve point, the base of key
// images, and the scalar that ties an output index to a key derivation. Public inputs, so the map may branch.
#include "internal.hpp"

namespace brindle::detail {
namespace {

/** (w/x)^((p+3)/8), computed as w·x³·(w·x⁷)^((p−5)/8). */
Fe divPowM1(const Fe& w, const Fe& x) {
  const Fe x3 = feMul(feSq(x), x);
  const Fe wx7 = feMul(feMul(feSq(x3), x), w);
  return feMul(feMul(fePow22523(wx7), x3), w);
}

}  // namespace

P2 hashToPointP2(const std::uint8_t h[32]) {
  const Constants& k = constants();
  const Fe u = feFromBytes(h, true);
  const Fe v = feSq2(u);                          // 2u²
  const Fe w = feCarry(feAdd(v, feOne()));        // 2u² + 1
  Fe xx = feCarry(feAdd(feSq(w), feMul(k.minusA2, v)));  // w² − 2A²u²
  Fe x = divPowM1(w, xx);
  xx = feMul(feSq(x), xx);
  Fe z = k.minusA;
  bool negative = false;
  if (feIsNonZero(feSub(w, xx))) {
    if (feIsNonZero(feAdd(w, xx)))
      negative = true;
    else
      x = feMul(x, k.fffb1);
  } else {
    x = feMul(x, k.fffb2);
  }
  int sign;
  if (!negative) {
    x = feMul(x, u);
    z = feMul(z, v);
    sign = 0;
  } else {
    xx = feMul(xx, k.sqrtm1);
    if (feIsNonZero(feSub(w, xx)))
      x = feMul(x, k.fffb3);
    else
      x = feMul(x, k.fffb4);
    sign = 1;
  }
  if (feIsNegative(x) != sign) x = feNeg(x);
  const Fe Z = feCarry(feAdd(z, w));
  const Fe Y = feSub(z, w);
  return P2{feMul(x, Z), Y, Z};
}

P3 hashToEcP3(const std::uint8_t key[32]) {
  std::uint8_t h[32];
  keccak256(h, key, 32);
  const P2 p = hashToPointP2(h);
  P2 q = toP2(dbl(p));
  q = toP2(dbl(q));
  return toP3(dbl(q));
}

void derivationToScalar(std::uint8_t out[32], const std::uint8_t derivation[32], u64 index) {
  std::uint8_t buffer[32 + 10];
  for (int i = 0; i < 32; i++) buffer[i] = derivation[i];
  std::size_t n = 32;
  while (index >= 0x80) {
    buffer[n++] = (std::uint8_t)((index & 0x7f) | 0x80);
    index >>= 7;
  }
  buffer[n++] = (std::uint8_t)index;
  std::uint8_t h[32];
  keccak256(h, buffer, n);
  scStore(out, scReduce256(scLoad(h)));
  secureZero(buffer, sizeof buffer);
  secureZero(h, sizeof h);
}

}  // namespace brindle::detail
