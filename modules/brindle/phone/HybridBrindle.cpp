#include "HybridBrindle.hpp"

#include <algorithm>
#include <cmath>
#include <cstdint>
#include <thread>
#include <vector>

#include "../cpp/brindle.hpp"

namespace margelo::nitro::brindle {

// The core's namespace; "brindle" alone would name this one.
namespace core = ::brindle;

namespace {

constexpr std::size_t KEY = core::KEY_SIZE;
constexpr std::size_t SIGNATURE = core::SIGNATURE_SIZE;
// One owned-output record as compactBlocks.ts reads it: u32 block, i32 transaction, u32 output index, u32 key
// index, 32-byte key image, little-endian.
constexpr std::size_t RECORD = 48;

[[noreturn]] void refuse(const char* field, const std::string& what) {
  throw core::Error(std::string(field) + ": expected " + what);
}

// A JavaScript buffer is read in place, on this thread, during the call; an empty one may have no data pointer.
std::size_t sizeOf(const Bytes& buffer, const char* field) {
  if (buffer == nullptr || (buffer->size() > 0 && buffer->data() == nullptr)) refuse(field, "an ArrayBuffer");
  return buffer->size();
}

const std::uint8_t* exactly(const Bytes& buffer, std::size_t size, const char* field) {
  if (sizeOf(buffer, field) != size) refuse(field, std::to_string(size) + " bytes");
  return buffer->data();
}

// How many `unit`-byte items a buffer holds, refusing a length that is no multiple.
std::size_t countOf(const Bytes& buffer, std::size_t unit, const char* field) {
  if (sizeOf(buffer, field) % unit != 0) refuse(field, "a multiple of " + std::to_string(unit) + " bytes");
  return buffer->size() / unit;
}

// The core reads `size` bytes from a pointer even when size is 0; hand it a real one.
const std::uint8_t* dataOf(const Bytes& buffer) {
  static const std::uint8_t none[KEY] = {};
  return buffer->size() == 0 ? none : buffer->data();
}

std::uint64_t index(double value, const char* field) {
  if (!(value >= 0) || value > 9007199254740991.0 || std::floor(value) != value) {
    refuse(field, "a non-negative integer");
  }
  return static_cast<std::uint64_t>(value);
}

Bytes key(const std::uint8_t bytes[KEY]) {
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

std::string HybridBrindle::architecture() {
  return core::architecture();
}

double HybridBrindle::cores() {
  const unsigned n = std::thread::hardware_concurrency();
  return n == 0 ? 1 : n;
}

Bytes HybridBrindle::cnFastHash(const Bytes& data) {
  std::uint8_t out[KEY];
  core::cnFastHash(out, dataOf(data), sizeOf(data, "data"));
  return key(out);
}

Bytes HybridBrindle::hashToScalar(const Bytes& data) {
  std::uint8_t out[KEY];
  core::hashToScalar(out, dataOf(data), sizeOf(data, "data"));
  return key(out);
}

Bytes HybridBrindle::hashToPoint(const Bytes& hash) {
  std::uint8_t out[KEY];
  core::hashToPoint(out, exactly(hash, KEY, "hash"));
  return key(out);
}

Bytes HybridBrindle::hashToEc(const Bytes& publicKey) {
  std::uint8_t out[KEY];
  core::hashToEc(out, exactly(publicKey, KEY, "key"));
  return key(out);
}

bool HybridBrindle::checkKey(const Bytes& publicKey) {
  return core::checkKey(exactly(publicKey, KEY, "key"));
}

bool HybridBrindle::checkScalar(const Bytes& scalar) {
  return core::checkScalar(exactly(scalar, KEY, "scalar"));
}

Bytes HybridBrindle::secretKeyToPublicKey(const Bytes& privateKey) {
  std::uint8_t out[KEY];
  core::secretKeyToPublicKey(out, exactly(privateKey, KEY, "privateKey"));
  return key(out);
}

Bytes HybridBrindle::generateKeyDerivation(const Bytes& transactionPublicKey, const Bytes& privateViewKey) {
  std::uint8_t out[KEY];
  Wipe wipe{out, KEY};
  core::generateKeyDerivation(out, exactly(transactionPublicKey, KEY, "transactionPublicKey"),
                              exactly(privateViewKey, KEY, "privateViewKey"));
  return key(out);
}

Bytes HybridBrindle::derivePublicKey(const Bytes& derivation, double outputIndex, const Bytes& publicKey) {
  std::uint8_t out[KEY];
  core::derivePublicKey(out, exactly(derivation, KEY, "derivation"), index(outputIndex, "outputIndex"),
                        exactly(publicKey, KEY, "publicKey"));
  return key(out);
}

Bytes HybridBrindle::underivePublicKey(const Bytes& derivation, double outputIndex, const Bytes& outputKey) {
  std::uint8_t out[KEY];
  core::underivePublicKey(out, exactly(derivation, KEY, "derivation"), index(outputIndex, "outputIndex"),
                          exactly(outputKey, KEY, "outputKey"));
  return key(out);
}

Bytes HybridBrindle::deriveSecretKey(const Bytes& derivation, double outputIndex, const Bytes& privateKey) {
  std::uint8_t out[KEY];
  Wipe wipe{out, KEY};
  core::deriveSecretKey(out, exactly(derivation, KEY, "derivation"), index(outputIndex, "outputIndex"),
                        exactly(privateKey, KEY, "privateKey"));
  return key(out);
}

Bytes HybridBrindle::generateKeyImage(const Bytes& publicKey, const Bytes& privateKey) {
  std::uint8_t out[KEY];
  core::generateKeyImage(out, exactly(publicKey, KEY, "publicKey"), exactly(privateKey, KEY, "privateKey"));
  return key(out);
}

Bytes HybridBrindle::generateRingSignatures(const Bytes& prefixHash, const Bytes& keyImage, const Bytes& publicKeys,
                                            const Bytes& privateKey, double realIndex,
                                            const std::optional<Bytes>& randomScalars) {
  const std::size_t ring = countOf(publicKeys, KEY, "publicKeys");
  const std::uint64_t real = index(realIndex, "realIndex");
  const std::uint8_t* nonces = nullptr;
  if (randomScalars.has_value()) {
    if (ring == 0 || sizeOf(*randomScalars, "randomScalars") != (2 * ring - 1) * KEY) {
      refuse("randomScalars", "2n − 1 scalars of 32 bytes for a ring of n");
    }
    nonces = (*randomScalars)->data();
  }
  std::vector<std::uint8_t> out(ring * SIGNATURE);
  core::generateRingSignatures(out.data(), exactly(prefixHash, KEY, "transactionPrefixHash"),
                               exactly(keyImage, KEY, "keyImage"), dataOf(publicKeys), ring,
                               exactly(privateKey, KEY, "privateKey"), static_cast<std::size_t>(real), nonces);
  return ArrayBuffer::move(std::move(out));
}

bool HybridBrindle::checkRingSignature(const Bytes& prefixHash, const Bytes& keyImage, const Bytes& publicKeys,
                                       const Bytes& signatures) {
  const std::size_t ring = countOf(publicKeys, KEY, "publicKeys");
  if (countOf(signatures, SIGNATURE, "signatures") != ring) refuse("signatures", "one signature per ring member");
  return core::checkRingSignature(exactly(prefixHash, KEY, "transactionPrefixHash"), exactly(keyImage, KEY, "keyImage"),
                                  dataOf(publicKeys), ring, dataOf(signatures));
}

std::shared_ptr<Promise<Bytes>> HybridBrindle::scanBlocks(const Bytes& blocks, const Bytes& privateViewKey,
                                                          const Bytes& spendKeys, bool isViewWallet,
                                                          bool processCoinbaseTransactions, double threads) {
  // JavaScript's buffers may only be read on its own thread: copy them here, once, and scan the copies on Nitro's
  // worker thread, which hands runs of blocks to the core's threads. The copy of the keys is wiped after the scan.
  const std::size_t keyCount = countOf(spendKeys, 2 * KEY, "spendKeys");
  const std::uint8_t* view = exactly(privateViewKey, KEY, "privateViewKey");
  const std::size_t blockSize = sizeOf(blocks, "blocks");
  // More threads than a phone has cores only cost.
  const auto threadCount = static_cast<unsigned>(std::min<std::uint64_t>(index(threads, "threads"), 64));
  auto blockBytes = std::make_shared<std::vector<std::uint8_t>>(dataOf(blocks), dataOf(blocks) + blockSize);
  auto secrets = std::make_shared<std::vector<std::uint8_t>>(KEY + keyCount * 2 * KEY);
  std::copy(view, view + KEY, secrets->begin());
  std::copy(dataOf(spendKeys), dataOf(spendKeys) + keyCount * 2 * KEY, secrets->begin() + KEY);

  return Promise<Bytes>::async([blockBytes, secrets, keyCount, isViewWallet, processCoinbaseTransactions,
                                threadCount]() {
    Wipe wipe{secrets->data(), secrets->size()};
    core::ScanKeys keys;
    keys.privateViewKey = secrets->data();
    keys.spendKeys = secrets->data() + KEY;
    keys.spendKeyCount = keyCount;
    keys.isViewWallet = isViewWallet;
    keys.processCoinbaseTransactions = processCoinbaseTransactions;
    const std::vector<core::OwnedOutput> owned =
        core::scanBlocks(blockBytes->data(), blockBytes->size(), keys, threadCount);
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
