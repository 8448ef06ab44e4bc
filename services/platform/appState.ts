/** Whether the app is in the foreground ("active"), being left ("inactive") or in the background. */
import { appState as nodeAppState } from './appState.node';

export type AppStateName = 'active' | 'background' | 'inactive' | 'unknown' | 'extension';

export interface AppStateMonitor {
  current(): AppStateName;
  /** Calls the listener on every change; the result ends the subscription. */
  subscribe(listener: (state: AppStateName) => void): () => void;
}

export const appState: AppStateMonitor = nodeAppState;
