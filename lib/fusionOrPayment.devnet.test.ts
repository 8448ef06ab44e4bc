/**
 * A fusion and a send to the wallet's own address that pays the fusion fee both cost the wallet exactly that fee.
 * On a devnet past the height from which fusions pay it, the wallet tells them apart by the inputs and outputs it
 * holds of each, both as it made them and as a wallet restored from its keys finds them in the blocks.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';

import { startDevnet, type Devnet } from '../devnet/testing';
import { FUSION_FEE_V1 } from './Constants';
import { Daemon } from './Daemon';
import { FeeType } from './FeeType';
import { catchUp, devnetWallet, ferroliteConfig, fund } from './devnetWallets.testutil';
import { WalletBackend } from './WalletBackend';

let devnet: Devnet;
beforeAll(async () => {
  devnet = await startDevnet({ startHeight: 900_000, matureGenesis: true });
});
afterAll(async () => {
  await devnet.stop();
});

/** Hashes of the wallet's transactions, and of those it counts as payments. */
function judged(wallet: WalletBackend) {
  const all = wallet.getTransactions(undefined, undefined, true).map((t) => t.hash);
  const payments = wallet.getTransactions(undefined, undefined, false).map((t) => t.hash);
  return { all, payments, numPayments: wallet.getNumTransactions(undefined, false) };
}

test('a send to itself at the fusion fee is a payment, the fusion before it is not', { timeout: 120_000 }, async () => {
  const { wallet } = devnetWallet(devnet);
  const scanHeight = (await devnet.client.state()).height;
  // Thirteen payments of one size: enough inputs for a fusion, worth its fee.
  await fund(
    devnet,
    wallet.getPrimaryAddress(),
    Array.from({ length: 13 }, (_, i) => 100_000 + i),
  );
  await catchUp(wallet);

  const [fusions, fusionHashes] = await wallet.optimize();
  expect(fusions).toBe(1);
  const fusionHash = fusionHashes[0]!;
  await devnet.client.mine(1);
  await catchUp(wallet);

  const sent = await wallet.sendTransactionAdvanced(
    [[wallet.getPrimaryAddress(), 25_000]],
    undefined,
    FeeType.FixedFee(FUSION_FEE_V1),
  );
  expect(sent.error.toString()).toBe('The operation completed successfully.');
  const selfHash = sent.transactionHash!;
  await devnet.client.mine(1);
  await catchUp(wallet);

  const self = wallet.getTransaction(selfHash)!;
  const fusion = wallet.getTransaction(fusionHash)!;
  // Alike by fee and cost: what the fee alone used to judge.
  for (const tx of [self, fusion]) {
    expect([tx.fee, tx.totalAmount(), tx.isFusionTransaction()]).toEqual([FUSION_FEE_V1, -FUSION_FEE_V1, true]);
  }

  const [spendKey, viewKey] = wallet.getPrimaryAddressPrivateKeys();
  const daemon = new Daemon('127.0.0.1', devnet.port);
  const restored = WalletBackend.importWalletFromKeys(daemon, scanHeight, viewKey, spendKey, ferroliteConfig())[0]!;
  await catchUp(restored);
  for (const w of [wallet, restored]) {
    const { all, payments, numPayments } = judged(w);
    expect(all).toHaveLength(15);
    expect(payments).toContain(selfHash);
    expect(payments).not.toContain(fusionHash);
    expect(numPayments).toBe(14);
    expect(w.getFusionSummary(selfHash)).toBeUndefined();
    expect(w.getFusionSummary(fusionHash)).toMatchObject({ inputs: 13 });
    const judge = w.fusionJudge();
    expect([judge(w.getTransaction(selfHash)!), judge(w.getTransaction(fusionHash)!)]).toEqual([false, true]);
  }
});
