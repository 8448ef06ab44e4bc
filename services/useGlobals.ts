/**
 * How screens read the app store and the wallet session: React re-renders a screen when what it reads changed,
 * and never in between.
 */
import { useSyncExternalStore } from 'react';

import { Globals, type AppState } from './Globals';
import { session } from './Session';
import type { WalletSnapshot } from './WalletSession';

/**
 * A part of the app store. `select` must return a part the store keeps (`s => s.payees`, `s => s.preferences.theme`),
 * not a new object built on each call.
 */
export function useGlobals<T>(select: (state: AppState) => T): T {
  return useSyncExternalStore(Globals.subscribe, () => select(Globals.getSnapshot()));
}

/** The open wallet's balance, sync status and transaction count, refreshed a few times a second at most. */
export function useWalletSnapshot(): WalletSnapshot {
  return useSyncExternalStore(session.subscribe, session.getSnapshot);
}
