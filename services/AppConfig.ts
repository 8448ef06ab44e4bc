/**
 * The app's one configuration record, built once when the process starts and never changed. It is both the partial
 * engine configuration handed to every engine entry point (the engine merges it over its defaults) and the home of
 * the app's own settings, which app code reads directly.
 *
 * Ferrolite's network values come from the engine's network record, so the wallet and the node can never disagree.
 * The addresses of the default node and of the node-list, price and explorer services are set when the app is
 * built, from EXPO_PUBLIC_* variables; without them they point at a devnet on this machine, which serves all four.
 */
import { Daemon, FERROLITE, FERROLITE_WALLET_VALUES } from '../lib';
import { platformCryptoHooks } from './NativeBridge';
import { nodeHttp } from './platform/nodeHttp';
import { serviceAddresses, setting } from './ServiceAddresses';

// Each variable is spelled out, since Expo writes into the bundle only the values the code names this way.
const SERVICES = serviceAddresses({
  EXPO_PUBLIC_NODE: process.env.EXPO_PUBLIC_NODE,
  EXPO_PUBLIC_PRICE_API_LINK: process.env.EXPO_PUBLIC_PRICE_API_LINK,
  EXPO_PUBLIC_NODE_LIST_URL: process.env.EXPO_PUBLIC_NODE_LIST_URL,
  EXPO_PUBLIC_EXPLORER_BASE_URL: process.env.EXPO_PUBLIC_EXPLORER_BASE_URL,
});

/** "host:port" of the node used when the user has chosen none. */
const DEFAULT_NODE_TEXT = SERVICES.node;

function splitNode(node: string): { host: string; port: number } {
  const colon = node.lastIndexOf(':');
  const host = colon < 0 ? node : node.slice(0, colon);
  const port = colon < 0 ? NaN : Number(node.slice(colon + 1));
  if (host === '' || !Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`EXPO_PUBLIC_NODE must be host:port, got "${node}"`);
  }
  return { host, port };
}

/** A loopback node is a devnet and speaks plain HTTP; any other node is left to the client to find out. */
export function isLoopbackHost(host: string): boolean {
  return host === '127.0.0.1' || host === 'localhost' || host === '::1' || host === '[::1]';
}

/** A node client for "host" and port, the way the app builds every one of them. */
export function makeDaemon(host: string, port: number): Daemon {
  return new Daemon(host, port, undefined, isLoopbackHost(host) ? false : undefined, nodeHttp.client);
}

/**
 * A node client for a stored "host:port" (the node preference, a node-list entry); the default node for anything
 * that is not that form.
 */
export function makeNodeClient(node: string): Daemon {
  const colon = node.lastIndexOf(':');
  const port = Number(node.slice(colon + 1));
  if (colon <= 0 || !Number.isInteger(port) || port < 1 || port > 65535) {
    return makeDaemon(DEFAULT_NODE.host, DEFAULT_NODE.port);
  }
  return makeDaemon(node.slice(0, colon), port);
}

/** The default node's host and port. */
export const DEFAULT_NODE: { readonly host: string; readonly port: number } = Object.freeze(
  splitNode(DEFAULT_NODE_TEXT),
);

const hooks = platformCryptoHooks();

/** The record the app hands to the engine; its own fields ride along, where the engine ignores them. */
export const AppConfig = Object.freeze({
  coinName: FERROLITE.coinName,
  uriPrefix: 'ferrolite://',
  walletSaveFrequency: 60 * 1000,
  // The network's own values (prefix, decimal places, block time, ticker, fees, mixin limits, address lengths):
  // one source for the wallet and the node.
  ...FERROLITE_WALLET_VALUES,
  requestTimeout: 10 * 1000,
  syncThreadInterval: 4,
  daemonUpdateInterval: 10 * 1000,
  lockedTransactionsCheckInterval: 30 * 1000,
  // Batch sizes measured on a 20,000-block chain (npm run bench -- sync): a sync-data request of 1000 blocks (the
  // most a node serves at once) and 250 blocks per sync pass were at or near the best, and synced about twice as
  // fast as 50 and 50; a pass still lets the app draw between blocks (the pass yields every frame).
  blocksPerTick: 250,
  scanCoinbaseTransactions: false,
  // A fusion is sent only when its fee is at most this share of what it merges; the settings say so in words.
  maxFusionFeeShare: 0.01,
  feePerByteHeight: FERROLITE.feePerByteHeight,
  // The six crypto hooks are always present: the platform's wallet module where there is one (on the web, the
  // WebAssembly scanning module); elsewhere they hold nothing and the engine's own routines serve.
  derivePublicKey: hooks.derivePublicKey,
  generateKeyDerivation: hooks.generateKeyDerivation,
  generateRingSignatures: hooks.generateRingSignatures,
  deriveSecretKey: hooks.deriveSecretKey,
  generateKeyImage: hooks.generateKeyImage,
  checkRingSignatures: hooks.checkRingSignatures,
  blockStoreMemoryLimit: 32 * 1024 * 1024,
  blocksPerDaemonRequest: 1000,
  chainLaunchTimestamp: FERROLITE.chainLaunchTimestamp,
  devFeePercentage: 0,
  /** Ours; with a percentage of 0 nothing is ever sent to it. */
  devFeeAddress: 'fRLTS9bekBxZB2aRvLEg8sibh7znkTZFq6ZrSbp1c4uESEJPCyfVSYpF2hvESxjVxHQgcu4mTfW2VJQSAcm78ogm99XkxuUx3F',
  priceApiLink: SERVICES.priceApiLink,
  defaultDaemon: makeDaemon(DEFAULT_NODE.host, DEFAULT_NODE.port),
  repoLink: setting(process.env.EXPO_PUBLIC_REPO_LINK, 'https://github.com/quillbox/quillbox/issues'),
  appName: 'Quillbox',
  appVersion: 'v1.2.0',
  explorerBaseURL: SERVICES.explorerBaseURL,
  appStoreLink: '',
  googlePlayLink: setting(
    process.env.EXPO_PUBLIC_GOOGLE_PLAY_LINK,
    'https://play.google.com/store/apps/details?id=com.quillbox.wallet',
  ),
  nodeListURL: SERVICES.nodeListURL,
  /** The project's home page: what the store item opens where the app has no store, as in a browser. */
  projectLink: setting(process.env.EXPO_PUBLIC_PROJECT_LINK, 'https://github.com/quillbox/quillbox'),
  /** A public page about phone makers' background restrictions, linked from the help on background syncing. */
  backgroundRestrictionsLink: setting(
    process.env.EXPO_PUBLIC_BACKGROUND_RESTRICTIONS_LINK,
    'https://dontkillmyapp.com/',
  ),
});

export type AppConfigRecord = typeof AppConfig;

/** The name under which the root component is registered, and the app's display name. */
export const AppRegistration = Object.freeze({ name: 'Quillbox', displayName: 'quill-box' });
