/**
 * The keys screen opens only from the settings menu, after the guard when confirmation is on. The menu leaves a
 * one-time pass in memory just before it opens the screen; the screen's route takes it when it is first drawn. A
 * deep link, a reload or the browser's history brings a route that holds no pass, and it is turned away, so the
 * seed is never shown unguarded.
 */

let pass = false;
/** The route that took the last pass: drawing it again (a re-render) still counts as allowed. */
let holder: string | undefined;

/** Called by the menu right before it opens the keys screen, once the user is allowed to see them. */
export function grantKeysAccess(): void {
  pass = true;
}

/** Whether the route with this key may show the keys; the first route to ask after a grant takes the pass. */
export function takeKeysAccess(routeKey: string): boolean {
  if (holder !== undefined && holder === routeKey) return true;
  if (!pass) return false;
  pass = false;
  holder = routeKey;
  return true;
}

/** Forgets every pass: the wallet is gone or locked again. */
export function revokeKeysAccess(): void {
  pass = false;
  holder = undefined;
}
