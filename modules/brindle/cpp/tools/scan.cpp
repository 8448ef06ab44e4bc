// Batch-scan runner: the core's scanBlocks on cases read from stdin, for checking a cross-compiled core (arm64
// under qemu-user) against the engine's own scan. Input, little-endian:
//
//   u32 case count; per case: u32 flags (bit 0 view wallet, bit 1 scan coinbase), u32 threads,
//   32-byte private view key, u32 spend key count, count × 64-byte spend keys, u32 size, size bytes of
//   compact blocks
//
// Output per case: u32 status (0 scanned, 1 refused), then u32 record count and the 48-byte records of
// modules/brindle/compactBlocks.ts, or u32 length and the refusal's text.
#include <cstdio>
#include <cstring>
#include <iostream>
#include <iterator>
#include <string>
#include <vector>

#include "../brindle.hpp"

namespace {

struct Input {
  std::vector<std::uint8_t> data;
  std::size_t at = 0;

  const std::uint8_t* take(std::size_t n) {
    if (data.size() - at < n) throw std::runtime_error("input ends early");
    const std::uint8_t* p = data.data() + at;
    at += n;
    return p;
  }

  std::uint32_t u32() {
    const std::uint8_t* p = take(4);
    return (std::uint32_t)p[0] | ((std::uint32_t)p[1] << 8) | ((std::uint32_t)p[2] << 16) | ((std::uint32_t)p[3] << 24);
  }
};

void put32(std::string& out, std::uint32_t v) {
  for (int i = 0; i < 4; i++) out.push_back((char)(v >> (8 * i)));
}

}  // namespace

int main() {
  std::ios::sync_with_stdio(false);
  Input in;
  in.data.assign(std::istreambuf_iterator<char>(std::cin), std::istreambuf_iterator<char>());
  std::string out;
  try {
    const std::uint32_t cases = in.u32();
    for (std::uint32_t c = 0; c < cases; c++) {
      const std::uint32_t flags = in.u32();
      const std::uint32_t threads = in.u32();
      brindle::ScanKeys keys;
      keys.isViewWallet = (flags & 1) != 0;
      keys.processCoinbaseTransactions = (flags & 2) != 0;
      keys.privateViewKey = in.take(32);
      keys.spendKeyCount = in.u32();
      keys.spendKeys = in.take(64 * keys.spendKeyCount);
      const std::uint32_t size = in.u32();
      const std::uint8_t* blocks = in.take(size);
      try {
        const std::vector<brindle::OwnedOutput> found = brindle::scanBlocks(blocks, size, keys, threads);
        put32(out, 0);
        put32(out, (std::uint32_t)found.size());
        for (const brindle::OwnedOutput& o : found) {
          put32(out, o.block);
          put32(out, (std::uint32_t)o.transaction);
          put32(out, o.outputIndex);
          put32(out, o.keyIndex);
          out.append(reinterpret_cast<const char*>(o.keyImage), 32);
        }
      } catch (const brindle::Error& e) {
        put32(out, 1);
        put32(out, (std::uint32_t)std::strlen(e.what()));
        out.append(e.what());
      }
    }
  } catch (const std::exception& e) {
    std::fprintf(stderr, "scan runner: %s\n", e.what());
    return 2;
  }
  std::fwrite(out.data(), 1, out.size(), stdout);
  return 0;
}
