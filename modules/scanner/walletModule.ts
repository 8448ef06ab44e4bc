/**
 * The scanning module in the shape of the app's wallet module (the operations its bridge wrappers call): hex in,
 * hex out, Promises throughout so that a module working on other threads, or a native one, fits the same shape.
 * `inThreadWalletModule` runs everything on one Scanner instance on the calling thread.
 */
import { drawScalar } from './hooks';
import type { RandomSource } from '../../lib/crypto';
import { scanBlocks, type OwnedOutputRecord, type ScanBlockLike, type ScanKeys } from './blockScan';
import type { ScanPool } from './pool';
import type { Scanner } from './Scanner';

export interface SpendKeyRecord {
  publicKey: string;
  privateKey: string;
}

/** An owned output as the module gives it. */
export interface ModuleOwnedOutput {
  publicSpendKey: string;
  input: {
    keyImage: string;
    amount: number;
    /** The output's index within its transaction. */
    transactionIndex: number;
    /** −1 when the node sent none. */
    globalOutputIndex: number;
    key: string;
    parentTransactionHash: string;
  };
}

export interface ModuleOutputLike {
  key: string;
  amount: number;
  globalIndex?: number | undefined;
}

export interface ModuleTransactionLike {
  keyOutputs: readonly ModuleOutputLike[];
  transactionPublicKey: string;
  hash: string;
}

export interface ModuleBlockLike extends ScanBlockLike {
  coinbaseTransaction?: ModuleTransactionLike | undefined;
  transactions: readonly ModuleTransactionLike[];
}

export interface WalletModule {
  processBlockOutputs(
    block: ModuleBlockLike,
    privateViewKey: string,
    spendKeys: SpendKeyRecord[],
    isViewWallet: boolean,
    processCoinbaseTransactions: boolean,
  ): Promise<ModuleOwnedOutput[]>;
  /** The same for many blocks in one call: one list per block, in block order. */
  processBlockOutputsBatch?(
    blocks: readonly ModuleBlockLike[],
    privateViewKey: string,
    spendKeys: SpendKeyRecord[],
    isViewWallet: boolean,
    processCoinbaseTransactions: boolean,
  ): Promise<ModuleOwnedOutput[][]>;
  generateKeyDerivation(transactionPublicKey: string, privateViewKey: string): Promise<string>;
  derivePublicKey(derivation: string, output: { outputIndex: number }, publicKey: string): Promise<string>;
  deriveSecretKey(derivation: string, output: { outputIndex: number }, privateKey: string): Promise<string>;
  generateKeyImage(publicEphemeral: string, privateEphemeral: string): Promise<string>;
  generateRingSignatures(
    transactionPrefixHash: string,
    keyImage: string,
    inputKeys: string[],
    privateKey: string,
    real: { realIndex: number },
  ): Promise<string[]>;
  checkRingSignature(
    transactionPrefixHash: string,
    keyImage: string,
    publicKeys: string[],
    signatures: string[],
  ): Promise<boolean>;
}

function scanKeys(
  privateViewKey: string,
  spendKeys: readonly SpendKeyRecord[],
  isViewWallet: boolean,
  processCoinbaseTransactions: boolean,
): ScanKeys {
  return {
    privateViewKey,
    spendKeys: spendKeys.map((k) => [k.publicKey, k.privateKey] as const),
    isViewWallet,
    processCoinbaseTransactions,
  };
}

/** Turns per-block scan records into the owned-output records of the wallet module (also for the native core). */
export function toModuleOutputs(
  blocks: readonly ModuleBlockLike[],
  spendKeys: readonly SpendKeyRecord[],
  records: OwnedOutputRecord[][],
): ModuleOwnedOutput[][] {
  return records.map((list, b) =>
    list.map((r) => {
      const block = blocks[b]!;
      const tx = r.transaction < 0 ? block.coinbaseTransaction! : block.transactions[r.transaction]!;
      const output = tx.keyOutputs[r.outputIndex]!;
      return {
        publicSpendKey: spendKeys[r.keyIndex]!.publicKey,
        input: {
          keyImage: r.keyImage,
          amount: output.amount,
          transactionIndex: r.outputIndex,
          globalOutputIndex: output.globalIndex ?? -1,
          key: output.key,
          parentTransactionHash: tx.hash,
        },
      };
    }),
  );
}

/** Everything on one Scanner instance on the calling thread. */
export function inThreadWalletModule(scanner: Scanner, random: RandomSource): WalletModule {
  const scan = (blocks: readonly ModuleBlockLike[], keys: readonly SpendKeyRecord[], k: ScanKeys) =>
    toModuleOutputs(blocks, keys, scanBlocks(scanner, blocks, k));
  return {
    ...cryptoOperations(scanner, random),
    processBlockOutputs: async (block, view, keys, isView, coinbase) =>
      scan([block], keys, scanKeys(view, keys, isView, coinbase))[0]!,
    processBlockOutputsBatch: async (blocks, view, keys, isView, coinbase) =>
      scan(blocks, keys, scanKeys(view, keys, isView, coinbase)),
  };
}

/** Block scanning on a pool of workers; the other operations (short, and few) on the calling thread's instance. */
export function pooledWalletModule(scanner: Scanner, pool: ScanPool, random: RandomSource): WalletModule {
  const scan = async (blocks: readonly ModuleBlockLike[], keys: readonly SpendKeyRecord[], k: ScanKeys) =>
    toModuleOutputs(blocks, keys, await pool.scan(blocks, k));
  return {
    ...cryptoOperations(scanner, random),
    processBlockOutputs: async (block, view, keys, isView, coinbase) =>
      (await scan([block], keys, scanKeys(view, keys, isView, coinbase)))[0]!,
    processBlockOutputsBatch: (blocks, view, keys, isView, coinbase) =>
      scan(blocks, keys, scanKeys(view, keys, isView, coinbase)),
  };
}

function cryptoOperations(
  scanner: Scanner,
  random: RandomSource,
): Omit<WalletModule, 'processBlockOutputs' | 'processBlockOutputsBatch'> {
  return {
    generateKeyDerivation: async (R, a) => scanner.generateKeyDerivation(R, a),
    derivePublicKey: async (d, { outputIndex }, B) => scanner.derivePublicKey(d, outputIndex, B),
    deriveSecretKey: async (d, { outputIndex }, b) => scanner.deriveSecretKey(d, outputIndex, b),
    generateKeyImage: async (P, x) => scanner.generateKeyImage(P, x),
    generateRingSignatures: async (prefix, image, keys, key, { realIndex }) => {
      const n = keys.length;
      const scalars: Uint8Array[] = [];
      if (n > 0 && Number.isInteger(realIndex) && realIndex >= 0 && realIndex < n) {
        for (let i = 0; i < n; i++) {
          scalars.push(drawScalar(random));
          if (i !== realIndex) scalars.push(drawScalar(random));
        }
      }
      try {
        return scanner.generateRingSignatures(prefix, image, keys, key, realIndex, scalars);
      } finally {
        for (const s of scalars) s.fill(0);
      }
    },
    checkRingSignature: async (prefix, image, keys, sigs) => scanner.checkRingSignature(prefix, image, keys, sigs),
  };
}
