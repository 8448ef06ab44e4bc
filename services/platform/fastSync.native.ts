/** The phone build: no WebAssembly under Hermes, so the engine keeps its own routines until a native module exists. */
import type { FastSync } from './fastSync';

export const fastSync = {
  walletModule: async () => undefined,
  hasModule: false,
  cryptoHooks: false,
} satisfies FastSync;
