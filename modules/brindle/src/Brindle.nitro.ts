/**
 * The phone's native wallet core as JavaScript sees it, through JSI (nitrogen writes the C++ glue from this file).
 * The same operations, with the same bytes, as the core's Node addon (node/addon.cpp), so one TypeScript wrapper
 * (core.ts) serves both.
 *
 * Bytes in, bytes out: keys, points and scalars are 32-byte ArrayBuffers and signatures 64 bytes (c ‖ r), so no
 * text is parsed twice and the caller can zero the buffers it filled with secrets as soon as a call returns. The
 * primitives are synchronous (tens of microseconds each); a batch of blocks is scanned off the JavaScript thread,
 * on the phone's cores, and its answer arrives as a Promise.
 *
 * A refusal throws an Error whose text holds the name of the argument at fault and never a value.
 */
import type { HybridObject } from 'react-native-nitro-modules';

export interface Brindle extends HybridObject<{ ios: 'c++'; android: 'c++' }> {
  /** The architecture the core was built for: "arm64", "x86-64", … */
  architecture(): string;
  /** The phone's cores, as the system reports them (at least 1). */
  cores(): number;

  /** Keccak-256 with the original padding. */
  cnFastHash(data: ArrayBuffer): ArrayBuffer;
  /** Keccak-256 reduced mod l. */
  hashToScalar(data: ArrayBuffer): ArrayBuffer;
  /** The classic map of 32 bytes to a point, without the cofactor. */
  hashToPoint(hash: ArrayBuffer): ArrayBuffer;
  /** 8·hashToPoint(Keccak(key)). */
  hashToEc(key: ArrayBuffer): ArrayBuffer;
  /** Whether the key decodes strictly to a point. */
  checkKey(key: ArrayBuffer): boolean;
  /** Whether the scalar is below the group order. */
  checkScalar(scalar: ArrayBuffer): boolean;
  /** privateKey·G. */
  secretKeyToPublicKey(privateKey: ArrayBuffer): ArrayBuffer;
  /** 8·(privateViewKey·transactionPublicKey). */
  generateKeyDerivation(transactionPublicKey: ArrayBuffer, privateViewKey: ArrayBuffer): ArrayBuffer;
  /** publicKey + Hs(derivation ‖ varint(outputIndex))·G. */
  derivePublicKey(derivation: ArrayBuffer, outputIndex: number, publicKey: ArrayBuffer): ArrayBuffer;
  /** outputKey − Hs(derivation ‖ varint(outputIndex))·G. */
  underivePublicKey(derivation: ArrayBuffer, outputIndex: number, outputKey: ArrayBuffer): ArrayBuffer;
  /** (privateKey + Hs(derivation ‖ varint(outputIndex))) mod l. */
  deriveSecretKey(derivation: ArrayBuffer, outputIndex: number, privateKey: ArrayBuffer): ArrayBuffer;
  /** privateKey·Hp(publicKey). */
  generateKeyImage(publicKey: ArrayBuffer, privateKey: ArrayBuffer): ArrayBuffer;
  /**
   * One 64-byte signature per ring member (publicKeys: 32 bytes each). randomScalars (2n − 1 scalars in ring
   * order) gives the nonces; without it the core draws them from the system's secure source.
   */
  generateRingSignatures(
    prefixHash: ArrayBuffer,
    keyImage: ArrayBuffer,
    publicKeys: ArrayBuffer,
    privateKey: ArrayBuffer,
    realIndex: number,
    randomScalars?: ArrayBuffer,
  ): ArrayBuffer;
  /** Whether the signatures (64 bytes per ring member) are valid for the ring. */
  checkRingSignature(
    prefixHash: ArrayBuffer,
    keyImage: ArrayBuffer,
    publicKeys: ArrayBuffer,
    signatures: ArrayBuffer,
  ): boolean;

  /**
   * The owned outputs of a batch of compact blocks (compactBlocks.ts), as 48-byte records in the engine's scan
   * order, scanned on `threads` native threads. spendKeys: 64 bytes per subwallet (public spend key, then private
   * spend key). The buffers are copied before the call returns, so the caller may zero its own at once.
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
