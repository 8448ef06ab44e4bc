// Runs the phone binding on the host, without JSI: it loads the Android library the way the app does (JNI_OnLoad,
// which registers the hybrid object with Nitro), has Nitro's registry construct "Brindle" as autolinking does, and
// makes one call per input line, with its arguments as hex ("-" for an absent optional, "_" for empty) or numbers,
// and one line out per call: the answer in hex, "true"/"false", or "! " and the refusal's text. The scan's Promise
// is waited for, so Nitro's thread pool runs it as on a phone.
//
//   derivePublicKey <derivation> <outputIndex> <publicKey>
//   scanBlocks <compactBlocks> <privateViewKey> <spendKeys> <isViewWallet 0|1> <processCoinbase 0|1> <threads>
#include <future>
#include <iostream>
#include <sstream>
#include <string>
#include <vector>

#include <jni.h>

#include "HybridBrindleSpec.hpp"
#include "HybridObjectRegistry.hpp"

using margelo::nitro::ArrayBuffer;
using margelo::nitro::HybridObjectRegistry;
using margelo::nitro::brindle::HybridBrindleSpec;
using Bytes = std::shared_ptr<ArrayBuffer>;

namespace {

Bytes bytes(const std::string& hex) {
  std::vector<std::uint8_t> out(hex.size() / 2);
  for (std::size_t i = 0; i < out.size(); i++) out[i] = static_cast<std::uint8_t>(std::stoi(hex.substr(2 * i, 2), nullptr, 16));
  return ArrayBuffer::move(std::move(out));
}

std::string hex(const Bytes& b) {
  static const char* digits = "0123456789abcdef";
  std::string s;
  for (std::size_t i = 0; i < b->size(); i++) {
    s += digits[b->data()[i] >> 4];
    s += digits[b->data()[i] & 15];
  }
  return s;
}

std::string run(HybridBrindleSpec& b, const std::vector<std::string>& a) {
  const std::string& op = a.at(0);
  auto x = [&](std::size_t i) { return bytes(a.at(i)); };
  auto n = [&](std::size_t i) { return std::stod(a.at(i)); };
  if (op == "architecture") return b.architecture();
  if (op == "cnFastHash") return hex(b.cnFastHash(x(1)));
  if (op == "hashToScalar") return hex(b.hashToScalar(x(1)));
  if (op == "hashToPoint") return hex(b.hashToPoint(x(1)));
  if (op == "hashToEc") return hex(b.hashToEc(x(1)));
  if (op == "checkKey") return b.checkKey(x(1)) ? "true" : "false";
  if (op == "checkScalar") return b.checkScalar(x(1)) ? "true" : "false";
  if (op == "secretKeyToPublicKey") return hex(b.secretKeyToPublicKey(x(1)));
  if (op == "generateKeyDerivation") return hex(b.generateKeyDerivation(x(1), x(2)));
  if (op == "derivePublicKey") return hex(b.derivePublicKey(x(1), n(2), x(3)));
  if (op == "underivePublicKey") return hex(b.underivePublicKey(x(1), n(2), x(3)));
  if (op == "deriveSecretKey") return hex(b.deriveSecretKey(x(1), n(2), x(3)));
  if (op == "generateKeyImage") return hex(b.generateKeyImage(x(1), x(2)));
  if (op == "generateRingSignatures") {
    std::optional<Bytes> randoms;
    if (a.at(6) != "-") randoms = x(6);
    return hex(b.generateRingSignatures(x(1), x(2), x(3), x(4), n(5), randoms));
  }
  if (op == "checkRingSignature") return b.checkRingSignature(x(1), x(2), x(3), x(4)) ? "true" : "false";
  if (op == "scanBlocks") {
    auto promise = b.scanBlocks(x(1), x(2), x(3), a.at(4) == "1", a.at(5) == "1", n(6));
    std::promise<std::string> done;
    promise->addOnResolvedListener([&](const Bytes& records) { done.set_value(hex(records)); });
    promise->addOnRejectedListener([&](const std::exception_ptr& e) { done.set_exception(e); });
    return done.get_future().get();
  }
  throw std::invalid_argument("unknown operation " + op);
}

}  // namespace

int main() {
  if (JNI_OnLoad(nullptr, nullptr) < 0) return 2;
  auto brindle = std::dynamic_pointer_cast<HybridBrindleSpec>(HybridObjectRegistry::createHybridObject("Brindle"));
  if (brindle == nullptr) return 3;
  std::string line;
  while (std::getline(std::cin, line)) {
    std::istringstream words(line);
    std::vector<std::string> args;
    for (std::string w; words >> w;) args.push_back(w == "_" ? "" : w);
    try {
      std::cout << run(*brindle, args) << "\n";
    } catch (const std::exception& e) {
      std::cout << "! " << e.what() << "\n";
    }
  }
  return 0;
}
