// The core's inner interface: hashing, the group and the hash-to-point map, shared by the operations.
#pragma once

#include <cstddef>
#include <cstdint>

#include "field.hpp"
#include "scalar.hpp"

namespace brindle::detail {

void secureZero(void* data, std::size_t size);

void keccak256(std::uint8_t out[32], const std::uint8_t* data, std::size_t size);
void keccakF1600(u64 state[25]);

// Edwards25519 (−x² + y² = 1 + d·x²·y²) in the coordinates of Hisil, Wong, Carter and Dawson:
//   P3 extended (X:Y:Z:T), x = X/Z, y = Y/Z, T = XY/Z
//   P1P1 completed ((X:Z), (Y:T)), the result of an addition or doubling
//   P2 projective (X:Y:Z)
//   Cached (Y+X, Y−X, Z, 2d·T), an addend prepared once
//   Niels (y+x, y−x, 2d·xy), an affine addend (the base-point table)
struct P3 {
  Fe X, Y, Z, T;
};
struct P1P1 {
  Fe X, Y, Z, T;
};
struct P2 {
  Fe X, Y, Z;
};
struct Cached {
  Fe YplusX, YminusX, Z, T2d;
};
struct Niels {
  Fe yplusx, yminusx, xy2d;
};

struct Constants {
  Fe d, d2, sqrtm1;
  P3 base;
  // Hash-to-point constants: −A, −A², and the four square roots the map multiplies by.
  Fe minusA, minusA2, fffb1, fffb2, fffb3, fffb4;
};
const Constants& constants();

P3 p3Identity();
P2 toP2(const P1P1& p);
P3 toP3(const P1P1& p);
P2 toP2(const P3& p);
Cached toCached(const P3& p);
P1P1 dbl(const P2& p);
P1P1 add(const P3& p, const Cached& q);
P1P1 sub(const P3& p, const Cached& q);
P1P1 madd(const P3& p, const Niels& q);
P3 mul8(const P3& p);

/** Strict decoding: y below p; x = 0 with the sign bit set refused; no subgroup check. Public input only. */
bool decodePoint(P3& out, const std::uint8_t s[32]);
void encodePoint(std::uint8_t s[32], const P3& p);
void encodePoint(std::uint8_t s[32], const P2& p);

/** a·P for a 32-byte scalar below 2^255, in time independent of a. */
P3 scalarMult(const std::uint8_t a[32], const P3& p);
/** a·G for a 32-byte scalar below 2^255, in time independent of a, from the precomputed table. */
P3 scalarMultBase(const std::uint8_t a[32]);

/** The classic CryptoNote map of 32 bytes to a point (before the cofactor), as a projective point. */
P2 hashToPointP2(const std::uint8_t h[32]);
/** Hp(key) = 8·map(H(key)). */
P3 hashToEcP3(const std::uint8_t key[32]);

/** Hs(D ‖ varint(index)), reduced. */
void derivationToScalar(std::uint8_t out[32], const std::uint8_t derivation[32], u64 index);

}  // namespace brindle::detail
