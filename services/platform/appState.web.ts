// The web build: react-native-web derives the state from the page's visibility ("background" when hidden). A page
// being closed or put in the back-forward cache fires `pagehide`, which does not always come with a visibility
// change: it counts as going to the background too, so that the save a listener starts then begins at once.
import { AppState } from 'react-native';

import type { AppStateMonitor, AppStateName } from './appState';

export const appState = {
  current: (): AppStateName => AppState.currentState ?? 'unknown',
  subscribe(listener: (state: AppStateName) => void) {
    const subscription = AppState.addEventListener('change', listener);
    const leaving = () => listener('background');
    globalThis.addEventListener?.('pagehide', leaving);
    return () => {
      subscription.remove();
      globalThis.removeEventListener?.('pagehide', leaving);
    };
  },
} satisfies AppStateMonitor;
