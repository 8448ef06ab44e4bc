// Block scanning: the owned outputs of a batch of compact blocks, on one thread or several.
#include <algorithm>
#include <cstring>
#include <exception>
#include <string>
#include <system_error>
#include <thread>

#include "brindle.hpp"
#include "internal.hpp"

namespace brindle {

using namespace detail;

namespace {

struct TransactionRef {
  std::uint32_t block;
  std::int32_t transaction;
  const std::uint8_t* publicKey;
  const std::uint8_t* outputKeys;
  std::uint32_t outputCount;
};

struct SpendKey {
  bool usable;  // the public key decodes
  Cached cached;
  const std::uint8_t* publicKey;
  const std::uint8_t* privateKey;
};

class Reader {
 public:
  Reader(const std::uint8_t* data, std::size_t size) : data_(data), size_(size) {}

  std::uint32_t u32(const char* what) {
    need(4, what);
    const std::uint8_t* p = data_ + at_;
    at_ += 4;
    return (std::uint32_t)p[0] | ((std::uint32_t)p[1] << 8) | ((std::uint32_t)p[2] << 16) | ((std::uint32_t)p[3] << 24);
  }

  const std::uint8_t* bytes(std::size_t n, const char* what) {
    need(n, what);
    const std::uint8_t* p = data_ + at_;
    at_ += n;
    return p;
  }

  bool atEnd() const { return at_ == size_; }

 private:
  void need(std::size_t n, const char* what) {
    if (size_ - at_ < n) throw Error(std::string("blocks: the buffer ends inside ") + what);
  }

  const std::uint8_t* data_;
  std::size_t size_;
  std::size_t at_ = 0;
};

/** Reads the compact blocks into transaction references (those to scan only), checking the layout. */
std::vector<TransactionRef> readBlocks(const std::uint8_t* data, std::size_t size, bool withCoinbase,
                                       std::uint32_t& blockCount) {
  if (data == nullptr && size != 0) throw Error("blocks: missing");
  Reader in(data, size);
  blockCount = in.u32("the block count");
  std::vector<TransactionRef> txs;
  for (std::uint32_t b = 0; b < blockCount; b++) {
    const std::uint32_t flags = in.u32("a block header");
    const std::uint32_t count = in.u32("a block header");
    if ((flags & ~1u) != 0) throw Error("blocks: unknown block flags");
    const bool hasCoinbase = (flags & 1u) != 0;
    if (hasCoinbase && count == 0) throw Error("blocks: a block marked with a coinbase has no transactions");
    for (std::uint32_t t = 0; t < count; t++) {
      const std::uint32_t outputs = in.u32("a transaction header");
      const std::uint8_t* key = in.bytes(32, "a transaction public key");
      if ((std::uint64_t)outputs * 32 > SIZE_MAX) throw Error("blocks: an output count is out of range");
      const std::uint8_t* keys = in.bytes(32 * (std::size_t)outputs, "the output keys");
      const bool isCoinbase = hasCoinbase && t == 0;
      if (isCoinbase && !withCoinbase) continue;
      const std::int32_t index = isCoinbase ? -1 : (std::int32_t)(t - (hasCoinbase ? 1 : 0));
      if (outputs > 0) txs.push_back(TransactionRef{b, index, key, keys, outputs});
    }
  }
  if (!in.atEnd()) throw Error("blocks: bytes left after the last block");
  return txs;
}

const std::uint8_t ZERO32[32] = {};

struct Scan {
  const std::uint8_t* viewKey;
  bool viewOk;
  bool withKeyImages;
  std::vector<SpendKey> keys;
  // An output key that does not decode underives, in the engine's scan, to the all-zero key, which a subwallet
  // whose public spend key is 32 zero bytes would then own: reproduce that, to find exactly what it finds.
  int zeroKey = -1;

  void keyImage(std::uint8_t out[32], const SpendKey& key, const std::uint8_t scalar[32],
                const std::uint8_t ephemeral[32]) const {
    std::memset(out, 0, 32);
    if (!withKeyImages || !scIsReduced(key.privateKey)) return;
    std::uint8_t x[32];
    scStore(x, scAdd(scLoad(key.privateKey), scLoad(scalar)));
    encodePoint(out, scalarMult(x, hashToEcP3(ephemeral)));
    secureZero(x, sizeof x);
  }

  void transaction(const TransactionRef& tx, std::vector<OwnedOutput>& found) const {
    std::uint8_t derivation[32];
    P3 r;
    if (viewOk && decodePoint(r, tx.publicKey))
      encodePoint(derivation, mul8(scalarMult(viewKey, r)));
    else
      std::memset(derivation, 0, 32);
    std::uint8_t scalar[32];
    std::uint8_t encoded[32];
    for (std::uint32_t i = 0; i < tx.outputCount; i++) {
      const std::uint8_t* outKey = tx.outputKeys + 32 * (std::size_t)i;
      derivationToScalar(scalar, derivation, i);
      const P3 sG = scalarMultBase(scalar);
      const Fe y = feFromBytes(outKey, false);
      int owner = -1;
      for (std::size_t j = 0; j < keys.size(); j++) {
        if (!keys[j].usable) continue;
        // Compare y projectively first: only a real match pays for the inversion of an encoding.
        const P2 q = toP2(add(sG, keys[j].cached));
        if (feIsNonZero(feSub(feMul(y, q.Z), q.Y))) continue;
        encodePoint(encoded, q);
        if (!bytesEqual(encoded, outKey)) continue;
        owner = (int)j;
        break;
      }
      if (owner < 0 && zeroKey >= 0) {
        P3 unused;
        if (!decodePoint(unused, outKey)) {
          owner = zeroKey;
          encodePoint(encoded, toP3(add(sG, keys[(std::size_t)zeroKey].cached)));
        }
      }
      if (owner < 0) continue;
      OwnedOutput o;
      o.block = tx.block;
      o.transaction = tx.transaction;
      o.outputIndex = i;
      o.keyIndex = (std::uint32_t)owner;
      keyImage(o.keyImage, keys[(std::size_t)owner], scalar, encoded);
      found.push_back(o);
    }
    secureZero(derivation, sizeof derivation);
    secureZero(scalar, sizeof scalar);
  }

  static bool bytesEqual(const std::uint8_t* a, const std::uint8_t* b) { return std::memcmp(a, b, 32) == 0; }
};

}  // namespace

std::vector<OwnedOutput> scanBlocks(const std::uint8_t* blocks, std::size_t size, const ScanKeys& keys,
                                    unsigned threads) {
  if (keys.privateViewKey == nullptr) throw Error("privateViewKey: missing");
  if (keys.spendKeys == nullptr && keys.spendKeyCount != 0) throw Error("spendKeys: missing");
  std::uint32_t blockCount = 0;
  const std::vector<TransactionRef> txs = readBlocks(blocks, size, keys.processCoinbaseTransactions, blockCount);

  Scan scan;
  scan.viewKey = keys.privateViewKey;
  scan.viewOk = scIsReduced(keys.privateViewKey) != 0;
  scan.withKeyImages = !keys.isViewWallet;
  scan.keys.resize(keys.spendKeyCount);
  for (std::size_t j = 0; j < keys.spendKeyCount; j++) {
    SpendKey& k = scan.keys[j];
    k.publicKey = keys.spendKeys + 64 * j;
    k.privateKey = k.publicKey + 32;
    P3 b;
    k.usable = decodePoint(b, k.publicKey);
    if (k.usable) k.cached = toCached(b);
    if (scan.zeroKey < 0 && std::memcmp(k.publicKey, ZERO32, 32) == 0) scan.zeroKey = (int)j;
  }

  std::vector<OwnedOutput> found;
  if (txs.empty() || scan.keys.empty()) return found;
  const std::size_t workers = std::min<std::size_t>(std::max(1u, threads), txs.size());
  if (workers == 1) {
    for (const TransactionRef& tx : txs) scan.transaction(tx, found);
    return found;
  }

  // Contiguous runs of transactions, one per thread, so that the results concatenate in block order.
  std::vector<std::vector<OwnedOutput>> parts(workers);
  std::vector<std::exception_ptr> errors(workers);
  std::vector<std::thread> pool;
  pool.reserve(workers - 1);
  auto run = [&](std::size_t w) {
    try {
      const std::size_t from = txs.size() * w / workers, to = txs.size() * (w + 1) / workers;
      for (std::size_t t = from; t < to; t++) scan.transaction(txs[t], parts[w]);
    } catch (...) {
      errors[w] = std::current_exception();
    }
  };
  // A thread the system refuses leaves its run, and those after it, to the calling thread.
  for (std::size_t w = 1; w < workers; w++) {
    try {
      pool.emplace_back(run, w);
    } catch (const std::system_error&) {
      break;
    }
  }
  run(0);
  for (std::size_t w = pool.size() + 1; w < workers; w++) run(w);
  for (std::thread& t : pool) t.join();
  for (const std::exception_ptr& e : errors)
    if (e) std::rethrow_exception(e);
  std::size_t total = 0;
  for (const auto& p : parts) total += p.size();
  found.reserve(total);
  for (const auto& p : parts) found.insert(found.end(), p.begin(), p.end());
  return found;
}

}  // namespace brindle
