/**
 * The crypto component's one entry object: keys, addresses, seeds, derivations, key images, signatures, ring
 * signatures and transactions, with hex strings in and out.
 *
 * Replacement primitives (`CryptoHooks`) given in the options are used instead of the built-in operations of the
 * same names, wherever those run: the operations that may answer later (derivations, key images, ring
 * signatures, `cnFastHash`, `secretKeyToPublicKey`, transaction building) all return Promises for that reason.
 * The synchronous helpers (address encoding, `privateKeyToPublicKey`, seeds, plain signatures) always use the
 * built-in arithmetic.
 */

import { decodeAddressString, encodeAddressBytes, type DecodedAddress } from './address';
import { bytesEqual, bytesToNumberLE, fromHex, fromHex32, isHex, toHex, wipe } from './bytes';
import { checkKey, checkScalar, isKeyImageInSubgroup } from './checks';
import { CryptoError } from './CryptoError';
import { decodePoint, hashToScalar as hs, mod, mulBaseSecret, scalarFromBytes, scalarToBytes } from './curve';
import { deriveSecretKeyScalar, derivePublicKeyPoint, keyDerivation, underivePublicKeyPoint } from './derivation';
import { cnFastHash as keccak } from './hash';
import { hashToEc as hp, hashToPoint as h2p } from './hashToPoint';
import { keyToMnemonic, mnemonicToKey } from './mnemonic';
import { randomScalar as drawScalar, secureRandom, type RandomSource } from './random';
import { checkRingSignaturesHex, generateRingSignatureBytes } from './ringSignatures';
import { checkSignatureBytes, generateSignatureBytes, keyImagePoint } from './signatures';
import { parseTransactionBytes, type ParsedTransaction } from './transaction';
import { buildCoinbase, buildTransaction, type SigningOps } from './transactionBuilder';
import { pickCryptoHooks } from './types';
import type {
  AddressRecord,
  CoinbaseParameters,
  CreatedCoinbase,
  CreatedTransaction,
  CryptoHooks,
  CryptoNoteOptions,
  KeyPair,
  RingParticipant,
  TransactionDestination,
  TransactionSource,
} from './types';

export const DEFAULT_ADDRESS_PREFIX = 3914525;
export const DEFAULT_COIN_UNIT_PLACES = 2;

function privateScalar(hex: string, name: string): { bytes: Uint8Array; scalar: bigint } {
  const bytes = fromHex32(hex, name);
  return { bytes, scalar: scalarFromBytes(bytes, name) };
}

/** A hook's 64-hex answer, checked and lower-cased, so a faulty replacement cannot hand garbage on. */
function hookKey(name: string, value: unknown): string {
  if (!isHex(value, 32))
    throw new CryptoError(
      `${name} replacement returned ${typeof value === 'string' ? `"${value}"` : typeof value}, not 64 hex characters`,
    );
  return value.toLowerCase();
}

export class CryptoNote {
  readonly addressPrefix: number;
  readonly coinUnitPlaces: number;
  readonly keccakIterations: number;
  private readonly hooks: CryptoHooks;
  private readonly random: RandomSource;

  constructor(options: CryptoNoteOptions = {}) {
    const prefix = options.addressPrefix ?? DEFAULT_ADDRESS_PREFIX;
    if (!Number.isSafeInteger(prefix) || prefix < 0)
      throw new CryptoError(`addressPrefix: expected a non-negative integer, got ${prefix}`);
    const places = options.coinUnitPlaces ?? DEFAULT_COIN_UNIT_PLACES;
    if (!Number.isInteger(places) || places < 0 || places > 20)
      throw new CryptoError(`coinUnitPlaces: expected an integer from 0 to 20, got ${places}`);
    const iterations = options.keccakIterations ?? 1;
    if (iterations !== 1) throw new CryptoError(`keccakIterations: only 1 is supported, got ${iterations}`);
    this.addressPrefix = prefix;
    this.coinUnitPlaces = places;
    this.keccakIterations = iterations;
    this.random = options.randomSource ?? secureRandom;
    this.hooks = pickCryptoHooks(options);
  }

  // ---- scalars, keys and hashes ----

  /** Whether the hex is a strictly encoded ed25519 point (no subgroup check). False for anything else. */
  checkKey(key: string): boolean {
    return checkKey(key);
  }

  /** Whether the hex is a reduced scalar (< l). False for anything else. */
  checkScalar(scalar: string): boolean {
    return checkScalar(scalar);
  }

  /** Whether the key image lies in the prime-order subgroup (l·I is the identity); false when it is not a point. */
  isKeyImageInSubgroup(keyImage: string): boolean {
    return isKeyImageInSubgroup(keyImage);
  }

  /** Hs(data): cn_fast_hash reduced mod l. */
  hashToScalar(data: string): string {
    return toHex(scalarToBytes(hs(fromHex(data, 'data'))));
  }

  /** The classic field-element-to-point map of 32 bytes, without the cofactor. */
  hashToPoint(hash: string): string {
    return toHex(h2p(fromHex32(hash, 'hash')).toBytes());
  }

  /** Hp: 8 · hashToPoint(cn_fast_hash(key)). */
  hashToEc(key: string): string {
    return toHex(hp(fromHex32(key, 'key')).toBytes());
  }

  /** A fresh random non-zero scalar. */
  randomScalar(): string {
    return toHex(scalarToBytes(drawScalar(this.random)));
  }

  /** A fresh random key pair. */
  generateKeys(): KeyPair {
    const s = drawScalar(this.random);
    return { privateKey: toHex(scalarToBytes(s)), publicKey: toHex(mulBaseSecret(s).toBytes()) };
  }

  /** The public key of a private key (built-in arithmetic). Raises when the key is not a reduced scalar. */
  privateKeyToPublicKey(privateKey: string): string {
    const { bytes, scalar } = privateScalar(privateKey, 'privateKey');
    wipe(bytes);
    return toHex(mulBaseSecret(scalar).toBytes());
  }

  /** Like `privateKeyToPublicKey`, through the `secretKeyToPublicKey` replacement when one is given. */
  async secretKeyToPublicKey(privateKey: string): Promise<string> {
    const hook = this.hooks.secretKeyToPublicKey;
    if (hook) return hookKey('secretKeyToPublicKey', await hook(privateKey));
    return this.privateKeyToPublicKey(privateKey);
  }

  /** cn_fast_hash of hex data, through the `cnFastHash` replacement when one is given. */
  async cnFastHash(data: string): Promise<string> {
    const hook = this.hooks.cnFastHash;
    if (hook) return hookKey('cnFastHash', await hook(data));
    return toHex(keccak(fromHex(data, 'data')));
  }

  /** The private view key of a seed wallet: Hs(private spend key). */
  privateSpendKeyToPrivateViewKey(privateSpendKey: string): string {
    const { bytes } = privateScalar(privateSpendKey, 'privateSpendKey');
    const view = toHex(scalarToBytes(hs(bytes)));
    wipe(bytes);
    return view;
  }

  // ---- derivations and key images ----

  /** 8·(a·R) for transaction public key R and private view key a. */
  async generateKeyDerivation(transactionPublicKey: string, privateViewKey: string): Promise<string> {
    const hook = this.hooks.generateKeyDerivation;
    if (hook) return hookKey('generateKeyDerivation', await hook(transactionPublicKey, privateViewKey));
    const R = decodePoint(fromHex32(transactionPublicKey, 'transactionPublicKey'), 'transactionPublicKey');
    const { bytes, scalar } = privateScalar(privateViewKey, 'privateViewKey');
    wipe(bytes);
    return toHex(keyDerivation(R, scalar).toBytes());
  }

  /** The one-time key of output `outputIndex`: B + Hs(D ‖ varint(i))·G. */
  async derivePublicKey(derivation: string, outputIndex: number, publicKey: string): Promise<string> {
    const hook = this.hooks.derivePublicKey;
    if (hook) return hookKey('derivePublicKey', await hook(derivation, outputIndex, publicKey));
    const D = fromHex32(derivation, 'derivation');
    const B = decodePoint(fromHex32(publicKey, 'publicKey'), 'publicKey');
    return toHex(derivePublicKeyPoint(D, outputIndex, B).toBytes());
  }

  /** The public spend key an output pays to: P − Hs(D ‖ varint(i))·G. */
  async underivePublicKey(derivation: string, outputIndex: number, outputKey: string): Promise<string> {
    const hook = this.hooks.underivePublicKey;
    if (hook) return hookKey('underivePublicKey', await hook(derivation, outputIndex, outputKey));
    const D = fromHex32(derivation, 'derivation');
    const P = decodePoint(fromHex32(outputKey, 'outputKey'), 'outputKey');
    return toHex(underivePublicKeyPoint(D, outputIndex, P).toBytes());
  }

  /** The one-time private key of output `outputIndex`: (b + Hs(D ‖ varint(i))) mod l. */
  async deriveSecretKey(derivation: string, outputIndex: number, privateKey: string): Promise<string> {
    const hook = this.hooks.deriveSecretKey;
    if (hook) return hookKey('deriveSecretKey', await hook(derivation, outputIndex, privateKey));
    const D = fromHex32(derivation, 'derivation');
    const { bytes } = privateScalar(privateKey, 'privateKey');
    const s = deriveSecretKeyScalar(D, outputIndex, bytes);
    wipe(bytes);
    return toHex(scalarToBytes(s));
  }

  /** The key image x·Hp(P) of a one-time key pair. */
  async generateKeyImage(publicKey: string, privateKey: string): Promise<string> {
    const hook = this.hooks.generateKeyImage;
    if (hook) return hookKey('generateKeyImage', await hook(publicKey, privateKey));
    const P = fromHex32(publicKey, 'publicKey');
    decodePoint(P, 'publicKey');
    const { bytes, scalar } = privateScalar(privateKey, 'privateKey');
    wipe(bytes);
    return toHex(keyImagePoint(P, scalar).toBytes());
  }

  /**
   * [key image, private ephemeral key] of output `outputIndex` paying `publicSpendKey`, given the output's
   * derivation: the one-time keys are derived from the spend keys, then the key image from them.
   */
  async generateKeyImagePrimitive(
    publicSpendKey: string,
    privateSpendKey: string,
    outputIndex: number,
    derivation: string,
  ): Promise<[string, string]> {
    const [publicEphemeral, privateEphemeral] = await Promise.all([
      this.derivePublicKey(derivation, outputIndex, publicSpendKey),
      this.deriveSecretKey(derivation, outputIndex, privateSpendKey),
    ]);
    return [await this.generateKeyImage(publicEphemeral, privateEphemeral), privateEphemeral];
  }

  // ---- signatures ----

  /** Signs a 32-byte hash with a private key; `publicKey` must be its public key. Returns 128 hex (c ‖ r). */
  generateSignature(prefixHash: string, publicKey: string, privateKey: string): string {
    const m = fromHex32(prefixHash, 'prefixHash');
    const P = fromHex32(publicKey, 'publicKey');
    const { bytes, scalar } = privateScalar(privateKey, 'privateKey');
    wipe(bytes);
    if (!bytesEqual(mulBaseSecret(scalar).toBytes(), P))
      throw new CryptoError('privateKey does not belong to publicKey');
    return toHex(generateSignatureBytes(m, P, scalar, this.random));
  }

  checkSignature(prefixHash: string, publicKey: string, signature: string): boolean {
    return checkSignatureBytes(
      fromHex32(prefixHash, 'prefixHash'),
      fromHex32(publicKey, 'publicKey'),
      fromHex(signature, 'signature', 64),
    );
  }

  /** The ring signature of one input: one 128-hex c ‖ r per ring member, in ring order. */
  async generateRingSignatures(
    transactionPrefixHash: string,
    keyImage: string,
    publicKeys: readonly string[],
    privateKey: string,
    realIndex: number,
  ): Promise<string[]> {
    const hook = this.hooks.generateRingSignatures;
    if (hook) {
      const sigs: unknown = await hook(transactionPrefixHash, keyImage, [...publicKeys], privateKey, realIndex);
      if (!Array.isArray(sigs) || sigs.length !== publicKeys.length || !sigs.every((s) => isHex(s, 64))) {
        throw new CryptoError(
          'generateRingSignatures replacement did not return one 128-hex signature per ring member',
        );
      }
      return sigs.map((s: string) => s.toLowerCase());
    }
    const m = fromHex32(transactionPrefixHash, 'transactionPrefixHash');
    const I = fromHex32(keyImage, 'keyImage');
    const keys = publicKeys.map((k, i) => fromHex32(k, `publicKeys[${i}]`));
    const { bytes, scalar } = privateScalar(privateKey, 'privateKey');
    wipe(bytes);
    return generateRingSignatureBytes(m, I, keys, scalar, realIndex, this.random).map(toHex);
  }

  /** Whether the ring signature is valid (no key image subgroup check: see `isKeyImageInSubgroup`). */
  async checkRingSignatures(
    transactionPrefixHash: string,
    keyImage: string,
    publicKeys: readonly string[],
    signatures: readonly string[],
  ): Promise<boolean> {
    const hook = this.hooks.checkRingSignatures;
    if (hook) return (await hook(transactionPrefixHash, keyImage, [...publicKeys], [...signatures])) === true;
    return checkRingSignaturesHex(transactionPrefixHash, keyImage, publicKeys, signatures, 'transactionPrefixHash');
  }

  // ---- addresses and seeds ----

  /** The address of two public keys; with a payment ID an integrated address. The prefix defaults to this coin's. */
  encodeAddress(
    publicViewKey: string,
    publicSpendKey: string,
    paymentId = '',
    prefix: number = this.addressPrefix,
  ): string {
    return encodeAddressBytes(
      prefix,
      fromHex32(publicSpendKey, 'publicSpendKey'),
      fromHex32(publicViewKey, 'publicViewKey'),
      paymentId,
    );
  }

  /** Decodes an address of any prefix (the caller compares `prefix`). Raises on a bad address. */
  decodeAddress(address: string): DecodedAddress {
    return decodeAddressString(address);
  }

  /** The integrated address of a standard address and a 64-hex payment ID, keeping the address's own prefix. */
  createIntegratedAddress(address: string, paymentId: string): string {
    const decoded = decodeAddressString(address);
    if (decoded.paymentId !== '') throw new CryptoError('address: already an integrated address');
    if (!isHex(paymentId, 32)) throw new CryptoError('paymentId: expected 64 hex characters');
    return this.encodeAddress(decoded.publicViewKey, decoded.publicSpendKey, paymentId, decoded.prefix);
  }

  /** A new wallet: a random spend key and the view key derived from it, so it has a seed. */
  createNewAddress(): AddressRecord {
    const spend = scalarToBytes(drawScalar(this.random));
    try {
      return this.addressFromSpendKey(spend);
    } finally {
      wipe(spend);
    }
  }

  /** The wallet of a 25-word seed. Raises on a wrong word count, unknown word or wrong checksum word. */
  createAddressFromMnemonic(mnemonic: string): AddressRecord {
    if (typeof mnemonic !== 'string') throw new CryptoError(`mnemonic: expected a string, got ${typeof mnemonic}`);
    const raw = mnemonicToKey(mnemonic);
    // Like the reference wallets, a seed that encodes an unreduced number restores the reduced key.
    const spend = scalarToBytes(mod(bytesToNumberLE(raw)));
    wipe(raw);
    try {
      return this.addressFromSpendKey(spend);
    } finally {
      wipe(spend);
    }
  }

  /** The wallet of two private keys; `mnemonic` only when the view key is Hs(spend key). Raises on bad keys. */
  createAddressFromKeys(privateSpendKey: string, privateViewKey: string): AddressRecord {
    const spend = privateScalar(privateSpendKey, 'privateSpendKey');
    const view = privateScalar(privateViewKey, 'privateViewKey');
    try {
      const record = this.record(spend.scalar, view.scalar);
      if (hs(spend.bytes) === view.scalar) record.mnemonic = keyToMnemonic(spend.bytes).join(' ');
      return record;
    } finally {
      wipe(spend.bytes, view.bytes);
    }
  }

  private addressFromSpendKey(spend: Uint8Array): AddressRecord {
    const spendScalar = scalarFromBytes(spend, 'privateSpendKey');
    const record = this.record(spendScalar, hs(spend));
    record.mnemonic = keyToMnemonic(spend).join(' ');
    return record;
  }

  private record(spendScalar: bigint, viewScalar: bigint): AddressRecord {
    if (spendScalar === 0n || viewScalar === 0n) throw new CryptoError('private keys must not be zero');
    const spendPublic = mulBaseSecret(spendScalar).toBytes();
    const viewPublic = mulBaseSecret(viewScalar).toBytes();
    return {
      address: encodeAddressBytes(this.addressPrefix, spendPublic, viewPublic),
      spend: { privateKey: toHex(scalarToBytes(spendScalar)), publicKey: toHex(spendPublic) },
      view: { privateKey: toHex(scalarToBytes(viewScalar)), publicKey: toHex(viewPublic) },
    };
  }

  // ---- transactions ----

  /**
   * Builds and signs a version 1 transaction paying `destinations` from `inputs`; `ringParticipants` holds, per
   * input, the candidate decoys (ignored, and may be empty, with mixin 0). Raises with a clear message when it
   * cannot: amounts that do not add up (inputs = outputs + fee), bad keys, too few usable decoys.
   */
  async createTransactionAsync(
    destinations: readonly TransactionDestination[],
    inputs: readonly TransactionSource[],
    ringParticipants: readonly (readonly RingParticipant[])[],
    mixin: number,
    fee: number,
    paymentId = '',
  ): Promise<CreatedTransaction> {
    return buildTransaction(this.signingOps(), destinations, inputs, ringParticipants, mixin, fee, paymentId);
  }

  /** Builds a coinbase transaction for a block at `height` paying one-time keys of the given addresses. */
  async createCoinbaseTransaction(parameters: CoinbaseParameters): Promise<CreatedCoinbase> {
    return buildCoinbase(this.signingOps(), parameters);
  }

  /** Parses a serialised transaction (hex). Raises on anything that is not a well-formed version 1 transaction. */
  parseTransaction(rawTransaction: string): ParsedTransaction {
    return parseTransactionBytes(fromHex(rawTransaction, 'rawTransaction'));
  }

  private signingOps(): SigningOps {
    return {
      random: this.random,
      generateKeyDerivation: (pub, priv) => this.generateKeyDerivation(pub, priv),
      derivePublicKey: (d, i, pub) => this.derivePublicKey(d, i, pub),
      secretKeyToPublicKey: (priv) => this.secretKeyToPublicKey(priv),
      generateKeyImage: (pub, priv) => this.generateKeyImage(pub, priv),
      generateRingSignatures: (m, ki, keys, priv, real) => this.generateRingSignatures(m, ki, keys, priv, real),
      cnFastHash: (data) => this.cnFastHash(data),
    };
  }
}
