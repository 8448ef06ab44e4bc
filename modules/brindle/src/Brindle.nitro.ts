/**
 * The phone's native wallet core as JavaScript sees it, through JSI (nitrogen writes the C++ glue from this file).
 *
 * Bytes in, bytes out: keys, points and scalars are 32-byte ArrayBuffers and signatures 64 bytes (c ‖ r), so no
 * text is parsed twice and the caller can zero the buffers it filled with secrets as soon as a call returns. The
 * primitives are synchronous (tens of microseconds each); a batch of blocks is scanned off the JavaScript thread,
 * on the phone's cores, and its answer arrives as a Promise.
 *
 * A refusal throws an Error whose text starts with the name of the argument at fault and never holds a value.
 */
import type { HybridObject } from 'react-native-nitro-modules';

export interface Brindle extends HybridObject<{ ios: 'c++'; android: 'c++' }> {
  /** The architecture the core was built for: "arm64", "x86-64", … */
  readonly architecture: string;
  /** The phone's cores, as the system reports them (at least 1). */
  readonly cores: number;

  /** 8·(privateViewKey·transactionPublicKey). */
  generateKeyDerivation(transactionPublicKey: ArrayBuffer, privateViewKey: ArrayBuffer): ArrayBuffer;
  /** publicKey + Hs(derivation ‖ varint(outputIndex))·G. */
  derivePublicKey(derivation: ArrayBuffer, outputIndex: number, publicKey: ArrayBuffer): ArrayBuffer;
  /** (privateKey + Hs(derivation ‖ varint(outputIndex))) mod l. */
  deriveSecretKey(derivation: ArrayBuffer, outputIndex: number, privateKey: ArrayBuffer): ArrayBuffer;
  /** privateKey·Hp(publicKey). */
  generateKeyImage(publicKey: ArrayBuffer, privateKey: ArrayBuffer): ArrayBuffer;
  /** One 64-byte signature per ring member (publicKeys: 32 bytes each), nonces from the system's secure source. */
  generateRingSignatures(
    prefixHash: ArrayBuffer,
    keyImage: ArrayBuffer,
    publicKeys: ArrayBuffer,
    privateKey: ArrayBuffer,
    realIndex: number,
  ): ArrayBuffer;
  /** Whether the signatures (64 bytes per ring member) are valid for the ring. */
  checkRingSignature(
    prefixHash: ArrayBuffer,
    keyImage: ArrayBuffer,
    publicKeys: ArrayBuffer,
    signatures: ArrayBuffer,
  ): boolean;

  /**
   * The owned outputs of a batch of compact blocks, as 48-byte records in the engine's scan order, scanned on
   * `threads` native threads. spendKeys: 64 bytes per subwallet (public spend key, then private spend key). The
   * buffers are copied before the call returns, so the caller may zero its own at once.
   */
  scanBlocks(
    blocks: ArrayBuffer,
    privateViewKey: ArrayBuffer,
    spendKeys: ArrayBuffer,
    isViewWallet: boolean,
    processCoinbaseTransactions: boolean,
    threads: number,
  ): Promise<ArrayBuffer>;
}
