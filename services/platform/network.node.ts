/*
 * Holds one connection state in memory, connected wifi at first, which setNetworkState replaces
 * and hands on to the subscribers as copies.
 */
import type { NetworkMonitor, NetworkState } from './network';

let state: NetworkState = { type: 'wifi', isConnected: true };
const listeners = new Set<(state: NetworkState) => void>();

/** Switches the connection that tests see, telling every subscriber. */
export function setNetworkState(next: NetworkState): void {
  state = { ...next };
  // Walks a copy of the set, so a listener subscribed during the round waits for the next change.
  for (const listener of [...listeners]) listener({ ...state });
}

export const network = {
  seesCellular: true,
  current: async () => ({ ...state }),
  subscribe(listener: (state: NetworkState) => void) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
} satisfies NetworkMonitor;
