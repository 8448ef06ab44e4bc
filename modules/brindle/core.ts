/**
 * The native core behind hex-in, hex-out operations that give the same answers and the same refusals as the
 * crypto component, whichever binding carries it: the Node addon (node.ts) or the phone's hybrid object
 * (phone.ts). No platform imports, so the phone bundle takes it as it is.
 *
 * Secrets are handed over in buffers of our own, zeroed after each call; the core wipes its own copies.
 */
import type { CryptoHooks, RandomSource } from '../../lib/crypto';
import type { OwnedOutputRecord, ScanBlockLike, ScanKeys } from '../scanner/blockScan';
import { backendHooks, ringShapeFault } from '../scanner/hooks';
import { putKey, readOwnedOutputs, toHex, writeCompactBlocks, writeSpendKeys } from './compactBlocks';

/** The core's operations as a binding gives them: the Node addon here, the phone's hybrid object there. */
export interface CoreBinding {
  cnFastHash(data: Uint8Array): Uint8Array;
  hashToScalar(data: Uint8Array): Uint8Array;
  hashToPoint(hash: Uint8Array): Uint8Array;
  hashToEc(key: Uint8Array): Uint8Array;
  checkKey(key: Uint8Array): boolean;
  checkScalar(s: Uint8Array): boolean;
  secretKeyToPublicKey(privateKey: Uint8Array): Uint8Array;
  generateKeyDerivation(transactionPublicKey: Uint8Array, privateViewKey: Uint8Array): Uint8Array;
  derivePublicKey(derivation: Uint8Array, outputIndex: number, publicKey: Uint8Array): Uint8Array;
  underivePublicKey(derivation: Uint8Array, outputIndex: number, outputKey: Uint8Array): Uint8Array;
  deriveSecretKey(derivation: Uint8Array, outputIndex: number, privateKey: Uint8Array): Uint8Array;
  generateKeyImage(publicKey: Uint8Array, privateKey: Uint8Array): Uint8Array;
  generateRingSignatures(
    prefixHash: Uint8Array,
    keyImage: Uint8Array,
    publicKeys: Uint8Array,
    privateKey: Uint8Array,
    realIndex: number,
    randomScalars?: Uint8Array,
  ): Uint8Array;
  checkRingSignature(prefixHash: Uint8Array, keyImage: Uint8Array, publicKeys: Uint8Array, sigs: Uint8Array): boolean;
  scanBlocks(
    blocks: Uint8Array,
    privateViewKey: Uint8Array,
    spendKeys: Uint8Array,
    isViewWallet: boolean,
    processCoinbaseTransactions: boolean,
    threads: number,
  ): Uint8Array;
  architecture(): string;
}

export class NativeCoreError extends Error {
  override name = 'NativeCoreError';
}

/** 32 bytes of a 64-hex argument, refusing anything else with the argument's name. */
function key(hex: unknown, name: string): Uint8Array {
  const out = new Uint8Array(32);
  if (typeof hex !== 'string' || !/^[0-9a-fA-F]{64}$/.test(hex)) {
    throw new NativeCoreError(`${name}: expected 64 hex characters`);
  }
  putKey(out, 0, hex);
  return out;
}

function checkIndex(outputIndex: number): void {
  if (!Number.isSafeInteger(outputIndex) || outputIndex < 0) {
    throw new NativeCoreError(`outputIndex: expected a non-negative integer, got ${outputIndex}`);
  }
}

/** Runs a call of the addon with its errors as NativeCoreError, wiping the secrets given afterwards. */
function call<T>(f: () => T, ...secrets: Uint8Array[]): T {
  try {
    return f();
  } catch (e) {
    throw new NativeCoreError(e instanceof Error ? e.message : 'native core failed');
  } finally {
    for (const s of secrets) s.fill(0);
  }
}

export class NativeCore {
  constructor(private readonly x: CoreBinding) {}

  /** Where the core runs: "x86-64", "arm64", … */
  get architecture(): string {
    return this.x.architecture();
  }

  cnFastHash(data: string): string {
    if (typeof data !== 'string' || data.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(data))
      throw new NativeCoreError('data: expected hex');
    // Not Buffer: the phone has none.
    return toHex(this.x.cnFastHash(Uint8Array.from(data.match(/../g) ?? [], (pair) => parseInt(pair, 16))));
  }

  hashToPoint(hash: string): string {
    return toHex(call(() => this.x.hashToPoint(key(hash, 'hash'))));
  }

  hashToEc(publicKey: string): string {
    return toHex(call(() => this.x.hashToEc(key(publicKey, 'key'))));
  }

  checkKey(publicKey: string): boolean {
    return this.x.checkKey(key(publicKey, 'key'));
  }

  checkScalar(scalar: string): boolean {
    return this.x.checkScalar(key(scalar, 'scalar'));
  }

  secretKeyToPublicKey(privateKey: string): string {
    const k = key(privateKey, 'privateKey');
    return toHex(call(() => this.x.secretKeyToPublicKey(k), k));
  }

  generateKeyDerivation(transactionPublicKey: string, privateViewKey: string): string {
    const r = key(transactionPublicKey, 'transactionPublicKey');
    const a = key(privateViewKey, 'privateViewKey');
    const d = call(() => this.x.generateKeyDerivation(r, a), a);
    try {
      return toHex(d);
    } finally {
      d.fill(0);
    }
  }

  derivePublicKey(derivation: string, outputIndex: number, publicKey: string): string {
    checkIndex(outputIndex);
    const d = key(derivation, 'derivation');
    return toHex(call(() => this.x.derivePublicKey(d, outputIndex, key(publicKey, 'publicKey')), d));
  }

  underivePublicKey(derivation: string, outputIndex: number, outputKey: string): string {
    checkIndex(outputIndex);
    const d = key(derivation, 'derivation');
    return toHex(call(() => this.x.underivePublicKey(d, outputIndex, key(outputKey, 'outputKey')), d));
  }

  deriveSecretKey(derivation: string, outputIndex: number, privateKey: string): string {
    checkIndex(outputIndex);
    const d = key(derivation, 'derivation');
    const b = key(privateKey, 'privateKey');
    const s = call(() => this.x.deriveSecretKey(d, outputIndex, b), d, b);
    try {
      return toHex(s);
    } finally {
      s.fill(0);
    }
  }

  generateKeyImage(publicKey: string, privateKey: string): string {
    const p = key(publicKey, 'publicKey');
    const x = key(privateKey, 'privateKey');
    return toHex(call(() => this.x.generateKeyImage(p, x), x));
  }

  /**
   * One ring signature per member (128 hex, c ‖ r). `randomScalars` (2n − 1 reduced non-zero scalars in ring
   * order: k at `realIndex`, c_i then r_i elsewhere) reproduces known answers; without it the core draws its own
   * from the platform's secure source.
   */
  generateRingSignatures(
    prefixHash: string,
    keyImage: string,
    publicKeys: readonly string[],
    privateKey: string,
    realIndex: number,
    randomScalars?: readonly Uint8Array[],
  ): string[] {
    const n = publicKeys.length;
    const m = key(prefixHash, 'transactionPrefixHash');
    const image = key(keyImage, 'keyImage');
    const keys = new Uint8Array(32 * n);
    publicKeys.forEach((k, i) => keys.set(key(k, `publicKeys[${i}]`), 32 * i));
    const x = key(privateKey, 'privateKey');
    const shapeFault = ringShapeFault(n, realIndex);
    if (shapeFault !== undefined) throw new NativeCoreError(shapeFault);
    let randoms: Uint8Array | undefined;
    if (randomScalars !== undefined) {
      randoms = new Uint8Array(32 * randomScalars.length);
      randomScalars.forEach((s, i) => randoms!.set(s, 32 * i));
    }
    const sigs = call(
      () => this.x.generateRingSignatures(m, image, keys, x, realIndex, randoms),
      x,
      ...(randoms === undefined ? [] : [randoms]),
    );
    return Array.from({ length: n }, (_, i) => toHex(sigs, 64 * i, 64 * i + 64));
  }

  /** Whether the signatures are valid; raises only on malformed shapes, as the crypto component does. */
  checkRingSignature(
    prefixHash: string,
    keyImage: string,
    publicKeys: readonly string[],
    signatures: readonly string[],
  ): boolean {
    const n = publicKeys.length;
    if (signatures.length !== n)
      throw new NativeCoreError(`ring signature: ${signatures.length} signatures for a ring of ${n}`);
    const m = key(prefixHash, 'transactionPrefixHash');
    const image = key(keyImage, 'keyImage');
    const keys = new Uint8Array(32 * n);
    publicKeys.forEach((k, i) => keys.set(key(k, `publicKeys[${i}]`), 32 * i));
    const sigs = new Uint8Array(64 * n);
    signatures.forEach((s, i) => {
      if (typeof s !== 'string' || !/^[0-9a-fA-F]{128}$/.test(s))
        throw new NativeCoreError(`signatures[${i}]: expected 128 hex characters`);
      putKey(sigs, 64 * i, s.slice(0, 64));
      putKey(sigs, 64 * i + 32, s.slice(64));
    });
    return call(() => this.x.checkRingSignature(m, image, keys, sigs));
  }

  /** The owned outputs of a batch of blocks, one list per block, scanned on `threads` native threads. */
  scanBlocks(blocks: readonly ScanBlockLike[], keys: ScanKeys, threads = 1): OwnedOutputRecord[][] {
    return readOwnedOutputs(this.scanCompact(writeCompactBlocks(blocks), keys, threads), blocks.length);
  }

  /** The same on blocks already in the compact form; gives the core's 48-byte records. */
  scanCompact(compactBlocks: Uint8Array, keys: ScanKeys, threads = 1): Uint8Array {
    const view = new Uint8Array(32);
    putKey(view, 0, keys.privateViewKey);
    const spend = writeSpendKeys(keys.spendKeys);
    return call(
      () => this.x.scanBlocks(compactBlocks, view, spend, keys.isViewWallet, keys.processCoinbaseTransactions, threads),
      view,
      spend,
    );
  }
}

/**
 * The core as the engine's crypto hooks; `random` feeds the ring signatures, as the crypto component draws. The core
 * checks a ring before its scalars, so a ring that cannot be signed gets the core's own refusal.
 */
export const nativeHooks: (core: NativeCore, random: RandomSource) => Required<CryptoHooks> = backendHooks;
