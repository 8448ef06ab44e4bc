/**
 * Screen and service tests put a wallet (often a stand-in holding only what a screen reads) into the app's wallet
 * session, as the start-up screens do, and take it out again afterwards.
 */
import type { WalletBackend } from '../lib';
import { session } from './Session';

/** What the session calls on every wallet it attaches: stand-ins get these as no-ops unless they bring their own. */
const QUIET_WALLET = {
  scanCoinbaseTransactions: () => undefined,
  enableAutoOptimization: () => undefined,
  setLoggerCallback: () => undefined,
  setLogLevel: () => undefined,
  on: () => undefined,
  off: () => undefined,
  start: async () => undefined,
  stop: async () => undefined,
  getBalance: () => [0, 0],
  getSyncStatus: () => [0, 0, 0],
  getNumTransactions: () => 0,
};

/**
 * Makes `wallet` the session's open wallet, attached unless asked not to (an attached session follows preference
 * changes); missing session methods are filled in on the object.
 */
export async function openInSession<T extends object>(wallet: T, attach = true): Promise<T> {
  for (const [name, fn] of Object.entries(QUIET_WALLET)) {
    if (!(name in wallet)) (wallet as Record<string, unknown>)[name] = fn;
  }
  await session.adopt(wallet as unknown as WalletBackend);
  if (attach) session.attach();
  return wallet;
}

/** Stops and lets go of the session's wallet; the stored wallet stays. */
export function endSession(): Promise<void> {
  return session.end();
}
