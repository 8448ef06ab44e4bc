import type { AppStateMonitor, AppStateName } from './appState';

let state: AppStateName = 'active';
const listeners = new Set<(state: AppStateName) => void>();

/** Moves the app that tests see to the foreground or background, telling every subscriber. */
export function setAppState(next: AppStateName): void {
  state = next;
  for (const listener of [...listeners]) listener(state);
}

export const appState = {
  current: () => state,
  subscribe(listener: (state: AppStateName) => void) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
} satisfies AppStateMonitor;
