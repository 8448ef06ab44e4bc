/*
 * Reduces NetInfo's connection state to its type and connected flag, for a single reading and for
 * each change a subscriber hears of.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { NetworkMonitor, NetworkState } from './network';

const toState = (state: NetInfoState): NetworkState => ({ type: state.type, isConnected: state.isConnected });

export const network = {
  seesCellular: true,
  current: async () => toState(await NetInfo.fetch()),
  subscribe: (listener: (state: NetworkState) => void) => NetInfo.addEventListener((state) => listener(toState(state))),
} satisfies NetworkMonitor;
