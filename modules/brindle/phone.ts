/**
 * The native core on the phone: its Nitro hybrid object ("Brindle", src/Brindle.nitro.ts) behind the same hex-in,
 * hex-out wrapper as the Node addon (core.ts), and the wallet module the app's bridge installs: the six crypto
 * hooks and batch scanning on the phone's cores, off the JavaScript thread.
 *
 * Pure TypeScript: it is handed the hybrid object, so tests give it one built on the Node addon.
 */
import type { RandomSource } from '../../lib/crypto';
import type { ScanBlockLike } from '../scanner/blockScan';
import { toModuleOutputs, type SpendKeyRecord, type WalletModule } from '../scanner/walletModule';
import { putKey, readOwnedOutputs, writeCompactBlocks, writeSpendKeys } from './compactBlocks';
import { NativeCore, NativeCoreError, nativeHooks, type CoreBinding } from './core';
import type { Brindle } from './src/Brindle.nitro';

/**
 * The core's own text of a failure. Nitro puts the method's name in front of a refusal raised during a call
 * ("Brindle.derivePublicKey(...): publicKey: ..."); the name of the argument at fault is what the caller needs.
 */
export function coreText(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.replace(/^Brindle\.\w+(\(\.\.\.\))?: /, '');
}

function guarded<T>(f: () => T): T {
  try {
    return f();
  } catch (e) {
    throw new NativeCoreError(coreText(e));
  }
}

/** The bytes as an ArrayBuffer of exactly their length: the array's own when it fills it (all of ours do). */
function bytes(a: Uint8Array): ArrayBuffer {
  if (a.byteOffset === 0 && a.byteLength === a.buffer.byteLength && a.buffer instanceof ArrayBuffer) return a.buffer;
  return a.slice().buffer;
}

/** The hybrid object in the shape of the Node addon; batch scanning goes through `scanBlocksAsync` instead. */
export function phoneBinding(native: Brindle): CoreBinding {
  const u8 = (b: ArrayBuffer) => new Uint8Array(b);
  return {
    architecture: () => native.architecture(),
    cnFastHash: (d) => guarded(() => u8(native.cnFastHash(bytes(d)))),
    hashToScalar: (d) => guarded(() => u8(native.hashToScalar(bytes(d)))),
    hashToPoint: (h) => guarded(() => u8(native.hashToPoint(bytes(h)))),
    hashToEc: (k) => guarded(() => u8(native.hashToEc(bytes(k)))),
    checkKey: (k) => guarded(() => native.checkKey(bytes(k))),
    checkScalar: (s) => guarded(() => native.checkScalar(bytes(s))),
    secretKeyToPublicKey: (k) => guarded(() => u8(native.secretKeyToPublicKey(bytes(k)))),
    generateKeyDerivation: (r, a) => guarded(() => u8(native.generateKeyDerivation(bytes(r), bytes(a)))),
    derivePublicKey: (d, i, p) => guarded(() => u8(native.derivePublicKey(bytes(d), i, bytes(p)))),
    underivePublicKey: (d, i, p) => guarded(() => u8(native.underivePublicKey(bytes(d), i, bytes(p)))),
    deriveSecretKey: (d, i, b) => guarded(() => u8(native.deriveSecretKey(bytes(d), i, bytes(b)))),
    generateKeyImage: (p, x) => guarded(() => u8(native.generateKeyImage(bytes(p), bytes(x)))),
    generateRingSignatures: (m, image, keys, x, real, randoms) =>
      guarded(() =>
        u8(
          randoms === undefined
            ? native.generateRingSignatures(bytes(m), bytes(image), bytes(keys), bytes(x), real)
            : native.generateRingSignatures(bytes(m), bytes(image), bytes(keys), bytes(x), real, bytes(randoms)),
        ),
      ),
    checkRingSignature: (m, image, keys, sigs) =>
      guarded(() => native.checkRingSignature(bytes(m), bytes(image), bytes(keys), bytes(sigs))),
    scanBlocks: () => {
      throw new NativeCoreError('blocks: the phone scans off its JavaScript thread (scanBlocksAsync)');
    },
  };
}

/** A batch of blocks scanned by the hybrid object on `threads` native threads: one list of records per block. */
export async function scanBlocksAsync(
  native: Brindle,
  blocks: readonly ScanBlockLike[],
  privateViewKey: string,
  spendKeys: readonly (readonly [string, string])[],
  isViewWallet: boolean,
  processCoinbaseTransactions: boolean,
  threads: number,
) {
  const view = new Uint8Array(32);
  putKey(view, 0, privateViewKey);
  const spend = writeSpendKeys(spendKeys);
  let records: Promise<ArrayBuffer>;
  try {
    // The hybrid object copies what it is given before it returns: our copies of the keys are wiped at once.
    records = native.scanBlocks(
      bytes(writeCompactBlocks(blocks)),
      bytes(view),
      bytes(spend),
      isViewWallet,
      processCoinbaseTransactions,
      threads,
    );
  } catch (e) {
    throw new NativeCoreError(coreText(e));
  } finally {
    view.fill(0);
    spend.fill(0);
  }
  let answer: ArrayBuffer;
  try {
    answer = await records;
  } catch (e) {
    throw new NativeCoreError(coreText(e));
  }
  return readOwnedOutputs(new Uint8Array(answer), blocks.length);
}

/**
 * The wallet module of the phone: the crypto operations through the core's wrapper (ring-signature nonces from
 * `random`, as the crypto component draws them), blocks scanned in batches on every core the phone has.
 */
export function brindleWalletModule(native: Brindle, random: RandomSource): WalletModule {
  const core = new NativeCore(phoneBinding(native));
  const hooks = nativeHooks(core, random);
  const threads = Math.max(1, Math.floor(native.cores()));
  const scan = async (
    blocks: Parameters<WalletModule['processBlockOutputs']>[0][],
    privateViewKey: string,
    keys: SpendKeyRecord[],
    isViewWallet: boolean,
    processCoinbaseTransactions: boolean,
  ) => {
    const pairs = keys.map((k) => [k.publicKey, k.privateKey] as const);
    const records = await scanBlocksAsync(
      native,
      blocks,
      privateViewKey,
      pairs,
      isViewWallet,
      processCoinbaseTransactions,
      threads,
    );
    return toModuleOutputs(blocks, keys, records);
  };
  // The ring signature's nonces are drawn here, from the app's secure source, exactly as the crypto component does.
  const sign = hooks.generateRingSignatures!;
  return {
    generateKeyDerivation: async (r, a) => core.generateKeyDerivation(r, a),
    derivePublicKey: async (d, { outputIndex }, p) => core.derivePublicKey(d, outputIndex, p),
    deriveSecretKey: async (d, { outputIndex }, b) => core.deriveSecretKey(d, outputIndex, b),
    generateKeyImage: async (p, x) => core.generateKeyImage(p, x),
    generateRingSignatures: async (prefix, image, keys, key, { realIndex }) =>
      sign(prefix, image, keys, key, realIndex),
    checkRingSignature: async (prefix, image, keys, sigs) => core.checkRingSignature(prefix, image, keys, sigs),
    processBlockOutputs: async (block, view, keys, isView, coinbase) =>
      (await scan([block], view, keys, isView, coinbase))[0]!,
    processBlockOutputsBatch: (blocks, view, keys, isView, coinbase) => scan([...blocks], view, keys, isView, coinbase),
  };
}
