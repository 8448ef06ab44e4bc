/** The network-state monitor: what kind of connection the device has now, and when that changes. */
import { network as nodeNetwork } from './network.node';

export interface NetworkState {
  /** "wifi", "cellular", "ethernet", "none", "unknown", ... as the platform names it. */
  type: string;
  /** Null while the platform does not know yet. */
  isConnected: boolean | null;
}

export interface NetworkMonitor {
  /**
   * Whether the platform tells a cellular connection from the others. Most browsers do not say what kind of
   * connection they use: data limiting then has nothing to go on, and syncing goes on over any connection.
   */
  readonly seesCellular: boolean;
  current(): Promise<NetworkState>;
  /** Calls the listener on every change; the result ends the subscription. */
  subscribe(listener: (state: NetworkState) => void): () => void;
}

export const network: NetworkMonitor = nodeNetwork;
