// Known-answer runner for the core: reads a file of CryptoNote primitive vectors (one test a line, the function
// name first) and runs every line whose operation the core provides. Prints one JSON document: the core, its
// architecture and one outcome per line, in the shape the vectors script reports. Built for the host and, cross-
// compiled, for arm64 under qemu-user, so both run exactly the same lines.
//
// Lines that draw randomness share one deterministic test stream in file order (a 200-byte Keccak-f[1600] state
// of 0x2A bytes, permuted for every 32-byte draw), stepped also by the lines the core does not cover.
#include <cstdio>
#include <cstring>
#include <fstream>
#include <iostream>
#include <sstream>
#include <string>
#include <vector>

#include "../brindle.hpp"
#include "../internal.hpp"

using namespace brindle;
using namespace brindle::detail;

namespace {

class TestRandom {
 public:
  TestRandom() { std::memset(state_, 0x2a, sizeof state_); }

  void draw32(std::uint8_t out[32]) {
    u64 lanes[25];
    for (int i = 0; i < 25; i++) lanes[i] = load64(state_ + 8 * i);
    keccakF1600(lanes);
    for (int i = 0; i < 25; i++)
      for (int j = 0; j < 8; j++) state_[8 * i + j] = (std::uint8_t)(lanes[i] >> (8 * j));
    std::memcpy(out, state_, 32);
  }

  /** Redrawn when ≥ 15·l, reduced mod l, redrawn when 0. */
  void scalar(std::uint8_t out[32]) {
    static const Sc fifteenL = [] {
      Sc r{{0, 0, 0, 0}};
      for (int i = 0; i < 15; i++) {
        u64 carry = 0;
        for (int k = 0; k < 4; k++) {
          const u128 t = (u128)r.v[k] + L_ORDER.v[k] + carry;
          r.v[k] = (u64)t;
          carry = (u64)(t >> 64);
        }
      }
      return r;
    }();
    for (;;) {
      std::uint8_t v[32];
      draw32(v);
      Sc d;
      if (sc256Sub(d, scLoad(v), fifteenL) == 0) continue;
      const Sc s = scReduce256(scLoad(v));
      if (scIsZero(s)) continue;
      scStore(out, s);
      return;
    }
  }

 private:
  std::uint8_t state_[200];
};

std::vector<std::uint8_t> hex(const std::string& s) {
  std::vector<std::uint8_t> out(s.size() / 2);
  fromHex(out.data(), out.size(), s, "token");
  return out;
}

std::string hex(const std::uint8_t* p, std::size_t n) { return toHex(p, n); }

bool boolean(const std::string& s) {
  if (s == "true") return true;
  if (s == "false") return false;
  throw std::runtime_error("expected true or false");
}

std::string jsonString(const std::string& s) {
  std::string out = "\"";
  for (char c : s) {
    if (c == '"' || c == '\\') out += '\\';
    if ((unsigned char)c < 0x20) continue;
    out += c;
  }
  return out + "\"";
}

enum class Result { Passed, Failed, Skipped };

}  // namespace

int main(int argc, char** argv) {
  if (argc != 2) {
    std::fprintf(stderr, "usage: %s FILE\n", argv[0]);
    return 2;
  }
  std::ifstream file(argv[1]);
  if (!file) {
    std::fprintf(stderr, "cannot read %s\n", argv[1]);
    return 2;
  }
  TestRandom random;
  std::ostringstream outcomes;
  bool first = true;
  std::string line;
  int lineNumber = 0;
  while (std::getline(file, line)) {
    lineNumber++;
    while (!line.empty() && (line.back() == '\r' || line.back() == ' ')) line.pop_back();
    if (line.empty()) continue;
    std::vector<std::string> a;
    {
      std::istringstream words(line);
      std::string w;
      while (words >> w) a.push_back(w);
    }
    const std::string& type = a[0];
    Result result = Result::Failed;
    std::string detail;
    try {
      std::uint8_t out[32];
      if (type == "check_scalar") {
        result = checkScalar(hex(a[1]).data()) == boolean(a[2]) ? Result::Passed : Result::Failed;
      } else if (type == "random_scalar") {
        random.scalar(out);
        result = hex(out, 32) == a[1] ? Result::Passed : Result::Failed;
      } else if (type == "hash_to_scalar") {
        const std::vector<std::uint8_t> data = a[1] == "x" ? std::vector<std::uint8_t>() : hex(a[1]);
        hashToScalar(out, data.data(), data.size());
        result = hex(out, 32) == a[2] ? Result::Passed : Result::Failed;
      } else if (type == "generate_keys") {
        std::uint8_t sec[32];
        random.scalar(sec);
        secretKeyToPublicKey(out, sec);
        result = hex(out, 32) == a[1] && hex(sec, 32) == a[2] ? Result::Passed : Result::Failed;
      } else if (type == "check_key") {
        result = checkKey(hex(a[1]).data()) == boolean(a[2]) ? Result::Passed : Result::Failed;
      } else if (type == "secret_key_to_public_key" || type == "generate_key_derivation" ||
                 type == "derive_public_key") {
        bool ok = true;
        try {
          if (type == "secret_key_to_public_key")
            secretKeyToPublicKey(out, hex(a[1]).data());
          else if (type == "generate_key_derivation")
            generateKeyDerivation(out, hex(a[1]).data(), hex(a[2]).data());
          else
            derivePublicKey(out, hex(a[1]).data(), std::stoull(a[2]), hex(a[3]).data());
        } catch (const Error&) {
          ok = false;
        }
        const std::size_t okAt = type == "secret_key_to_public_key" ? 2 : type == "generate_key_derivation" ? 3 : 4;
        const bool expected = boolean(a[okAt]);
        result = ok == expected && (!ok || hex(out, 32) == a[okAt + 1]) ? Result::Passed : Result::Failed;
      } else if (type == "derive_secret_key") {
        deriveSecretKey(out, hex(a[1]).data(), std::stoull(a[2]), hex(a[3]).data());
        result = hex(out, 32) == a[4] ? Result::Passed : Result::Failed;
      } else if (type == "hash_to_point") {
        hashToPoint(out, hex(a[1]).data());
        result = hex(out, 32) == a[2] ? Result::Passed : Result::Failed;
      } else if (type == "hash_to_ec") {
        hashToEc(out, hex(a[1]).data());
        result = hex(out, 32) == a[2] ? Result::Passed : Result::Failed;
      } else if (type == "generate_key_image") {
        generateKeyImage(out, hex(a[1]).data(), hex(a[2]).data());
        result = hex(out, 32) == a[3] ? Result::Passed : Result::Failed;
      } else if (type == "generate_ring_signature" || type == "check_ring_signature") {
        const std::size_t n = std::stoul(a[3]);
        std::vector<std::uint8_t> keys;
        for (std::size_t i = 0; i < n; i++) {
          const std::vector<std::uint8_t> k = hex(a[4 + i]);
          keys.insert(keys.end(), k.begin(), k.end());
        }
        const std::vector<std::uint8_t> prefix = hex(a[1]), image = hex(a[2]);
        if (type == "generate_ring_signature") {
          const std::size_t real = std::stoul(a[5 + n]);
          std::vector<std::uint8_t> scalars(32 * (2 * n - 1));
          std::size_t at = 0;
          for (std::size_t i = 0; i < n; i++) {
            random.scalar(scalars.data() + 32 * at++);
            if (i != real) random.scalar(scalars.data() + 32 * at++);
          }
          std::vector<std::uint8_t> sigs(64 * n);
          generateRingSignatures(sigs.data(), prefix.data(), image.data(), keys.data(), n, hex(a[4 + n]).data(),
                                 real, scalars.data());
          result = hex(sigs.data(), sigs.size()) == a[6 + n] ? Result::Passed : Result::Failed;
        } else {
          const std::vector<std::uint8_t> sigs = hex(a[4 + n]);
          if (sigs.size() != 64 * n) throw std::runtime_error("signature token of the wrong length");
          const bool ok = checkRingSignature(prefix.data(), image.data(), keys.data(), n, sigs.data());
          result = ok == boolean(a[5 + n]) ? Result::Passed : Result::Failed;
        }
      } else {
        // Not operations of the core (single signatures, the subgroup check, view tags): only the random
        // stream moves on.
        if (type == "generate_signature") random.scalar(out);
        result = Result::Skipped;
      }
      if (result == Result::Failed) detail = "wrong answer";
    } catch (const std::exception& e) {
      result = Result::Failed;
      detail = std::string("raised: ") + e.what();
    }
    outcomes << (first ? "" : ",") << "\n{\"type\":" << jsonString(type) << ",\"lineNumber\":" << lineNumber
             << ",\"result\":\""
             << (result == Result::Passed ? "passed" : result == Result::Failed ? "failed" : "skipped") << "\"";
    if (!detail.empty()) outcomes << ",\"detail\":" << jsonString(detail);
    outcomes << "}";
    first = false;
  }
  std::cout << "{\"core\":\"native\",\"architecture\":" << jsonString(architecture()) << ",\"outcomes\":["
            << outcomes.str() << "\n]}\n";
  return 0;
}
