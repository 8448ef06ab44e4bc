/**
 * Fast sync: the platform's wallet module (block scanning and the elliptic-curve primitives), where it has one.
 * On web it is the WebAssembly scanning module on a pool of Web Workers; on the phone the Brindle native core
 * (Hermes has no WebAssembly), where the build has it; in Node (tests, tools) the module runs on worker threads.
 */
import type { WalletModule } from '../../modules/scanner/walletModule';
import { fastSync as nodeFastSync } from './fastSync.node';

export interface FastSync {
  /** The module, loaded on first use; undefined where the platform has none or it cannot start. */
  walletModule(): Promise<WalletModule | undefined>;
  /** Whether the platform has a module to load at all (its loading can still fail); known without waiting. */
  readonly hasModule: boolean;
  /** Whether the app configuration routes the engine's crypto hooks through the module. */
  readonly cryptoHooks: boolean;
  /** Where a platform that could have a module has none: the line the app logs once, when a wallet opens. */
  readonly missing?: string;
  /**
   * Starts loading the module ahead of a wallet that will need it, where loading takes long enough to delay the
   * first scan (the browser fetches and compiles it, then starts its workers). Elsewhere absent.
   */
  readonly prepare?: () => void;
}

export const fastSync: FastSync = nodeFastSync;
