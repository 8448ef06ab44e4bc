// The core as a Node addon, for tests and benchmarks on the host: bytes in (Uint8Array), bytes out (Buffer).
// Reads arguments in place rather than copying them, so secrets stay in the caller's buffers, which it wipes.
// Refusals of the core become JavaScript errors with the core's text.
#include <napi.h>

#include <string>

#include "../cpp/brindle.hpp"

namespace {

struct Refusal {
  std::string text;
};

const std::uint8_t* bytesArg(const Napi::CallbackInfo& info, std::size_t at, std::size_t size, const char* name) {
  if (info.Length() <= at || !info[at].IsTypedArray() ||
      info[at].As<Napi::TypedArray>().TypedArrayType() != napi_uint8_array)
    throw Refusal{std::string(name) + ": expected a Uint8Array"};
  Napi::Uint8Array a = info[at].As<Napi::Uint8Array>();
  if (size != 0 && a.ByteLength() != size)
    throw Refusal{std::string(name) + ": expected " + std::to_string(size) + " bytes"};
  return a.Data();
}

std::size_t lengthArg(const Napi::CallbackInfo& info, std::size_t at) {
  return info[at].As<Napi::Uint8Array>().ByteLength();
}

double numberArg(const Napi::CallbackInfo& info, std::size_t at, const char* name) {
  if (info.Length() <= at || !info[at].IsNumber()) throw Refusal{std::string(name) + ": expected a number"};
  return info[at].As<Napi::Number>().DoubleValue();
}

bool boolArg(const Napi::CallbackInfo& info, std::size_t at, const char* name) {
  if (info.Length() <= at || !info[at].IsBoolean()) throw Refusal{std::string(name) + ": expected a boolean"};
  return info[at].As<Napi::Boolean>().Value();
}

std::uint64_t indexArg(const Napi::CallbackInfo& info, std::size_t at) {
  const double v = numberArg(info, at, "outputIndex");
  if (!(v >= 0 && v <= 9007199254740991.0) || v != (double)(std::uint64_t)v)
    throw Refusal{"outputIndex: expected a non-negative integer"};
  return (std::uint64_t)v;
}

template <typename F>
Napi::Value guard(const Napi::CallbackInfo& info, F f) {
  try {
    return f();
  } catch (const Refusal& r) {
    Napi::TypeError::New(info.Env(), r.text).ThrowAsJavaScriptException();
  } catch (const brindle::Error& e) {
    Napi::Error::New(info.Env(), e.what()).ThrowAsJavaScriptException();
  } catch (const std::exception& e) {
    Napi::Error::New(info.Env(), std::string("brindle: ") + e.what()).ThrowAsJavaScriptException();
  }
  return info.Env().Undefined();
}

Napi::Buffer<std::uint8_t> key32(Napi::Env env, const std::uint8_t out[32]) {
  return Napi::Buffer<std::uint8_t>::Copy(env, out, 32);
}

Napi::Value CnFastHash(const Napi::CallbackInfo& info) {
  return guard(info, [&] {
    std::uint8_t out[32];
    brindle::cnFastHash(out, bytesArg(info, 0, 0, "data"), lengthArg(info, 0));
    return key32(info.Env(), out);
  });
}

Napi::Value HashToScalar(const Napi::CallbackInfo& info) {
  return guard(info, [&] {
    std::uint8_t out[32];
    brindle::hashToScalar(out, bytesArg(info, 0, 0, "data"), lengthArg(info, 0));
    return key32(info.Env(), out);
  });
}

template <void (*Op)(std::uint8_t*, const std::uint8_t*)>
Napi::Value OneKey(const Napi::CallbackInfo& info) {
  return guard(info, [&] {
    std::uint8_t out[32];
    Op(out, bytesArg(info, 0, 32, "key"));
    return key32(info.Env(), out);
  });
}

void secretKeyToPublicKeyOp(std::uint8_t* out, const std::uint8_t* k) { brindle::secretKeyToPublicKey(out, k); }
void hashToPointOp(std::uint8_t* out, const std::uint8_t* k) { brindle::hashToPoint(out, k); }
void hashToEcOp(std::uint8_t* out, const std::uint8_t* k) { brindle::hashToEc(out, k); }

Napi::Value CheckKey(const Napi::CallbackInfo& info) {
  return guard(info, [&]() -> Napi::Value {
    return Napi::Boolean::New(info.Env(), brindle::checkKey(bytesArg(info, 0, 32, "key")));
  });
}

Napi::Value CheckScalar(const Napi::CallbackInfo& info) {
  return guard(info, [&]() -> Napi::Value {
    return Napi::Boolean::New(info.Env(), brindle::checkScalar(bytesArg(info, 0, 32, "scalar")));
  });
}

Napi::Value GenerateKeyDerivation(const Napi::CallbackInfo& info) {
  return guard(info, [&] {
    std::uint8_t out[32];
    brindle::generateKeyDerivation(out, bytesArg(info, 0, 32, "transactionPublicKey"),
                                   bytesArg(info, 1, 32, "privateViewKey"));
    Napi::Buffer<std::uint8_t> b = key32(info.Env(), out);
    brindle::wipe(out, 32);
    return b;
  });
}

template <void (*Op)(std::uint8_t*, const std::uint8_t*, std::uint64_t, const std::uint8_t*)>
Napi::Value Derive(const Napi::CallbackInfo& info) {
  return guard(info, [&] {
    std::uint8_t out[32];
    Op(out, bytesArg(info, 0, 32, "derivation"), indexArg(info, 1), bytesArg(info, 2, 32, "key"));
    Napi::Buffer<std::uint8_t> b = key32(info.Env(), out);
    brindle::wipe(out, 32);
    return b;
  });
}

void derivePublicKeyOp(std::uint8_t* o, const std::uint8_t* d, std::uint64_t i, const std::uint8_t* k) {
  brindle::derivePublicKey(o, d, i, k);
}
void underivePublicKeyOp(std::uint8_t* o, const std::uint8_t* d, std::uint64_t i, const std::uint8_t* k) {
  brindle::underivePublicKey(o, d, i, k);
}
void deriveSecretKeyOp(std::uint8_t* o, const std::uint8_t* d, std::uint64_t i, const std::uint8_t* k) {
  brindle::deriveSecretKey(o, d, i, k);
}

Napi::Value GenerateKeyImage(const Napi::CallbackInfo& info) {
  return guard(info, [&] {
    std::uint8_t out[32];
    brindle::generateKeyImage(out, bytesArg(info, 0, 32, "publicKey"), bytesArg(info, 1, 32, "privateKey"));
    return key32(info.Env(), out);
  });
}

/** (prefix, image, keys n×32, privateKey, realIndex, randomScalars (2n−1)×32 or undefined) → n×64 bytes. */
Napi::Value GenerateRingSignatures(const Napi::CallbackInfo& info) {
  return guard(info, [&] {
    const std::uint8_t* prefix = bytesArg(info, 0, 32, "transactionPrefixHash");
    const std::uint8_t* image = bytesArg(info, 1, 32, "keyImage");
    const std::uint8_t* keys = bytesArg(info, 2, 0, "publicKeys");
    const std::size_t keyBytes = lengthArg(info, 2);
    if (keyBytes % 32 != 0) throw Refusal{"publicKeys: expected a multiple of 32 bytes"};
    const std::size_t n = keyBytes / 32;
    const std::uint8_t* priv = bytesArg(info, 3, 32, "privateKey");
    const double real = numberArg(info, 4, "realIndex");
    if (!(real >= 0 && real < 4294967296.0) || real != (double)(std::uint32_t)real)
      throw Refusal{"realIndex: expected a non-negative integer"};
    const std::uint8_t* randoms = nullptr;
    if (info.Length() > 5 && !info[5].IsUndefined()) {
      randoms = bytesArg(info, 5, 0, "randomScalars");
      if (n == 0 || lengthArg(info, 5) != 32 * (2 * n - 1))
        throw Refusal{"randomScalars: expected 2n - 1 scalars for a ring of n"};
    }
    Napi::Buffer<std::uint8_t> out = Napi::Buffer<std::uint8_t>::New(info.Env(), 64 * n);
    brindle::generateRingSignatures(out.Data(), prefix, image, keys, n, priv, (std::size_t)real, randoms);
    return out;
  });
}

/** (prefix, image, keys n×32, signatures n×64) → boolean. */
Napi::Value CheckRingSignature(const Napi::CallbackInfo& info) {
  return guard(info, [&]() -> Napi::Value {
    const std::uint8_t* prefix = bytesArg(info, 0, 32, "transactionPrefixHash");
    const std::uint8_t* image = bytesArg(info, 1, 32, "keyImage");
    const std::uint8_t* keys = bytesArg(info, 2, 0, "publicKeys");
    const std::size_t n = lengthArg(info, 2) / 32;
    if (lengthArg(info, 2) % 32 != 0) throw Refusal{"publicKeys: expected a multiple of 32 bytes"};
    const std::uint8_t* sigs = bytesArg(info, 3, 64 * n == 0 ? 0 : 64 * n, "signatures");
    if (lengthArg(info, 3) != 64 * n) throw Refusal{"signatures: expected 64 bytes per ring member"};
    return Napi::Boolean::New(info.Env(), brindle::checkRingSignature(prefix, image, keys, n, sigs));
  });
}

/**
 * (compact blocks, privateViewKey, spendKeys k×64, isViewWallet, processCoinbase, threads) → 48-byte records
 * [u32 block, i32 transaction, u32 outputIndex, u32 keyIndex, 32-byte key image], little-endian.
 */
Napi::Value ScanBlocks(const Napi::CallbackInfo& info) {
  return guard(info, [&] {
    const std::uint8_t* blocks = bytesArg(info, 0, 0, "blocks");
    brindle::ScanKeys keys;
    keys.privateViewKey = bytesArg(info, 1, 32, "privateViewKey");
    keys.spendKeys = bytesArg(info, 2, 0, "spendKeys");
    if (lengthArg(info, 2) % 64 != 0) throw Refusal{"spendKeys: expected 64 bytes per key"};
    keys.spendKeyCount = lengthArg(info, 2) / 64;
    keys.isViewWallet = boolArg(info, 3, "isViewWallet");
    keys.processCoinbaseTransactions = boolArg(info, 4, "processCoinbaseTransactions");
    const double threads = numberArg(info, 5, "threads");
    if (!(threads >= 0 && threads <= 256)) throw Refusal{"threads: expected 0 to 256"};
    const std::vector<brindle::OwnedOutput> found =
        brindle::scanBlocks(blocks, lengthArg(info, 0), keys, (unsigned)threads);
    Napi::Buffer<std::uint8_t> out = Napi::Buffer<std::uint8_t>::New(info.Env(), 48 * found.size());
    std::uint8_t* p = out.Data();
    for (const brindle::OwnedOutput& o : found) {
      const std::uint32_t words[4] = {o.block, (std::uint32_t)o.transaction, o.outputIndex, o.keyIndex};
      for (int w = 0; w < 4; w++)
        for (int b = 0; b < 4; b++) *p++ = (std::uint8_t)(words[w] >> (8 * b));
      for (int b = 0; b < 32; b++) *p++ = o.keyImage[b];
    }
    return out;
  });
}

Napi::Value Architecture(const Napi::CallbackInfo& info) { return Napi::String::New(info.Env(), brindle::architecture()); }

Napi::Object Init(Napi::Env env, Napi::Object exports) {
  exports.Set("cnFastHash", Napi::Function::New(env, CnFastHash));
  exports.Set("hashToScalar", Napi::Function::New(env, HashToScalar));
  exports.Set("hashToPoint", Napi::Function::New(env, OneKey<hashToPointOp>));
  exports.Set("hashToEc", Napi::Function::New(env, OneKey<hashToEcOp>));
  exports.Set("checkKey", Napi::Function::New(env, CheckKey));
  exports.Set("checkScalar", Napi::Function::New(env, CheckScalar));
  exports.Set("secretKeyToPublicKey", Napi::Function::New(env, OneKey<secretKeyToPublicKeyOp>));
  exports.Set("generateKeyDerivation", Napi::Function::New(env, GenerateKeyDerivation));
  exports.Set("derivePublicKey", Napi::Function::New(env, Derive<derivePublicKeyOp>));
  exports.Set("underivePublicKey", Napi::Function::New(env, Derive<underivePublicKeyOp>));
  exports.Set("deriveSecretKey", Napi::Function::New(env, Derive<deriveSecretKeyOp>));
  exports.Set("generateKeyImage", Napi::Function::New(env, GenerateKeyImage));
  exports.Set("generateRingSignatures", Napi::Function::New(env, GenerateRingSignatures));
  exports.Set("checkRingSignature", Napi::Function::New(env, CheckRingSignature));
  exports.Set("scanBlocks", Napi::Function::New(env, ScanBlocks));
  exports.Set("architecture", Napi::Function::New(env, Architecture));
  return exports;
}

}  // namespace

NODE_API_MODULE(brindle, Init)
