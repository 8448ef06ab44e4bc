/**
 * The crypto component: CryptoNote primitives on @noble/curves and @noble/hashes. This file is its whole public
 * interface; nothing else in `lib/crypto/` is meant to be imported from outside.
 *
 * Conventions: keys, key images, derivations and hashes are 64-character hex texts (lowercase out, either case
 * in); signatures 128 hex (c ‖ r); raw transactions hex. Bad input raises a `CryptoError` whose message names the
 * field. `checkKey`, `checkScalar` and `isKeyImageInSubgroup` answer false for anything that does not pass; the
 * signature checks answer false for a signature that does not verify and raise on malformed hex or shapes.
 *
 * `new CryptoNote(options)` — options: `addressPrefix` (default 3914525), `coinUnitPlaces` (2), `keccakIterations`
 * (must be 1), the nine replacement primitives of `CryptoHooks` (each used instead of the built-in operation of
 * the same name; sync or async), and `randomSource` (tests only).
 *
 * Synchronous operations:
 *   checkKey(key) → boolean                     strict point decoding, no subgroup check
 *   checkScalar(s) → boolean                    s < l
 *   isKeyImageInSubgroup(keyImage) → boolean    l·I = identity (and I ≠ identity): the node's key image check
 *   hashToScalar(dataHex), hashToPoint(hash), hashToEc(key) → hex
 *   randomScalar() → hex; generateKeys() → { privateKey, publicKey }
 *   privateKeyToPublicKey(privateKey) → publicKey
 *   privateSpendKeyToPrivateViewKey(privateSpendKey) → the seed wallet's view key Hs(spend key)
 *   generateSignature(prefixHash, publicKey, privateKey) → signature; checkSignature(prefixHash, publicKey, sig) → boolean
 *   createNewAddress() / createAddressFromMnemonic(words) / createAddressFromKeys(privateSpendKey, privateViewKey)
 *     → AddressRecord { address, spend: { privateKey, publicKey }, view: { privateKey, publicKey }, mnemonic? }
 *   decodeAddress(address) → { prefix, publicSpendKey, publicViewKey, paymentId ("" for a standard address) }
 *   encodeAddress(publicViewKey, publicSpendKey, paymentId = "", prefix = addressPrefix) → address
 *   createIntegratedAddress(address, paymentId) → integrated address
 *   parseTransaction(rawHex) → ParsedTransaction (see transaction.ts: inputs { type: 'key', amount: bigint,
 *     keyOffsets, globalIndexes, keyImage } or { type: 'gen', height }; outputs { amount: bigint, key };
 *     extra { publicKey, paymentId, raw }; signatures (per input, 128-hex strings); prefixHash; hash; size; fee)
 *
 * Asynchronous operations (they honour the replacement primitives):
 *   cnFastHash(dataHex), secretKeyToPublicKey(privateKey)
 *   generateKeyDerivation(txPublicKey, privateViewKey) → derivation 8·(a·R)
 *   derivePublicKey(derivation, outputIndex, publicKey), underivePublicKey(derivation, outputIndex, outputKey)
 *   deriveSecretKey(derivation, outputIndex, privateKey), generateKeyImage(publicKey, privateKey)
 *   generateKeyImagePrimitive(publicSpendKey, privateSpendKey, outputIndex, derivation) → [keyImage, privateEphemeral]
 *   generateRingSignatures(prefixHash, keyImage, publicKeys, privateKey, realIndex) → signatures (ring order)
 *   checkRingSignatures(prefixHash, keyImage, publicKeys, signatures) → boolean (no key image subgroup check)
 *   createTransactionAsync(destinations, inputs, ringParticipants, mixin, fee, paymentId = "") → CreatedTransaction
 *     destinations: { amount, keys: { publicSpendKey, publicViewKey } }[] (e.g. keys = decodeAddress(address))
 *     inputs: { amount, globalIndex, index?, input: { privateEphemeral, key, keyImage } }[]
 *     ringParticipants: per input, candidate decoys { globalIndex, key }[] ([] allowed with mixin 0)
 *     result: { hash, prefixHash, rawTransaction, size, fee, paymentId, transaction: { version, unlockTime,
 *       inputs: { type, amount, keyOffsets, globalIndexes, keyImage, realIndex }[], outputs: { amount, key }[],
 *       extra, signatures, transactionKeys: { publicKey, privateKey } } }
 *   createCoinbaseTransaction({ height, unlockTime?, outputs: { amount, keys }[], extraNonce? })
 *     → { hash, rawTransaction, transactionKeys }
 *
 * Free functions for the node and tools: `parseTransaction` (hex or bytes), `cnFastHash` (hex in, hex out), `checkKey`,
 * `checkScalar`, `isKeyImageInSubgroup`, `checkRingSignatures` (hex, built-in), `encodeVarint` (the wire format's
 * unsigned LEB128), the base58 alphabet, and the word list.
 */

import { BASE58_ALPHABET } from './base58';
import { fromHex, toHex } from './bytes';
import { cnFastHash as cnFastHashBytes } from './hash';
import { parseTransactionBytes, type ParsedTransaction } from './transaction';

export { CryptoNote, DEFAULT_ADDRESS_PREFIX, DEFAULT_COIN_UNIT_PLACES } from './CryptoNote';
export { CryptoError } from './CryptoError';
export { checkKey, checkScalar, isKeyImageInSubgroup } from './checks';
// The built-in ring signature check on hex values (no key image subgroup check); raises on malformed hex.
export { checkRingSignaturesHex as checkRingSignatures } from './ringSignatures';
export { encodeVarint } from './hash';
export { English, WORD_PREFIX_LENGTH } from './WordList';
export { createTestRandom, secureRandom, type RandomSource } from './random';
export { BASE58_ALPHABET };
export { CRYPTO_HOOK_NAMES, pickCryptoHooks } from './types';
// For the sync benchmark, which writes its chain's transactions in the wire format directly.
export { buildExtra, serializePrefix, type WireInput, type WireOutput, type WirePrefix } from './transaction';
// For the known-answer runner of `npm run vectors`.
export {
  runKnownAnswers,
  summarise,
  type LineOutcome,
  type LineResult,
  type RunOptions,
  type TypeSummary,
} from './knownAnswers';
export type { DecodedAddress } from './address';
export type { GenInput, KeyInput, ParsedExtra, ParsedInput, ParsedOutput, ParsedTransaction } from './transaction';
export type {
  AddressRecord,
  CoinbaseDestination,
  CoinbaseParameters,
  CreatedCoinbase,
  CreatedTransaction,
  CreatedTransactionInput,
  CreatedTransactionOutput,
  CryptoHooks,
  CryptoNoteOptions,
  DestinationKeys,
  KeyPair,
  RingParticipant,
  TransactionDestination,
  TransactionSource,
} from './types';

/** Parses a serialised version 1 transaction given as hex or bytes; raises on malformed data. */
export function parseTransaction(raw: string | Uint8Array): ParsedTransaction {
  return parseTransactionBytes(typeof raw === 'string' ? fromHex(raw, 'rawTransaction') : raw);
}

/** cn_fast_hash (Keccak-256, original padding) of hex data, as hex. */
export function cnFastHash(data: string): string {
  return toHex(cnFastHashBytes(fromHex(data, 'data')));
}
