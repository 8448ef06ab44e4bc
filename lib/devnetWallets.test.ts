/*
 * Starts one devnet, mines 400 blocks on it and drives a new wallet through them by hand, then
 * compares the wallet's height with the network's.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { type Devnet, startDevnet } from '../devnet/testing';
import { catchUp, devnetWallet } from './devnetWallets.testutil';

describe('the devnet wallet helpers', () => {
  let devnet: Devnet;

  beforeAll(async () => {
    devnet = await startDevnet({ startHeight: 900000 });
    await devnet.client.mine(400);
  }, 120000);

  afterAll(async () => {
    // Stays unassigned when startDevnet throws, so a failed setup adds no second error here.
    await devnet?.stop();
  });

  test('catchUp brings a wallet level with a chain of hundreds of blocks, its downloads landing between passes', async () => {
    const { wallet } = devnetWallet(devnet);
    await wallet.reset(0);
    await catchUp(wallet);
    const [walletHeight, , networkHeight] = wallet.getSyncStatus();
    expect(walletHeight).toBe(networkHeight);
  });
});
