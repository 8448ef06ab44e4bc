/**
 * The app's thin wrappers around its wallet module, installed into the engine's three seams: the crypto hooks of
 * the engine configuration, the node client's replaceable POST request, and the wallet's block-output function.
 *
 * On web the module is the WebAssembly scanning module (modules/scanner) on a pool of workers; the phone build
 * keeps the engine's own JavaScript routines until a native module exists (Hermes has no WebAssembly), and a
 * native module of the same shape can be dropped in here later.
 */
import type { ConfigInput } from '../lib/Config';
import { Block, TransactionInput } from '../lib/Types';
import type { OwnedOutput } from '../lib/WalletSynchronizer';
import type { ModuleBlockLike, ModuleOwnedOutput, WalletModule } from '../modules/scanner/walletModule';

export type { WalletModule } from '../modules/scanner/walletModule';

/** The largest integer a double holds exactly. */
const MAX_EXACT = Number.MAX_SAFE_INTEGER;

/** Replaces, in place and at any depth, every number above 2^53 − 1 by 2^53 − 1. */
export function clampLargeNumbers(value: unknown): void {
  if (value === null || typeof value !== 'object') return;
  const stack: object[] = [value];
  const seen = new Set<object>();
  while (stack.length > 0) {
    const o = stack.pop()! as Record<string, unknown>;
    if (seen.has(o)) continue;
    seen.add(o);
    for (const k of Object.keys(o)) {
      const v = o[k];
      if (typeof v === 'number') {
        if (v > MAX_EXACT) o[k] = MAX_EXACT;
      } else if (v !== null && typeof v === 'object') {
        stack.push(v);
      }
    }
  }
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
    clampLargeNumbers(block);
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
    for (const block of blocks) clampLargeNumbers(block);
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
