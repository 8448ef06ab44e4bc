/**
 * Where the app connects: the default node and the price, node-list, explorer and crash-report services, as the
 * build's EXPO_PUBLIC_* settings name them. Plain data without imports, so both the app's configuration and the
 * static server that sends the page's Content-Security-Policy read the same settings the same way.
 */

/** The settings by their variable names. Expo writes a value into the bundle only where the code spells out
 * `process.env.EXPO_PUBLIC_…` itself, so the app passes each one in by name; the server passes `process.env`. */
export interface BuildSettings {
  EXPO_PUBLIC_NODE?: string | undefined;
  EXPO_PUBLIC_PRICE_API_LINK?: string | undefined;
  EXPO_PUBLIC_NODE_LIST_URL?: string | undefined;
  EXPO_PUBLIC_EXPLORER_BASE_URL?: string | undefined;
  EXPO_PUBLIC_CRASH_REPORT_URL?: string | undefined;
  /** Other variables of an environment handed in whole are ignored. */
  [variable: string]: string | undefined;
}

export interface ServiceAddresses {
  /** "host:port" of the node used when the user has chosen none. */
  node: string;
  priceApiLink: string;
  nodeListURL: string;
  explorerBaseURL: string;
  /** Empty when the build sends no crash reports. */
  crashReportURL: string;
}

/** A build-time setting; empty counts as unset. */
export function setting(value: string | undefined, fallback: string): string {
  return value === undefined || value.trim() === '' ? fallback : value.trim();
}

export function serviceAddresses(settings: BuildSettings): ServiceAddresses {
  const node = setting(settings.EXPO_PUBLIC_NODE, '127.0.0.1:11898');
  // Where the devnet-style services live when none is configured: the default node itself, over plain HTTP.
  const services = `http://${node}`;
  return {
    node,
    priceApiLink: setting(settings.EXPO_PUBLIC_PRICE_API_LINK, `${services}/api/v3/simple/price`),
    nodeListURL: setting(settings.EXPO_PUBLIC_NODE_LIST_URL, `${services}/list`),
    explorerBaseURL: setting(settings.EXPO_PUBLIC_EXPLORER_BASE_URL, `${services}/explorer?hash=`),
    crashReportURL: setting(settings.EXPO_PUBLIC_CRASH_REPORT_URL, ''),
  };
}

/**
 * The origins the page may connect to: the node (over HTTPS and HTTP, since a node client tries HTTPS first where it
 * does not know) and each service. Addresses that are no URL are left out: they could not be reached anyway.
 */
export function connectOrigins(addresses: ServiceAddresses): string[] {
  const origins = [`https://${addresses.node}`, `http://${addresses.node}`];
  for (const link of [
    addresses.priceApiLink,
    addresses.nodeListURL,
    addresses.explorerBaseURL,
    addresses.crashReportURL,
  ]) {
    try {
      if (link !== '') origins.push(new URL(link).origin);
    } catch {
      // not a URL
    }
  }
  return [...new Set(origins)];
}
