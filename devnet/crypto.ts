/**
 * The one place where the node meets the crypto component: every hash, key, signature check and transaction
 * assembly of devnet/ goes through here, on the component's public entry and with Ferrolite's address prefix.
 */

import {
  CryptoNote,
  checkKey,
  checkRingSignatures,
  cnFastHash,
  isKeyImageInSubgroup,
  parseTransaction,
  type CreatedCoinbase,
  type CreatedTransaction,
  type DecodedAddress,
  type KeyPair,
  type ParsedTransaction,
  type RingParticipant,
  type TransactionDestination,
  type TransactionSource,
} from '../lib/crypto';
import { FERROLITE } from '../lib/Ferrolite';

export { encodeVarint } from '../lib/crypto';
/**
 * Passed on so that other modules, such as the faucet, can take these types from here and need no
 * import of the component.
 */
export type {
  CreatedTransaction,
  DecodedAddress,
  KeyPair,
  ParsedTransaction,
  RingParticipant,
  TransactionDestination,
  TransactionSource,
};

/**
 * One instance, created when the module loads, serves all the wrappers below that need the address
 * prefix or the component's key and transaction methods.
 */
const cryptoNote = new CryptoNote({ addressPrefix: FERROLITE.addressPrefix, coinUnitPlaces: FERROLITE.decimalPlaces });

export const devnetCrypto = {
  // The component hashes hex text, so the bytes are converted first.
  fastHash(data: Uint8Array): string {
    return cnFastHash(Buffer.from(data).toString('hex'));
  },

  parseTransaction,

  isValidPoint: checkKey,

  /** l·I = identity (and I not the identity): the key image carries no torsion part. */
  isInPrimeSubgroup: isKeyImageInSubgroup,

  async checkRingSignature(
    prefixHash: string,
    keyImage: string,
    publicKeys: string[],
    signatures: string[],
  ): Promise<boolean> {
    // A ring needs one signature per public key; a mismatch counts as a failed check and not as an
    // error.
    if (signatures.length !== publicKeys.length) return false;
    return checkRingSignatures(prefixHash, keyImage, publicKeys, signatures);
  },

  generateKeys(): KeyPair {
    return cryptoNote.generateKeys();
  },

  publicKeyOf(privateKey: string): string {
    return cryptoNote.privateKeyToPublicKey(privateKey);
  },

  // First step for both derivePublicKey and deriveSecretKey, which take its result together with
  // the output's position in the transaction.
  generateKeyDerivation(txPublicKey: string, privateViewKey: string): Promise<string> {
    return cryptoNote.generateKeyDerivation(txPublicKey, privateViewKey);
  },

  // The faucet compares this key with an output's actual key to find its own change.
  derivePublicKey(derivation: string, outputIndex: number, publicSpendKey: string): Promise<string> {
    return cryptoNote.derivePublicKey(derivation, outputIndex, publicSpendKey);
  },

  // The result is the private key of that single output, which generateKeyImage then needs along
  // with the output's public key.
  deriveSecretKey(derivation: string, outputIndex: number, privateSpendKey: string): Promise<string> {
    return cryptoNote.deriveSecretKey(derivation, outputIndex, privateSpendKey);
  },

  generateKeyImage(publicKey: string, privateKey: string): Promise<string> {
    return cryptoNote.generateKeyImage(publicKey, privateKey);
  },

  // The spend key comes first here but second in the component. Both are strings, so the type
  // checker would not notice a swap.
  encodeAddress(publicSpendKey: string, publicViewKey: string, paymentId = ''): string {
    return cryptoNote.encodeAddress(publicViewKey, publicSpendKey, paymentId);
  },

  /** Decodes an address of this coin; raises with the reason otherwise. */
  decodeAddress(address: string): DecodedAddress {
    const decoded = cryptoNote.decodeAddress(address);
    // An address can decode properly and still belong to another coin, hence the separate test of
    // the prefix.
    if (decoded.prefix !== FERROLITE.addressPrefix) throw new Error('it is not a Ferrolite address (wrong prefix)');
    return decoded;
  },

  // ringParticipants runs parallel to inputs: entry i holds the decoys for input i, and the faucet
  // passes empty lists when mixin is 0. The faucet sizes its outputs so that they and the fee add
  // up to the inputs: 1000 in, 700 paid and a fee of 10 leave 290 as change.
  createTransaction(
    destinations: readonly TransactionDestination[],
    inputs: readonly TransactionSource[],
    ringParticipants: readonly (readonly RingParticipant[])[],
    mixin: number,
    fee: number,
    paymentId = '',
  ): Promise<CreatedTransaction> {
    return cryptoNote.createTransactionAsync(destinations, inputs, ringParticipants, mixin, fee, paymentId);
  },

  createCoinbase(height: number, unlockTime: number, outputs: TransactionDestination[]): Promise<CreatedCoinbase> {
    return cryptoNote.createCoinbaseTransaction({ height, unlockTime, outputs });
  },
};
