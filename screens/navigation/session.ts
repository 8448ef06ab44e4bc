import { createNavigationContainerRef } from '@react-navigation/native';

import type { HomeParamList, RootParamList } from './routes';

/** The root navigator, for the two switches between `Login` and `Home`, which no nested screen can do itself. */
export const navigationRef = createNavigationContainerRef<RootParamList>();

/**
 * Whether the start-up guard has been passed in this page or process: only then may a link open a screen of
 * `Home`. Every way into `Home` passes through `enterHome`, every way out through `enterLogin`.
 */
let unlocked = false;

/** The tab of the address a page was opened on, shown once the guard has been passed. */
let requestedTab: keyof HomeParamList | undefined;

export function requestTab(tab: keyof HomeParamList | undefined): void {
  requestedTab ??= tab;
}

export function isUnlocked(): boolean {
  return unlocked;
}

/** Replaces whatever is shown with the tab navigator: no history, no way back to the start-up screens. */
export function enterHome(params?: HomeParamList['Main']): void {
  unlocked = true;
  requestedTab = undefined;
  resetRoot({ name: 'Home', params: { screen: 'Main', params } });
}

/** `enterHome` for a stored wallet just unlocked: it opens the tab of the address the page was loaded on. */
export function enterHomeAfterUnlock(): void {
  const tab = requestedTab;
  if (tab === undefined || tab === 'Main') return enterHome();
  unlocked = true;
  requestedTab = undefined;
  // The tab as the tab navigator's own first state: it opens there instead of on its initial route.
  resetRoot({ name: 'Home', state: { routes: [{ name: tab }] } });
}

function resetRoot(route: {
  name: keyof RootParamList;
  params?: object;
  state?: { routes: { name: string }[] };
}): void {
  if (navigationRef.isReady()) navigationRef.resetRoot({ index: 0, routes: [route] });
}

/** Replaces whatever is shown with the start-up stack from its first screen, so the start-up decision runs again. */
export function enterLogin(): void {
  unlocked = false;
  requestedTab = undefined;
  resetRoot({ name: 'Login', params: { screen: 'Splash' } });
}
