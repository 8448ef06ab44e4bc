#include "HybridBrindle.hpp"

#include <algorithm>
#include <cmath>
#include <cstdint>
#include <string>
#include <thread>
#include <vector>

#include "../cpp/brindle.hpp"

namespace margelo::nitro::brindle {

// The core's namespace; "brindle" alone would name this one.
namespace core = ::brindle;

namespace {

constexpr std::size_t KEY = core::KEY_SIZE;
constexpr std::size_t SIGNATURE = core::SIGNATURE_SIZE;
// One owned-output record as the JavaScript side reads it: u32 block, i32 transaction, u32 output index,
// u32 key index, 32-byte key image, little-endian.
constexpr std::size_t RECORD = 48;

std::string expected(const char* field, const std::string& what) {
  return std::string(field) + ": expected " + what;
}

// The bytes of an argument of exactly `size` bytes. A JavaScript buffer is read in place, on this thread, during
// the call.
const std::uint8_t* exactly(const std::shared_ptr<ArrayBuffer>& buffer, std::size_t size, const char* field) {
  if (buffer == nullptr || buffer->size() != size || buffer->data() == nullptr) {
    throw core::Error(expected(field, std::to_string(size) + " bytes"));
  }
  return buffer->data();
}

// How many `unit`-byte items an argument holds (none allowed), refusing a length that is no multiple.
std::size_t countOf(const std::shared_ptr<ArrayBuffer>& buffer, std::size_t unit, const char* field) {
  if (buffer == nullptr || buffer->size() % unit != 0 || (buffer->size() > 0 && buffer->data() == nullptr)) {
    throw core::Error(expected(field, "a multiple of " + std::to_string(unit) + " bytes"));
  }
  return buffer->size() / unit;
}

std::uint64_t index(double value, const char* field) {
  if (!(value >= 0) || value > 9007199254740991.0 || std::floor(value) != value) {
    throw core::Error(expected(field, "a non-negative integer"));
  }
  return static_cast<std::uint64_t>(value);
}

// A fresh buffer owned by native memory; JavaScript gets it without a copy.
std::shared_ptr<ArrayBuffer> key(const std::uint8_t bytes[KEY]) {
  return ArrayBuffer::copy(bytes, KEY);
}

// Zeroes a secret on every way out of a scope.
struct Wipe {
  void* data;
  std::size_t size;
  ~Wipe() { core::wipe(data, size); }
};

void put32(std::uint8_t* out, std::uint32_t value) {
  for (int i = 0; i < 4; i++) out[i] = static_cast<std::uint8_t>(value >> (8 * i));
}

}  // namespace

std::string HybridBrindle::getArchitecture() {
  return core::architecture();
}

double HybridBrindle::getCores() {
  unsigned n = std::thread::hardware_concurrency();
  return n == 0 ? 1 : n;
}

std::shared_ptr<ArrayBuffer> HybridBrindle::generateKeyDerivation(const std::shared_ptr<ArrayBuffer>& transactionPublicKey,
                                                                  const std::shared_ptr<ArrayBuffer>& privateViewKey) {
  std::uint8_t out[KEY];
  Wipe wipe{out, KEY};
  core::generateKeyDerivation(out, exactly(transactionPublicKey, KEY, "transactionPublicKey"),
                              exactly(privateViewKey, KEY, "privateViewKey"));
  return key(out);
}

std::shared_ptr<ArrayBuffer> HybridBrindle::derivePublicKey(const std::shared_ptr<ArrayBuffer>& derivation,
                                                            double outputIndex,
                                                            const std::shared_ptr<ArrayBuffer>& publicKey) {
  std::uint8_t out[KEY];
  core::derivePublicKey(out, exactly(derivation, KEY, "derivation"), index(outputIndex, "outputIndex"),
                        exactly(publicKey, KEY, "publicKey"));
  return key(out);
}

std::shared_ptr<ArrayBuffer> HybridBrindle::deriveSecretKey(const std::shared_ptr<ArrayBuffer>& derivation,
                                                            double outputIndex,
                                                            const std::shared_ptr<ArrayBuffer>& privateKey) {
  std::uint8_t out[KEY];
  Wipe wipe{out, KEY};
  core::deriveSecretKey(out, exactly(derivation, KEY, "derivation"), index(outputIndex, "outputIndex"),
                        exactly(privateKey, KEY, "privateKey"));
  return key(out);
}

std::shared_ptr<ArrayBuffer> HybridBrindle::generateKeyImage(const std::shared_ptr<ArrayBuffer>& publicKey,
                                                             const std::shared_ptr<ArrayBuffer>& privateKey) {
  std::uint8_t out[KEY];
  core::generateKeyImage(out, exactly(publicKey, KEY, "publicKey"), exactly(privateKey, KEY, "privateKey"));
  return key(out);
}

std::shared_ptr<ArrayBuffer> HybridBrindle::generateRingSignatures(const std::shared_ptr<ArrayBuffer>& prefixHash,
                                                                   const std::shared_ptr<ArrayBuffer>& keyImage,
                                                                   const std::shared_ptr<ArrayBuffer>& publicKeys,
                                                                   const std::shared_ptr<ArrayBuffer>& privateKey,
                                                                   double realIndex) {
  const std::size_t ring = countOf(publicKeys, KEY, "publicKeys");
  const std::uint64_t real = index(realIndex, "realIndex");
  std::vector<std::uint8_t> out(ring * SIGNATURE);
  // The core refuses an empty ring and a real index outside it; an empty buffer has no data pointer to hand on.
  static const std::uint8_t none[KEY] = {};
  core::generateRingSignatures(out.data(), exactly(prefixHash, KEY, "transactionPrefixHash"),
                               exactly(keyImage, KEY, "keyImage"), ring == 0 ? none : publicKeys->data(), ring,
                               exactly(privateKey, KEY, "privateKey"), static_cast<std::size_t>(real));
  return ArrayBuffer::move(std::move(out));
}

bool HybridBrindle::checkRingSignature(const std::shared_ptr<ArrayBuffer>& prefixHash,
                                       const std::shared_ptr<ArrayBuffer>& keyImage,
                                       const std::shared_ptr<ArrayBuffer>& publicKeys,
                                       const std::shared_ptr<ArrayBuffer>& signatures) {
  const std::size_t ring = countOf(publicKeys, KEY, "publicKeys");
  if (countOf(signatures, SIGNATURE, "signatures") != ring) {
    throw core::Error("signatures: expected one signature per ring member");
  }
  if (ring == 0) return false;
  return core::checkRingSignature(exactly(prefixHash, KEY, "transactionPrefixHash"), exactly(keyImage, KEY, "keyImage"),
                                  publicKeys->data(), ring, signatures->data());
}

std::shared_ptr<Promise<std::shared_ptr<ArrayBuffer>>> HybridBrindle::scanBlocks(
    const std::shared_ptr<ArrayBuffer>& blocks, const std::shared_ptr<ArrayBuffer>& privateViewKey,
    const std::shared_ptr<ArrayBuffer>& spendKeys, bool isViewWallet, bool processCoinbaseTransactions,
    double threads) {
  // JavaScript's buffers may only be read on its own thread: take copies of our own here, once, and scan them on
  // Nitro's worker thread, which hands the blocks to the core's threads.
  const std::size_t keyCount = countOf(spendKeys, 2 * KEY, "spendKeys");
  const std::uint8_t* view = exactly(privateViewKey, KEY, "privateViewKey");
  if (blocks == nullptr || blocks->size() == 0 || blocks->data() == nullptr) {
    throw core::Error(expected("blocks", "a compact block list"));
  }
  // The core splits a batch into one run of blocks per thread; more threads than a phone has cores only cost.
  const std::uint64_t threadCount = std::min<std::uint64_t>(index(threads, "threads"), 64);
  auto blockBytes = std::make_shared<std::vector<std::uint8_t>>(blocks->data(), blocks->data() + blocks->size());
  auto secrets = std::make_shared<std::vector<std::uint8_t>>(KEY + keyCount * 2 * KEY);
  std::copy(view, view + KEY, secrets->begin());
  if (keyCount > 0) std::copy(spendKeys->data(), spendKeys->data() + keyCount * 2 * KEY, secrets->begin() + KEY);

  return Promise<std::shared_ptr<ArrayBuffer>>::async(
      [blockBytes, secrets, keyCount, isViewWallet, processCoinbaseTransactions, threadCount]() {
        Wipe wipe{secrets->data(), secrets->size()};
        core::ScanKeys keys;
        keys.privateViewKey = secrets->data();
        keys.spendKeys = secrets->data() + KEY;
        keys.spendKeyCount = keyCount;
        keys.isViewWallet = isViewWallet;
        keys.processCoinbaseTransactions = processCoinbaseTransactions;
        const std::vector<core::OwnedOutput> owned =
            core::scanBlocks(blockBytes->data(), blockBytes->size(), keys, static_cast<unsigned>(threadCount));
        std::vector<std::uint8_t> out(owned.size() * RECORD);
        for (std::size_t i = 0; i < owned.size(); i++) {
          std::uint8_t* r = out.data() + i * RECORD;
          put32(r, owned[i].block);
          put32(r + 4, static_cast<std::uint32_t>(owned[i].transaction));
          put32(r + 8, owned[i].outputIndex);
          put32(r + 12, owned[i].keyIndex);
          std::copy(owned[i].keyImage, owned[i].keyImage + KEY, r + 16);
        }
        return ArrayBuffer::move(std::move(out));
      });
}

}  // namespace margelo::nitro::brindle
