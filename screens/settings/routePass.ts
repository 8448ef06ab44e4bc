/**
 * Some screens of the settings stack may open only from the menu: the keys screen after the guard when confirmation
 * is on, and the optimise screen after its confirmation (it starts sending at once). The menu leaves a one-time pass
 * in memory just before it opens such a screen, and the screen's route takes it when it is first drawn. A deep
 * link, a reload or the browser's history brings a route that holds no pass, and the screen turns it away.
 */
export class RoutePass {
  private pass = false;
  /** The route that took the last pass: drawing it again (a re-render) still counts as allowed. */
  private holder: string | undefined;

  /** Called by the menu right before it opens the screen, once the user may see it. */
  grant(): void {
    this.pass = true;
  }

  /** Whether the route with this key may be shown; the first route to ask after a grant takes the pass. */
  take(routeKey: string): boolean {
    if (this.holder !== undefined && this.holder === routeKey) return true;
    if (!this.pass) return false;
    this.pass = false;
    this.holder = routeKey;
    return true;
  }

  /** Forgets every pass: the screen was left, or the wallet is gone. */
  revoke(): void {
    this.pass = false;
    this.holder = undefined;
  }
}

/** The keys and seed. */
export const keysPass = new RoutePass();
/** The manual optimisation. */
export const optimizePass = new RoutePass();
/** The login method choice of an open wallet: it can drop or replace what guards the wallet. */
export const loginMethodPass = new RoutePass();
/** Setting a PIN from the settings: only the login method choice leads there, and only when no PIN is stored. */
export const setPinPass = new RoutePass();
