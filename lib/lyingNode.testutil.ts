/**
 * A node that lies, for the fault tests: a wallet on a devnet whose sync-data answers pass through a rewrite the
 * test controls, the wallet driven pass by pass, and the truth to compare with: a wallet restored from the same seed
 * on the same node, answered honestly. Test-only.
 */

import { Daemon } from './Daemon';
import { fetchJson, type HttpRequest } from './HttpClient';
import { WalletBackend } from './WalletBackend';
import { ferroliteConfig } from './devnetWallets.testutil';

/** What these helpers use of a running devnet. */
export interface LyingDevnet {
  port: number;
  client: { state(): Promise<{ height: number }> };
}

/** A sync-data answer as parsed JSON. */
export type Answer = Record<string, unknown>;

/**
 * Rewrites one sync-data answer: returns the answer to give instead (a string is given as unparsable text), or
 * undefined to pass the honest one on.
 */
export type Rewrite = (answer: Answer, request: Answer) => unknown;

export interface LyingWallet {
  wallet: WalletBackend;
  daemon: Daemon;
  /** Applied to every sync-data answer while set. */
  rewrite: Rewrite | undefined;
  /** How many answers the rewrite replaced. */
  rewritten: number;
}

/** Driven by hand, one download a pass, no prefetching, so each answer meets exactly one pass. */
export const DRIVEN = { blocksPerTick: 1000, blockStoreMemoryLimit: 0 } as const;

export function walletFromSeed(daemon: Daemon, seed: string, overrides: Parameters<typeof ferroliteConfig>[0] = {}) {
  const [wallet, error] = WalletBackend.importWalletFromSeed(
    daemon,
    0,
    seed,
    ferroliteConfig({ ...DRIVEN, ...overrides }),
  );
  if (wallet === undefined) throw new Error(error.toString());
  return wallet;
}

/** A seed wallet whose sync-data answers go through `rewrite`; the other requests reach the node as they are. */
export function lyingWallet(devnet: LyingDevnet, seed: string, overrides: Parameters<typeof ferroliteConfig>[0] = {}) {
  const http = async (request: HttpRequest) => {
    const answer = await fetchJson(request);
    const rewrite = state.rewrite;
    if (new URL(request.url).pathname !== '/getwalletsyncdata' || rewrite === undefined) return answer;
    const lie = rewrite(structuredClone(answer) as Answer, request.body as Answer);
    if (lie === undefined) return answer;
    state.rewritten += 1;
    // Text stands for an answer that does not parse: the HTTP layer fails such a request.
    return typeof lie === 'string' ? JSON.parse(lie) : lie;
  };
  const daemon = new Daemon('127.0.0.1', devnet.port, undefined, undefined, http);
  const state: LyingWallet = {
    wallet: walletFromSeed(daemon, seed, overrides),
    daemon,
    rewrite: undefined,
    rewritten: 0,
  };
  return state;
}

/** A rewrite applied once, to the first answer for which `lie` gives something. */
export function once(lie: Rewrite): Rewrite {
  let done = false;
  return (answer, request) => {
    if (done) return undefined;
    const result = lie(answer, request);
    if (result !== undefined) done = true;
    return result;
  };
}

/** Sync passes, letting the event loop turn between them, until the wallet holds the node's top block. */
export async function syncUp(wallet: WalletBackend, devnet: LyingDevnet, maxPasses = 300): Promise<number> {
  const top = (await devnet.client.state()).height;
  await wallet.internal().updateDaemonInfo();
  for (let pass = 0; pass < maxPasses && wallet.getSyncStatus()[0] < top; pass++) {
    await wallet.internal().sync(false);
    await new Promise((resolve) => setImmediate(resolve));
  }
  await wallet.internal().updateDaemonInfo();
  return top;
}

/** Some sync passes whatever the height: a wallet at the top asks the node and hears it is synced. */
export async function passes(wallet: WalletBackend, count: number): Promise<void> {
  for (let pass = 0; pass < count; pass++) {
    await wallet.internal().sync(false);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** What must match the truth: balance, height, every transaction and every input of every subwallet. */
export function ledger(wallet: WalletBackend) {
  const { subWallets } = wallet.toJSON();
  return {
    balance: wallet.getBalance(),
    height: wallet.getSyncStatus()[0],
    transactions: subWallets.transactions,
    lockedTransactions: subWallets.lockedTransactions,
    subWallet: subWallets.subWallet,
  };
}

/** The ledger of a wallet restored from `seed` on an honest client of the same node. */
export async function truth(devnet: LyingDevnet, seed: string): Promise<ReturnType<typeof ledger>> {
  const wallet = walletFromSeed(new Daemon('127.0.0.1', devnet.port), seed);
  await syncUp(wallet, devnet);
  return ledger(wallet);
}

/** The blocks of an answer. */
export function items(answer: Answer): Answer[] {
  return (answer['items'] as Answer[] | undefined) ?? [];
}

/** The transactions of a block. */
export function transactionsOf(block: Answer): Answer[] {
  return (block['transactions'] as Answer[] | undefined) ?? [];
}

/** The transaction of that hash in the answer, with the block holding it. */
export function findTransaction(answer: Answer, hash: string): [Answer, Answer] | undefined {
  for (const block of items(answer)) {
    const tx = transactionsOf(block).find((t) => t['hash'] === hash);
    if (tx !== undefined) return [block, tx];
  }
  return undefined;
}
