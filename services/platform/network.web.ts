// The web build: netinfo reads the browser's connection information (navigator.onLine and, where offered, its type).
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { NetworkMonitor, NetworkState } from './network';

const toState = (state: NetInfoState): NetworkState => ({ type: state.type, isConnected: state.isConnected });

/** Only some browsers (Chrome on Android) name the connection's type; without it netinfo reports "other". */
const browserNamesConnectionType =
  typeof navigator !== 'undefined' &&
  typeof (navigator as { connection?: { type?: unknown } }).connection?.type === 'string';

export const network = {
  seesCellular: browserNamesConnectionType,
  current: async () => toState(await NetInfo.fetch()),
  subscribe: (listener: (state: NetworkState) => void) => NetInfo.addEventListener((state) => listener(toState(state))),
} satisfies NetworkMonitor;
