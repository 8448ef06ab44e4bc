// Brindle: the wallet's native CryptoNote core. Plain C++20 with no dependency beyond the standard library, so
// the same sources build for Android (NDK), iOS (Xcode) and the host (node-gyp, test executables), on 64-bit
// targets with the compiler's 128-bit integers and on 32-bit ones with a slower stand-in. It knows nothing of
// React Native or Node: every call takes and gives bytes.
//
// Conventions for every function below:
// - Keys, scalars, points, hashes and key images are 32 bytes; a point is its compressed ed25519 encoding, a
//   scalar is little-endian. Signatures are 64 bytes (c then r). Pointers to 32-byte values must be non-null.
// - A refusal throws brindle::Error. Its text starts with the name of the argument at fault, as the JavaScript
//   side names it ("transactionPublicKey: not a valid ed25519 point"), and never contains a value.
// - Secrets (view keys, spend keys, ephemeral keys, nonces) are wiped from the core's own buffers before a call
//   returns or throws. The caller wipes its own copies.
// - Every function is reentrant: no global mutable state once initialised (the base-point table is built on
//   first use, thread-safely), so calls may run on any thread and in parallel.
#pragma once

#include <cstddef>
#include <cstdint>
#include <stdexcept>
#include <string>
#include <string_view>
#include <vector>

namespace brindle {

constexpr std::size_t KEY_SIZE = 32;
constexpr std::size_t SIGNATURE_SIZE = 64;

/** A refused argument; what() names the argument and the reason, never its value. */
class Error : public std::invalid_argument {
 public:
  using std::invalid_argument::invalid_argument;
};

// ---- hex helpers for bindings that receive hex texts ----

/** Reads exactly 2·size hex digits (either case) into out; throws "<field>: expected N hex characters". */
void fromHex(std::uint8_t* out, std::size_t size, std::string_view hex, const char* field);
/** Lowercase hex of size bytes. */
std::string toHex(const std::uint8_t* data, std::size_t size);
/** Zeroes memory in a way the compiler does not remove. */
void wipe(void* data, std::size_t size);

// ---- primitives ----

/** Keccak-256 with the original Keccak padding (cn_fast_hash). */
void cnFastHash(std::uint8_t out[32], const std::uint8_t* data, std::size_t size);
/** Keccak-256 of data, reduced mod l. */
void hashToScalar(std::uint8_t out[32], const std::uint8_t* data, std::size_t size);
/** The classic CryptoNote map of 32 bytes (read mod p) to a point, without the cofactor. */
void hashToPoint(std::uint8_t out[32], const std::uint8_t hash[32]);
/** Hp(key) = 8 · hashToPoint(cnFastHash(key)). */
void hashToEc(std::uint8_t out[32], const std::uint8_t key[32]);
/** Whether key decodes strictly (y < p; x = 0 with the sign bit set is refused; no subgroup check). */
bool checkKey(const std::uint8_t key[32]);
/** Whether s is below the group order l. */
bool checkScalar(const std::uint8_t s[32]);

/** out = privateKey·G. Refuses privateKey ≥ l ("privateKey"). */
void secretKeyToPublicKey(std::uint8_t out[32], const std::uint8_t privateKey[32]);
/** out = 8·(privateViewKey·transactionPublicKey). Refuses "transactionPublicKey" (no point), "privateViewKey" (≥ l). */
void generateKeyDerivation(std::uint8_t out[32], const std::uint8_t transactionPublicKey[32],
                           const std::uint8_t privateViewKey[32]);
/** out = publicKey + Hs(derivation ‖ varint(outputIndex))·G. Refuses "publicKey" (no point). */
void derivePublicKey(std::uint8_t out[32], const std::uint8_t derivation[32], std::uint64_t outputIndex,
                     const std::uint8_t publicKey[32]);
/** out = outputKey − Hs(derivation ‖ varint(outputIndex))·G. Refuses "outputKey" (no point). */
void underivePublicKey(std::uint8_t out[32], const std::uint8_t derivation[32], std::uint64_t outputIndex,
                       const std::uint8_t outputKey[32]);
/** out = (privateKey + Hs(derivation ‖ varint(outputIndex))) mod l. Refuses "privateKey" (≥ l). */
void deriveSecretKey(std::uint8_t out[32], const std::uint8_t derivation[32], std::uint64_t outputIndex,
                     const std::uint8_t privateKey[32]);
/** out = privateKey·Hp(publicKey). Refuses "publicKey" (no point), "privateKey" (≥ l). */
void generateKeyImage(std::uint8_t out[32], const std::uint8_t publicKey[32], const std::uint8_t privateKey[32]);

/**
 * The classic ring signature of one input: ringSize signatures (c ‖ r, 64 bytes each, ring order) into
 * signaturesOut. publicKeys holds ringSize × 32 bytes; privateKey belongs to the member at realIndex.
 * randomScalars, when non-null, gives the nonces in ring order ((2·ringSize − 1) × 32 bytes: k at realIndex,
 * c_i then r_i at every other member; each reduced and non-zero), for known-answer tests; null draws them from the
 * platform's secure random source. Refuses: "ring signature: the ring is empty", "... realIndex ... outside the
 * ring", "... the key image is not a valid point", "... a ring member is not a valid point", "... the private key
 * is not a reduced non-zero scalar", "... the private key does not belong to the ring member at realIndex",
 * "randomScalars: ...", and "random: ..." when the platform's source fails.
 */
void generateRingSignatures(std::uint8_t* signaturesOut, const std::uint8_t prefixHash[32],
                            const std::uint8_t keyImage[32], const std::uint8_t* publicKeys, std::size_t ringSize,
                            const std::uint8_t privateKey[32], std::size_t realIndex,
                            const std::uint8_t* randomScalars = nullptr);

/**
 * Whether ringSize signatures (64 bytes each) at signatures are valid for the ring. Keys or scalars that do not
 * decode make it false, never a throw; an empty ring is false.
 */
bool checkRingSignature(const std::uint8_t prefixHash[32], const std::uint8_t keyImage[32],
                        const std::uint8_t* publicKeys, std::size_t ringSize, const std::uint8_t* signatures);

// ---- block scanning ----

/**
 * The wallet's keys for a scan. spendKeys holds spendKeyCount records of 64 bytes: public spend key then private
 * spend key (a view wallet gives 32 zero bytes as private key). The pointers must stay valid during the call.
 */
struct ScanKeys {
  const std::uint8_t* privateViewKey = nullptr;
  const std::uint8_t* spendKeys = nullptr;
  std::size_t spendKeyCount = 0;
  /** No key images: every owned output gets 32 zero bytes. */
  bool isViewWallet = false;
  /** Scan the coinbase transaction of blocks that carry one; otherwise it is skipped. */
  bool processCoinbaseTransactions = false;
};

/** One owned output. */
struct OwnedOutput {
  /** Index of the block in the batch. */
  std::uint32_t block;
  /** −1 for the block's coinbase transaction, otherwise the index among the block's other transactions. */
  std::int32_t transaction;
  /** Index of the output within its transaction. */
  std::uint32_t outputIndex;
  /** Index of the owning spend key in ScanKeys::spendKeys. */
  std::uint32_t keyIndex;
  /** The output's key image; zero bytes for a view wallet, or when the owning private spend key is not reduced. */
  std::uint8_t keyImage[32];
};

/**
 * Compact blocks, all integers little-endian u32:
 *
 *   blockCount
 *   per block:        flags (bit 0: the block's first transaction is its coinbase), transactionCount
 *                     (coinbase included)
 *   per transaction:  outputCount, transaction public key (32 bytes), outputCount output keys (32 bytes each)
 *
 * Only what the scan reads: amounts, hashes and global indexes stay with the caller, which maps results back by
 * (block, transaction, outputIndex). modules/brindle/compactBlocks.ts writes this form (and the spend keys) from
 * the engine's blocks; it turns hex that is not a key into 32 0xff bytes, which the scan treats as the engine
 * treats an undecodable key, and takes public spend keys in lowercase only, as the engine compares them as text.
 */

/**
 * The owned outputs of a batch of compact blocks, in the order of the engine's own scan: block by block; within a
 * block the coinbase transaction first (when scanned), then the transactions; within a transaction by output index.
 *
 * An output is owned by spend key B when B + Hs(D ‖ varint(i))·G encodes to the output key, D the key derivation.
 * A transaction public key that does not decode (or a private view key ≥ l) gives the all-zero derivation, as the
 * engine's scan does; spend keys that do not decode own nothing. One quirk of the engine is kept so that the
 * results are the same: an output key that does not decode underives there to 32 zero bytes, so a subwallet whose
 * public spend key is 32 zero bytes owns it.
 *
 * threads: how many threads to use (0 or 1: the calling thread only). The batch's transactions are split into
 * contiguous runs, one per thread; the result is the same for every thread count. Throws "blocks: ..." for a
 * malformed buffer and "privateViewKey"/"spendKeys" for missing keys.
 */
std::vector<OwnedOutput> scanBlocks(const std::uint8_t* blocks, std::size_t size, const ScanKeys& keys,
                                    unsigned threads = 1);

/** The architecture the core was built for: "x86-64", "arm64", or another short name. */
const char* architecture();

}  // namespace brindle
