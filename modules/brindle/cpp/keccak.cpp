// Keccak-256 with the original Keccak padding (0x01 … 0x80), CryptoNote's cn_fast_hash. The round constants and
// rotation offsets are derived from their definitions (the LFSR and the (x, y) walk) at compile time rather
// than typed in.
#include <array>
#include <cstring>

#include "internal.hpp"

namespace brindle::detail {
namespace {

constexpr bool rcBit(int t) {
  t %= 255;
  unsigned r = 1;
  for (int i = 1; i <= t; i++) {
    r <<= 1;
    if (r & 0x100) r ^= 0x171;
  }
  return r & 1;
}

constexpr std::array<u64, 24> ROUND_CONSTANTS = [] {
  std::array<u64, 24> rc{};
  for (int round = 0; round < 24; round++) {
    u64 c = 0;
    for (int j = 0; j < 7; j++)
      if (rcBit(j + 7 * round)) c |= u64(1) << ((1 << j) - 1);
    rc[round] = c;
  }
  return rc;
}();

// Lane i = x + 5y: its rotation, and where the ρ and π steps move it (B[y, 2x + 3y] = rot(A[x, y])).
struct RhoPi {
  std::array<int, 25> rotation;
  std::array<int, 25> destination;
};

constexpr RhoPi RHO_PI = [] {
  RhoPi t{};
  t.rotation[0] = 0;
  int x = 1, y = 0;
  for (int k = 0; k < 24; k++) {
    t.rotation[x + 5 * y] = ((k + 1) * (k + 2) / 2) % 64;
    const int nx = y, ny = (2 * x + 3 * y) % 5;
    x = nx;
    y = ny;
  }
  for (int xx = 0; xx < 5; xx++)
    for (int yy = 0; yy < 5; yy++) t.destination[xx + 5 * yy] = yy + 5 * ((2 * xx + 3 * yy) % 5);
  return t;
}();

inline u64 rotl(u64 v, int n) { return n == 0 ? v : (v << n) | (v >> (64 - n)); }

void permute(u64 a[25]) {
  u64 b[25];
  for (int round = 0; round < 24; round++) {
    u64 c[5];
    for (int x = 0; x < 5; x++) c[x] = a[x] ^ a[x + 5] ^ a[x + 10] ^ a[x + 15] ^ a[x + 20];
    for (int x = 0; x < 5; x++) {
      const u64 d = c[(x + 4) % 5] ^ rotl(c[(x + 1) % 5], 1);
      for (int y = 0; y < 25; y += 5) a[x + y] ^= d;
    }
    for (int i = 0; i < 25; i++) b[RHO_PI.destination[i]] = rotl(a[i], RHO_PI.rotation[i]);
    for (int y = 0; y < 25; y += 5)
      for (int x = 0; x < 5; x++) a[y + x] = b[y + x] ^ (~b[y + (x + 1) % 5] & b[y + (x + 2) % 5]);
    a[0] ^= ROUND_CONSTANTS[round];
  }
}

constexpr std::size_t RATE = 136;

void absorbBlock(u64 state[25], const std::uint8_t* block, std::size_t size) {
  for (std::size_t i = 0; i < size; i++) state[i >> 3] ^= u64(block[i]) << (8 * (i & 7));
}

}  // namespace

void keccakF1600(u64 state[25]) { permute(state); }

void keccak256(std::uint8_t out[32], const std::uint8_t* data, std::size_t size) {
  u64 state[25] = {};
  while (size >= RATE) {
    absorbBlock(state, data, RATE);
    permute(state);
    data += RATE;
    size -= RATE;
  }
  std::uint8_t last[RATE] = {};
  if (size > 0) std::memcpy(last, data, size);
  last[size] ^= 0x01;
  last[RATE - 1] ^= 0x80;
  absorbBlock(state, last, RATE);
  permute(state);
  for (int i = 0; i < 32; i++) out[i] = (std::uint8_t)(state[i >> 3] >> (8 * (i & 7)));
  secureZero(last, sizeof last);
  secureZero(state, sizeof state);
}

}  // namespace brindle::detail
