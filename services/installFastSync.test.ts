/*
 * Checks how a wallet gets its platform scan function: present as soon as the wallet is set,
 * waiting while the module loads, and removed again if loading yields nothing. The mocked fastSync
 * reads the shared platform object, which each test adjusts before creating its wallet. Wallets
 * are wired either through Globals.setWallet or by calling installFastSync directly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Daemon } from '../lib/Daemon';
import { FERROLITE_WALLET_VALUES } from '../lib/FerroliteWallet';
import { Block } from '../lib/Types';
import { WalletBackend } from '../lib/WalletBackend';
import type { WalletModule } from '../modules/scanner/walletModule';

// The platform's module as a test sets it: whether there is one, and what its loading gives.
const platform = vi.hoisted(() => ({
  hasModule: true,
  load: (): Promise<unknown> => Promise.resolve(undefined),
}));
vi.mock('./platform/fastSync', () => ({
  fastSync: {
    // A getter, so a test's change to hasModule is seen after the mock has been built.
    get hasModule() {
      return platform.hasModule;
    },
    walletModule: () => platform.load(),
    cryptoHooks: false,
  },
}));

const { installFastSync } = await import('./NativeBridge');
const { Globals } = await import('./Globals');

const newWallet = () => WalletBackend.createWallet(new Daemon('127.0.0.1', 1), FERROLITE_WALLET_VALUES);
const block = (height: number) => new Block(undefined, [], height, 'ab'.repeat(32), 0);

describe('the platform scan installed on a wallet as it is opened', () => {
  beforeEach(() => {
    // load is not restored here, so a test that depends on loading sets its own.
    platform.hasModule = true;
    Globals.reset();
  });

  it('is in place at once, and the first scans wait for the module and go to it in one batch', async () => {
    let loaded!: (module: WalletModule) => void;
    // The executor runs inside load(), so loaded is assigned only once loading has been requested;
    // calling it earlier would throw.
    platform.load = () => new Promise((resolve) => (loaded = resolve));
    const calls: number[][] = [];
    const module = {
      processBlockOutputs: async () => [],
      processBlockOutputsBatch: async (blocks: { blockHeight: number }[]) => {
        calls.push(blocks.map((b) => b.blockHeight));
        return blocks.map(() => []);
      },
    } as unknown as WalletModule;
    const wallet = newWallet();
    Globals.setWallet(wallet);
    const scan = wallet.externalBatchBlockProcessFunction;
    expect(scan).toBeDefined();
    const answer = scan!([block(5), block(6)], '00'.repeat(32), [], false, false);
    loaded(module);
    expect(await answer).toEqual([[], []]);
    // One inner list means one batch call; scanning block by block would have recorded [[5], [6]].
    expect(calls).toEqual([[5, 6]]);
    // The same wallet set again is not wired twice.
    Globals.setWallet(wallet);
    expect(wallet.externalBatchBlockProcessFunction).toBe(scan);
  });

  it('fails the waiting scan and hands back to the engine’s own scan when the module does not load', async () => {
    platform.load = () => Promise.resolve(undefined);
    const wallet = newWallet();
    installFastSync(wallet);
    // Taken before the failure, because the wallet's property is undefined once loading has
    // failed.
    const scan = wallet.externalBatchBlockProcessFunction!;
    await expect(scan([block(5)], '00'.repeat(32), [], false, false)).rejects.toThrow('did not load');
    expect(wallet.externalBatchBlockProcessFunction).toBeUndefined();
  });

  it('leaves the engine’s own scan where the platform has no module', () => {
    platform.hasModule = false;
    const wallet = newWallet();
    Globals.setWallet(wallet);
    expect(wallet.externalBatchBlockProcessFunction).toBeUndefined();
  });
});
