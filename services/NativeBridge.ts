/**
 * The app's thin wrappers around its wallet module, installed into the engine's three seams: the crypto hooks of
 * the engine configuration, the node client's replaceable POST request, and the wallet's block-output function.
 *
 * On web the module is the WebAssembly scanning module (modules/scanner) on a pool of workers; on the phone it is
 * the Brindle native core (modules/brindle) where the build has it, and the engine's own JavaScript routines
 * otherwise.
 */
import {
  TransactionInput,
  type BatchBlockOutputProcessFunction,
  type Block,
  type ConfigInput,
  type Daemon,
  type OwnedOutput,
  type PostRequest,
  type WalletBackend,
} from '../lib';
import { CryptoNote, type CryptoHooks } from '../lib/crypto';
import type { ModuleBlockLike, ModuleOwnedOutput, WalletModule } from '../modules/scanner/walletModule';
import { appLog } from './Logger';
import { fastSync } from './platform/fastSync';
import { nodeHttp } from './platform/nodeHttp';

export type { WalletModule } from '../modules/scanner/walletModule';

/** A module that can also download sync data itself (the native path; the web build keeps the engine's fetch). */
export interface SyncDataModule {
  getWalletSyncData(
    blockHashCheckpoints: string[],
    startHeight: number,
    startTimestamp: number,
    blockCount: number,
    skipCoinbaseTransactions: boolean,
    url: string,
  ): Promise<string | { error: string }>;
}

type SpendKeyPairs = [string, string][];

function toRecords(spendKeys: SpendKeyPairs) {
  return spendKeys.map(([publicKey, privateKey]) => ({ publicKey, privateKey }));
}

/** The engine's pair for one of the module's owned outputs (the parent found by hash; the coinbase for its own). */
function toOwnedOutput(block: Block, owned: ModuleOwnedOutput): OwnedOutput {
  const hash = owned.input.parentTransactionHash;
  const coinbase = block.coinbaseTransaction;
  const parent =
    coinbase !== undefined && coinbase.hash === hash ? coinbase : block.transactions.find((t) => t.hash === hash);
  if (parent === undefined) throw new Error(`the wallet module returned an output of unknown transaction ${hash}`);
  const i = owned.input;
  return [
    owned.publicSpendKey,
    new TransactionInput(
      i.keyImage,
      i.amount,
      block.blockHeight,
      parent.transactionPublicKey,
      i.transactionIndex,
      i.globalOutputIndex === -1 ? undefined : i.globalOutputIndex,
      i.key,
      0,
      parent.unlockTime,
      hash,
    ),
  ];
}

/** `processBlockOutputs` through the module for one block, in the engine's block-output function signature. */
export function makeProcessBlockOutputs(module: WalletModule) {
  return async (
    block: Block,
    privateViewKey: string,
    spendKeys: SpendKeyPairs,
    isViewWallet: boolean,
    processCoinbaseTransactions: boolean,
  ): Promise<OwnedOutput[]> => {
    const owned = await module.processBlockOutputs(
      block as ModuleBlockLike,
      privateViewKey,
      toRecords(spendKeys),
      isViewWallet,
      processCoinbaseTransactions,
    );
    return owned.map((o) => toOwnedOutput(block, o));
  };
}

/** The same for a batch of blocks in one module call (when the module has one): one list per block. */
export function makeProcessBlockOutputsBatch(module: WalletModule) {
  const batch = module.processBlockOutputsBatch;
  if (batch === undefined) return undefined;
  return async (
    blocks: Block[],
    privateViewKey: string,
    spendKeys: SpendKeyPairs,
    isViewWallet: boolean,
    processCoinbaseTransactions: boolean,
  ): Promise<OwnedOutput[][]> => {
    const owned = await batch.call(
      module,
      blocks as ModuleBlockLike[],
      privateViewKey,
      toRecords(spendKeys),
      isViewWallet,
      processCoinbaseTransactions,
    );
    return owned.map((list, b) => list.map((o) => toOwnedOutput(blocks[b]!, o)));
  };
}

/** The crypto hooks of the engine configuration, through the module. */
export function moduleCryptoHooks(module: WalletModule): ConfigInput {
  return {
    generateKeyDerivation: (transactionPublicKey: string, privateViewKey: string) =>
      module.generateKeyDerivation(transactionPublicKey, privateViewKey),
    derivePublicKey: (derivation: string, outputIndex: number, publicKey: string) =>
      module.derivePublicKey(derivation, { outputIndex }, publicKey),
    deriveSecretKey: (derivation: string, outputIndex: number, privateKey: string) =>
      module.deriveSecretKey(derivation, { outputIndex }, privateKey),
    generateKeyImage: (publicEphemeral: string, privateEphemeral: string) =>
      module.generateKeyImage(publicEphemeral, privateEphemeral),
    generateRingSignatures: (
      transactionPrefixHash: string,
      keyImage: string,
      inputKeys: string[],
      privateKey: string,
      realIndex: number,
    ) => module.generateRingSignatures(transactionPrefixHash, keyImage, inputKeys, privateKey, { realIndex }),
    checkRingSignatures: (
      transactionPrefixHash: string,
      keyImage: string,
      publicKeys: string[],
      signatures: string[],
    ) => module.checkRingSignature(transactionPrefixHash, keyImage, publicKeys, signatures),
  };
}

/**
 * The node client's POST request through the module: "/getwalletsyncdata" is downloaded by the module (HTTPS while
 * the client has not settled the scheme, then once more over HTTP), every other path by the client's own request.
 * It changes none of the client's flags and emits none of its events; a failure is raised, which the client turns
 * into a failed download.
 */
export function makePostRequest(module: SyncDataModule): PostRequest {
  return async function (this: Daemon, path: string, body: unknown): Promise<unknown> {
    if (path !== '/getwalletsyncdata') return this.makeRequest(path, 'POST', body);
    const b = (body ?? {}) as Record<string, unknown>;
    const args = [
      b['blockHashCheckpoints'] as string[],
      b['startHeight'] as number,
      b['startTimestamp'] as number,
      b['blockCount'] as number,
      b['skipCoinbaseTransactions'] as boolean,
    ] as const;
    const address = (scheme: string) => `${scheme}://${this.host}:${this.port}/getwalletsyncdata`;
    const scheme = !this.sslDetermined || this.ssl ? 'https' : 'http';
    let result = await module.getWalletSyncData(...args, address(scheme));
    if (typeof result !== 'string') {
      if (this.sslDetermined) throw new Error(result.error);
      result = await module.getWalletSyncData(...args, address('http'));
      if (typeof result !== 'string') throw new Error(result.error);
    }
    return JSON.parse(result) as unknown;
  };
}

type HookName =
  | 'generateKeyDerivation'
  | 'derivePublicKey'
  | 'deriveSecretKey'
  | 'generateKeyImage'
  | 'generateRingSignatures'
  | 'checkRingSignatures';
type HookArgs<K extends HookName> = Parameters<NonNullable<CryptoHooks[K]>>;

/**
 * Crypto hooks that wait for the platform's module on first use and take the crypto component's own operations
 * when there is none, so the app configuration can name them before the module has loaded.
 */
export function deferredCryptoHooks(load: () => Promise<WalletModule | undefined>): ConfigInput {
  const builtIn = new CryptoNote();
  let hooks: ConfigInput | undefined;
  const get = async (): Promise<ConfigInput> => {
    if (hooks === undefined) {
      const module = await load();
      hooks = module === undefined ? {} : moduleCryptoHooks(module);
    }
    return hooks;
  };
  return {
    generateKeyDerivation: async (...a: HookArgs<'generateKeyDerivation'>) =>
      ((await get()).generateKeyDerivation ?? builtIn.generateKeyDerivation.bind(builtIn))(...a),
    derivePublicKey: async (...a: HookArgs<'derivePublicKey'>) =>
      ((await get()).derivePublicKey ?? builtIn.derivePublicKey.bind(builtIn))(...a),
    deriveSecretKey: async (...a: HookArgs<'deriveSecretKey'>) =>
      ((await get()).deriveSecretKey ?? builtIn.deriveSecretKey.bind(builtIn))(...a),
    generateKeyImage: async (...a: HookArgs<'generateKeyImage'>) =>
      ((await get()).generateKeyImage ?? builtIn.generateKeyImage.bind(builtIn))(...a),
    generateRingSignatures: async (...a: HookArgs<'generateRingSignatures'>) =>
      ((await get()).generateRingSignatures ?? builtIn.generateRingSignatures.bind(builtIn))(...a),
    checkRingSignatures: async (...a: HookArgs<'checkRingSignatures'>) =>
      ((await get()).checkRingSignatures ?? builtIn.checkRingSignatures.bind(builtIn))(...a),
  };
}

/** The crypto hooks the app configuration carries on this platform (none where it keeps the engine's routines). */
export function platformCryptoHooks(): ConfigInput {
  return fastSync.cryptoHooks ? deferredCryptoHooks(() => fastSync.walletModule()) : {};
}

/**
 * Starts loading the platform's module, and what the node requests go through, before any wallet needs them, for a
 * flow that ends in a long sync (a restore): the workers are then ready when the wallet starts and its first blocks
 * arrive.
 */
export function prepareFastSync(): void {
  fastSync.prepare?.();
  nodeHttp.prepare?.();
}

/**
 * Hands the wallet's block scanning to the platform's module from the moment the wallet is opened, so that it is in
 * place before anything can start the wallet: the first scan waits for the module, whose loading starts here. A
 * batch of blocks per call where the module takes one, otherwise block by block. Where the platform has no module,
 * the engine keeps its own scan; where the module fails to load, the scan that waited for it fails (the sync step is
 * retried) and the engine's own scan takes over.
 */
let saidMissing = false;

export function installFastSync(wallet: WalletBackend): void {
  if (!fastSync.hasModule) {
    if (fastSync.missing !== undefined && !saidMissing) appLog(fastSync.missing);
    saidMissing = true;
    return;
  }
  const scan = fastSync.walletModule().then((module) => (module === undefined ? undefined : batchScanOf(module)));
  const deferred: BatchBlockOutputProcessFunction = async (...args) => {
    const real = await scan;
    if (real === undefined) {
      if (wallet.externalBatchBlockProcessFunction === deferred) wallet.setBlockOutputBatchProcessFunc(undefined);
      throw new Error('The scanning module did not load; the wallet scans on its own from the next step');
    }
    return real(...args);
  };
  wallet.setBlockOutputBatchProcessFunc(deferred);
}

function batchScanOf(module: WalletModule): BatchBlockOutputProcessFunction {
  const batch = makeProcessBlockOutputsBatch(module);
  if (batch !== undefined) return batch;
  const one = makeProcessBlockOutputs(module);
  return (blocks, ...rest) => Promise.all(blocks.map((block) => one(block, ...rest)));
}
