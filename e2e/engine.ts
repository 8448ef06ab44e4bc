// Wallets made by the engine on the test's side, to be restored through the app.
import { Daemon, WalletBackend } from '../lib';
import { FERROLITE_WALLET_VALUES } from '../lib/FerroliteWallet';
import { E2E_DEVNET_PORT } from './fixtures';

export interface TestWallet {
  seed: string;
  address: string;
  spendKey: string;
  viewKey: string;
}

const daemon = () => new Daemon('127.0.0.1', E2E_DEVNET_PORT, false, false);

export function newTestWallet(): TestWallet {
  const wallet = WalletBackend.createWallet(daemon(), FERROLITE_WALLET_VALUES);
  const [spendKey, viewKey] = wallet.getPrimaryAddressPrivateKeys();
  return { seed: wallet.getMnemonicSeed()[0]!, address: wallet.getPrimaryAddress(), spendKey, viewKey };
}

/**
 * The balance that an engine wallet restored from `seed` and scanning from `scanHeight` finds on the devnet, once
 * it has caught up with the node.
 */
export async function balanceSeenFrom(seed: string, scanHeight: number): Promise<[number, number]> {
  const [wallet, error] = WalletBackend.importWalletFromSeed(daemon(), scanHeight, seed, {
    ...FERROLITE_WALLET_VALUES,
    blocksPerTick: 100,
  });
  if (wallet === undefined) throw new Error(`import failed: ${String(error)}`);
  await wallet.start();
  try {
    for (let i = 0; i < 600; i++) {
      const [walletHeight, , networkHeight] = wallet.getSyncStatus();
      if (networkHeight > 0 && walletHeight >= networkHeight) break;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const [unlocked, locked] = wallet.getBalance();
    return [unlocked, locked];
  } finally {
    await wallet.stop();
  }
}
