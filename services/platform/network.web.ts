// The web build: netinfo reads the browser's connection information (navigator.onLine and, where offered, its type).
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { NetworkMonitor, NetworkState } from './network';

const toState = (state: NetInfoState): NetworkState => ({ type: state.type, isConnected: state.isConnected });

export const network = {
  current: async () => toState(await NetInfo.fetch()),
  subscribe: (listener: (state: NetworkState) => void) => NetInfo.addEventListener((state) => listener(toState(state))),
} satisfies NetworkMonitor;
