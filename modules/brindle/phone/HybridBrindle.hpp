// The phone's binding of the Brindle core: a Nitro hybrid object that hands JavaScript's ArrayBuffers to the core
// and its answers back, with no text in between. Registered under the name "Brindle" (nitro.json), built for
// Android by android/CMakeLists.txt and for iOS by Brindle.podspec.
#pragma once

#include <memory>
#include <optional>
#include <string>

#include "HybridBrindleSpec.hpp"

namespace margelo::nitro::brindle {

using Bytes = std::shared_ptr<ArrayBuffer>;

class HybridBrindle : public HybridBrindleSpec {
 public:
  // Autolinking constructs the object with no arguments.
  HybridBrindle() : HybridObject(TAG) {}

  std::string architecture() override;
  double cores() override;

  Bytes cnFastHash(const Bytes& data) override;
  Bytes hashToScalar(const Bytes& data) override;
  Bytes hashToPoint(const Bytes& hash) override;
  Bytes hashToEc(const Bytes& key) override;
  bool checkKey(const Bytes& key) override;
  bool checkScalar(const Bytes& scalar) override;
  Bytes secretKeyToPublicKey(const Bytes& privateKey) override;
  Bytes generateKeyDerivation(const Bytes& transactionPublicKey, const Bytes& privateViewKey) override;
  Bytes derivePublicKey(const Bytes& derivation, double outputIndex, const Bytes& publicKey) override;
  Bytes underivePublicKey(const Bytes& derivation, double outputIndex, const Bytes& outputKey) override;
  Bytes deriveSecretKey(const Bytes& derivation, double outputIndex, const Bytes& privateKey) override;
  Bytes generateKeyImage(const Bytes& publicKey, const Bytes& privateKey) override;
  Bytes generateRingSignatures(const Bytes& prefixHash, const Bytes& keyImage, const Bytes& publicKeys,
                               const Bytes& privateKey, double realIndex,
                               const std::optional<Bytes>& randomScalars) override;
  bool checkRingSignature(const Bytes& prefixHash, const Bytes& keyImage, const Bytes& publicKeys,
                          const Bytes& signatures) override;
  std::shared_ptr<Promise<Bytes>> scanBlocks(const Bytes& blocks, const Bytes& privateViewKey, const Bytes& spendKeys,
                                             bool isViewWallet, bool processCoinbaseTransactions,
                                             double threads) override;
};

}  // namespace margelo::nitro::brindle
