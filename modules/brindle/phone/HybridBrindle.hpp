// The phone's binding of the Brindle core: a Nitro hybrid object that hands JavaScript's ArrayBuffers to the core
// and its answers back, with no text in between. Registered under the name "Brindle" (nitro.json), built for
// Android by android/CMakeLists.txt and for iOS by Brindle.podspec.
#pragma once

#include "HybridBrindleSpec.hpp"

namespace margelo::nitro::brindle {

class HybridBrindle : public HybridBrindleSpec {
 public:
  // Autolinking constructs the object with no arguments.
  HybridBrindle() : HybridObject(TAG) {}

  std::string getArchitecture() override;
  double getCores() override;

  std::shared_ptr<ArrayBuffer> generateKeyDerivation(const std::shared_ptr<ArrayBuffer>& transactionPublicKey,
                                                     const std::shared_ptr<ArrayBuffer>& privateViewKey) override;
  std::shared_ptr<ArrayBuffer> derivePublicKey(const std::shared_ptr<ArrayBuffer>& derivation, double outputIndex,
                                               const std::shared_ptr<ArrayBuffer>& publicKey) override;
  std::shared_ptr<ArrayBuffer> deriveSecretKey(const std::shared_ptr<ArrayBuffer>& derivation, double outputIndex,
                                               const std::shared_ptr<ArrayBuffer>& privateKey) override;
  std::shared_ptr<ArrayBuffer> generateKeyImage(const std::shared_ptr<ArrayBuffer>& publicKey,
                                                const std::shared_ptr<ArrayBuffer>& privateKey) override;
  std::shared_ptr<ArrayBuffer> generateRingSignatures(const std::shared_ptr<ArrayBuffer>& prefixHash,
                                                      const std::shared_ptr<ArrayBuffer>& keyImage,
                                                      const std::shared_ptr<ArrayBuffer>& publicKeys,
                                                      const std::shared_ptr<ArrayBuffer>& privateKey,
                                                      double realIndex) override;
  bool checkRingSignature(const std::shared_ptr<ArrayBuffer>& prefixHash, const std::shared_ptr<ArrayBuffer>& keyImage,
                          const std::shared_ptr<ArrayBuffer>& publicKeys,
                          const std::shared_ptr<ArrayBuffer>& signatures) override;
  std::shared_ptr<Promise<std::shared_ptr<ArrayBuffer>>> scanBlocks(const std::shared_ptr<ArrayBuffer>& blocks,
                                                                   const std::shared_ptr<ArrayBuffer>& privateViewKey,
                                                                   const std::shared_ptr<ArrayBuffer>& spendKeys,
                                                                   bool isViewWallet,
                                                                   bool processCoinbaseTransactions,
                                                                   double threads) override;
};

}  // namespace margelo::nitro::brindle
