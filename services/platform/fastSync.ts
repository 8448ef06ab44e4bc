/**
 * Fast sync: the platform's wallet module (block scanning and the elliptic-curve primitives), where it has one.
 * On web it is the WebAssembly scanning module on a pool of Web Workers; the phone build keeps the engine's own
 * JavaScript routines until a native module exists (Hermes has no WebAssembly); in Node (tests, tools) the module
 * runs on worker threads.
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
}

export const fastSync: FastSync = nodeFastSync;
