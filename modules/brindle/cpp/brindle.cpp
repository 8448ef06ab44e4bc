// The core's operations: the CryptoNote primitives the wallet hooks in, ring signatures, and block scanning.
#include "brindle.hpp"

#include <cstring>
#include <string>

#include "internal.hpp"

#if defined(__APPLE__)
#include <stdlib.h>
#else
#include <fcntl.h>
#include <unistd.h>

#include <cerrno>
#endif

namespace brindle {

using namespace detail;

namespace detail {

void secureZero(void* data, std::size_t size) {
  volatile std::uint8_t* p = static_cast<volatile std::uint8_t*>(data);
  while (size-- > 0) *p++ = 0;
#if defined(__GNUC__) || defined(__clang__)
  __asm__ __volatile__("" : : "r"(data) : "memory");
#endif
}

}  // namespace detail

namespace {

/** Wipes a buffer of the core's when it goes out of scope, on return and on throw alike. */
template <std::size_t N>
struct Secret {
  std::uint8_t bytes[N] = {};
  Secret() = default;
  Secret(const Secret&) = delete;
  Secret& operator=(const Secret&) = delete;
  ~Secret() { secureZero(bytes, N); }
  std::uint8_t* data() { return bytes; }
};

[[noreturn]] void refuse(const std::string& text) { throw Error(text); }

[[noreturn]] void notAPoint(const char* field) { refuse(std::string(field) + ": not a valid ed25519 point"); }

[[noreturn]] void notReduced(const char* field) {
  refuse(std::string(field) + ": not a reduced scalar (must be below the group order)");
}

P3 decodeOrRefuse(const std::uint8_t s[32], const char* field) {
  P3 p;
  if (!decodePoint(p, s)) notAPoint(field);
  return p;
}

void requireReduced(const std::uint8_t s[32], const char* field) {
  if (!scIsReduced(s)) notReduced(field);
}

bool bytesEqual(const std::uint8_t* a, const std::uint8_t* b, std::size_t n) {
  std::uint8_t d = 0;
  for (std::size_t i = 0; i < n; i++) d |= a[i] ^ b[i];
  return d == 0;
}

void fillRandom(std::uint8_t* out, std::size_t size) {
#if defined(__APPLE__)
  arc4random_buf(out, size);
#else
  // /dev/urandom rather than getrandom(): the oldest Android versions the app supports lack the call.
  const int fd = ::open("/dev/urandom", O_RDONLY | O_CLOEXEC);
  if (fd < 0) refuse("random: the platform's secure random source is not available");
  std::size_t done = 0;
  while (done < size) {
    const ssize_t n = ::read(fd, out + done, size - done);
    if (n < 0 && errno == EINTR) continue;
    if (n <= 0) {
      ::close(fd);
      refuse("random: the platform's secure random source failed");
    }
    done += static_cast<std::size_t>(n);
  }
  ::close(fd);
#endif
}

/** A uniform non-zero scalar below l, by rejection (the top three bits cleared, so about half the draws pass). */
void randomScalar(std::uint8_t out[32]) {
  for (;;) {
    fillRandom(out, 32);
    out[31] &= 0x1f;
    if (scIsReduced(out) && !scIsZero(scLoad(out))) return;
  }
}

}  // namespace

// ---- hex ----

void fromHex(std::uint8_t* out, std::size_t size, std::string_view hex, const char* field) {
  auto nibble = [](char c) -> int {
    if (c >= '0' && c <= '9') return c - '0';
    if (c >= 'a' && c <= 'f') return c - 'a' + 10;
    if (c >= 'A' && c <= 'F') return c - 'A' + 10;
    return -1;
  };
  if (hex.size() != 2 * size) refuse(std::string(field) + ": expected " + std::to_string(2 * size) + " hex characters");
  for (std::size_t i = 0; i < size; i++) {
    const int hi = nibble(hex[2 * i]), lo = nibble(hex[2 * i + 1]);
    if (hi < 0 || lo < 0) {
      secureZero(out, size);
      refuse(std::string(field) + ": expected " + std::to_string(2 * size) + " hex characters");
    }
    out[i] = static_cast<std::uint8_t>((hi << 4) | lo);
  }
}

std::string toHex(const std::uint8_t* data, std::size_t size) {
  static const char digits[] = "0123456789abcdef";
  std::string s(2 * size, '0');
  for (std::size_t i = 0; i < size; i++) {
    s[2 * i] = digits[data[i] >> 4];
    s[2 * i + 1] = digits[data[i] & 15];
  }
  return s;
}

void wipe(void* data, std::size_t size) { secureZero(data, size); }

// ---- primitives ----

void cnFastHash(std::uint8_t out[32], const std::uint8_t* data, std::size_t size) { keccak256(out, data, size); }

void hashToScalar(std::uint8_t out[32], const std::uint8_t* data, std::size_t size) {
  keccak256(out, data, size);
  scStore(out, scReduce256(scLoad(out)));
}

void hashToPoint(std::uint8_t out[32], const std::uint8_t hash[32]) { encodePoint(out, hashToPointP2(hash)); }

void hashToEc(std::uint8_t out[32], const std::uint8_t key[32]) { encodePoint(out, hashToEcP3(key)); }

bool checkKey(const std::uint8_t key[32]) {
  P3 p;
  return decodePoint(p, key);
}

bool checkScalar(const std::uint8_t s[32]) { return scIsReduced(s) != 0; }

void secretKeyToPublicKey(std::uint8_t out[32], const std::uint8_t privateKey[32]) {
  requireReduced(privateKey, "privateKey");
  encodePoint(out, scalarMultBase(privateKey));
}

void generateKeyDerivation(std::uint8_t out[32], const std::uint8_t transactionPublicKey[32],
                           const std::uint8_t privateViewKey[32]) {
  const P3 r = decodeOrRefuse(transactionPublicKey, "transactionPublicKey");
  requireReduced(privateViewKey, "privateViewKey");
  encodePoint(out, mul8(scalarMult(privateViewKey, r)));
}

void derivePublicKey(std::uint8_t out[32], const std::uint8_t derivation[32], std::uint64_t outputIndex,
                     const std::uint8_t publicKey[32]) {
  const P3 b = decodeOrRefuse(publicKey, "publicKey");
  Secret<32> s;
  derivationToScalar(s.data(), derivation, outputIndex);
  encodePoint(out, toP3(add(scalarMultBase(s.data()), toCached(b))));
}

void underivePublicKey(std::uint8_t out[32], const std::uint8_t derivation[32], std::uint64_t outputIndex,
                       const std::uint8_t outputKey[32]) {
  const P3 p = decodeOrRefuse(outputKey, "outputKey");
  Secret<32> s;
  derivationToScalar(s.data(), derivation, outputIndex);
  encodePoint(out, toP3(sub(p, toCached(scalarMultBase(s.data())))));
}

void deriveSecretKey(std::uint8_t out[32], const std::uint8_t derivation[32], std::uint64_t outputIndex,
                     const std::uint8_t privateKey[32]) {
  requireReduced(privateKey, "privateKey");
  Secret<32> s;
  derivationToScalar(s.data(), derivation, outputIndex);
  scStore(out, scAdd(scLoad(privateKey), scLoad(s.data())));
}

void generateKeyImage(std::uint8_t out[32], const std::uint8_t publicKey[32], const std::uint8_t privateKey[32]) {
  decodeOrRefuse(publicKey, "publicKey");
  requireReduced(privateKey, "privateKey");
  encodePoint(out, scalarMult(privateKey, hashToEcP3(publicKey)));
}

// ---- ring signatures ----

namespace {

/** c·P + r·G. */
P3 keyTimesPlusBase(const std::uint8_t c[32], const P3& key, const std::uint8_t r[32]) {
  return toP3(add(scalarMult(c, key), toCached(scalarMultBase(r))));
}

/** r·Hp + c·I. */
P3 imageSide(const std::uint8_t r[32], const P3& hp, const std::uint8_t c[32], const P3& image) {
  return toP3(add(scalarMult(r, hp), toCached(scalarMult(c, image))));
}

}  // namespace

void generateRingSignatures(std::uint8_t* signaturesOut, const std::uint8_t prefixHash[32],
                            const std::uint8_t keyImage[32], const std::uint8_t* publicKeys, std::size_t ringSize,
                            const std::uint8_t privateKey[32], std::size_t realIndex,
                            const std::uint8_t* randomScalars) {
  const std::size_t n = ringSize;
  if (n == 0) refuse("ring signature: the ring is empty");
  if (realIndex >= n)
    refuse("ring signature: realIndex " + std::to_string(realIndex) + " is outside the ring of " + std::to_string(n));
  P3 image;
  if (!decodePoint(image, keyImage)) refuse("ring signature: the key image is not a valid point");
  std::vector<P3> ring(n);
  for (std::size_t i = 0; i < n; i++)
    if (!decodePoint(ring[i], publicKeys + 32 * i)) refuse("ring signature: a ring member is not a valid point");
  if (!scIsReduced(privateKey) || scIsZero(scLoad(privateKey)))
    refuse("ring signature: the private key is not a reduced non-zero scalar");
  {
    std::uint8_t own[32];
    encodePoint(own, scalarMultBase(privateKey));
    if (!bytesEqual(own, publicKeys + 32 * realIndex, 32))
      refuse("ring signature: the private key does not belong to the ring member at realIndex");
  }
  if (randomScalars != nullptr) {
    for (std::size_t i = 0; i < 2 * n - 1; i++) {
      const std::uint8_t* s = randomScalars + 32 * i;
      if (!scIsReduced(s) || scIsZero(scLoad(s))) refuse("randomScalars: expected reduced non-zero scalars");
    }
  }

  // hashed = prefix ‖ L_0 ‖ R_0 ‖ … ‖ L_{n−1} ‖ R_{n−1}
  std::vector<std::uint8_t> hashed(32 + 64 * n);
  std::memcpy(hashed.data(), prefixHash, 32);
  Secret<32> k;
  Sc sum{{0, 0, 0, 0}};
  const std::uint8_t* next = randomScalars;
  auto draw = [&](std::uint8_t out[32]) {
    if (next != nullptr) {
      std::memcpy(out, next, 32);
      next += 32;
    } else {
      randomScalar(out);
    }
  };
  for (std::size_t i = 0; i < n; i++) {
    std::uint8_t* L = hashed.data() + 32 + 64 * i;
    std::uint8_t* R = L + 32;
    const P3 hp = hashToEcP3(publicKeys + 32 * i);
    if (i == realIndex) {
      draw(k.data());
      encodePoint(L, scalarMultBase(k.data()));
      encodePoint(R, scalarMult(k.data(), hp));
    } else {
      std::uint8_t* c = signaturesOut + 64 * i;
      std::uint8_t* r = c + 32;
      draw(c);
      draw(r);
      sum = scAdd(sum, scLoad(c));
      encodePoint(L, keyTimesPlusBase(c, ring[i], r));
      encodePoint(R, imageSide(r, hp, c, image));
    }
  }
  std::uint8_t h[32];
  hashToScalar(h, hashed.data(), hashed.size());
  const Sc cReal = scSub(scLoad(h), sum);
  Sc x = scLoad(privateKey);
  Sc cx = scMul(cReal, x);
  const Sc rReal = scSub(scLoad(k.data()), cx);
  scStore(signaturesOut + 64 * realIndex, cReal);
  scStore(signaturesOut + 64 * realIndex + 32, rReal);
  secureZero(&x, sizeof x);
  secureZero(&cx, sizeof cx);
}

bool checkRingSignature(const std::uint8_t prefixHash[32], const std::uint8_t keyImage[32],
                        const std::uint8_t* publicKeys, std::size_t ringSize, const std::uint8_t* signatures) {
  const std::size_t n = ringSize;
  if (n == 0) return false;
  P3 image;
  if (!decodePoint(image, keyImage)) return false;
  std::vector<P3> ring(n);
  for (std::size_t i = 0; i < n; i++)
    if (!decodePoint(ring[i], publicKeys + 32 * i)) return false;
  std::vector<std::uint8_t> hashed(32 + 64 * n);
  std::memcpy(hashed.data(), prefixHash, 32);
  Sc sum{{0, 0, 0, 0}};
  for (std::size_t i = 0; i < n; i++) {
    const std::uint8_t* c = signatures + 64 * i;
    const std::uint8_t* r = c + 32;
    if (!scIsReduced(c) || !scIsReduced(r)) return false;
    sum = scAdd(sum, scLoad(c));
    std::uint8_t* L = hashed.data() + 32 + 64 * i;
    encodePoint(L, keyTimesPlusBase(c, ring[i], r));
    encodePoint(L + 32, imageSide(r, hashToEcP3(publicKeys + 32 * i), c, image));
  }
  std::uint8_t h[32];
  hashToScalar(h, hashed.data(), hashed.size());
  return scIsZero(scSub(scLoad(h), sum)) != 0;
}

const char* architecture() {
#if defined(__aarch64__)
  return "arm64";
#elif defined(__x86_64__)
  return "x86-64";
#elif defined(__arm__)
  return "arm";
#elif defined(__i386__)
  return "x86";
#else
  return "other";
#endif
}

}  // namespace brindle
