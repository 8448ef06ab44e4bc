/**
 * The phone: the Brindle native core (modules/brindle), reached through Nitro, scans blocks on the phone's cores
 * and serves the engine's crypto hooks, on Android and iOS alike. A build without it (Expo Go, which has no Nitro
 * at all) keeps the engine's own JavaScript routines and says so once in the app's log.
 */
import { TurboModuleRegistry } from 'react-native';

import { secureRandom } from '../../lib/crypto';
import { brindleWalletModule } from '../../modules/brindle/phone';
import { loadBrindle } from '../../modules/brindle/src';
import type { WalletModule } from '../../modules/scanner/walletModule';
import { appLog } from '../Logger';
import type { FastSync } from './fastSync';

/** The text of the one line a phone without the module logs. */
export const NO_NATIVE_MODULE = 'Native wallet module not available; syncing with the JavaScript engine';

// Brindle is built into the app together with Nitro; without Nitro there is nothing to load, and loading Nitro's
// JavaScript would throw.
const hasNitro = TurboModuleRegistry.get('NitroModules') != null;

let loading: Promise<WalletModule | undefined> | undefined;

async function load(): Promise<WalletModule | undefined> {
  const found = loadBrindle();
  if ('missing' in found) {
    appLog(`${NO_NATIVE_MODULE} (${found.missing})`);
    return undefined;
  }
  return brindleWalletModule(found.native, secureRandom);
}

export const fastSync = {
  walletModule: () => (loading ??= load()),
  hasModule: hasNitro,
  cryptoHooks: hasNitro,
  ...(hasNitro ? {} : { missing: `${NO_NATIVE_MODULE} (this build has no Nitro modules)` }),
} satisfies FastSync;
