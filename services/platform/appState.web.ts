// The web build: react-native-web derives the state from the page's visibility ("background" when hidden).
import { AppState } from 'react-native';

import type { AppStateMonitor, AppStateName } from './appState';

export const appState = {
  current: (): AppStateName => AppState.currentState ?? 'unknown',
  subscribe(listener: (state: AppStateName) => void) {
    const subscription = AppState.addEventListener('change', listener);
    return () => subscription.remove();
  },
} satisfies AppStateMonitor;
