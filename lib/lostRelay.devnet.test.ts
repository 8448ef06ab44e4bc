/**
 * Sends whose relay answer never comes back, through a loopback proxy in front of a real devnet node: the wallet
 * must neither call them failed nor pay twice, and only the node's own refusal may free their inputs.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { startLossyProxy, type LossyProxy } from '../devnet/lossyProxy';
import { startDevnet, type Devnet } from '../devnet/testing';
import { Daemon } from './Daemon';
import { catchUp, devnetWallet, fund } from './devnetWallets.testutil';
import type { SendTransactionResult } from './Transfer';
import { WalletBackend } from './WalletBackend';
import { WalletErrorCode } from './WalletError';
import { ferroliteConfig } from './walletFixtures.testutil';

const FRLT = (coins: number) => Math.round(coins * 100);

describe('a send whose relay answer is lost', () => {
  let devnet: Devnet;
  let proxy: LossyProxy;
  beforeAll(async () => {
    // Above the fee-per-byte height, as the network is today.
    devnet = await startDevnet({ startHeight: 900_000, matureGenesis: true });
    proxy = await startLossyProxy(devnet.port);
  });
  afterAll(async () => {
    await proxy.stop();
    await devnet.stop();
  });

  /**
   * A funded wallet that reaches the node through the proxy, and an empty payee that reaches it directly. A lost
   * answer costs the wallet its request time-out; an answer that does come can take over a second on a loaded
   * machine, so only a test that waits out many lost answers asks for a shorter one.
   */
  async function payerAndPayee(amounts: number[], requestTimeout = 4000) {
    const payer = WalletBackend.createWallet(new Daemon('127.0.0.1', proxy.port), ferroliteConfig({ requestTimeout }));
    payer.enableAutoOptimization(false);
    const payee = devnetWallet(devnet).wallet;
    await fund(devnet, payer.getPrimaryAddress(), amounts);
    await catchUp(payer);
    return { payer, payee, to: payee.getPrimaryAddress() };
  }

  const prepare = (wallet: WalletBackend, address: string, amount: number): Promise<SendTransactionResult> =>
    wallet.sendTransactionAdvanced([[address, amount]], undefined, undefined, undefined, undefined, undefined, false);

  async function received(wallet: WalletBackend): Promise<number> {
    await devnet.client.mine(1);
    await catchUp(wallet);
    return wallet.getBalance()[0];
  }

  test.each(['cut', 'hold'] as const)(
    'answer %s after the node took it: checked, not failed; the retry is refused; one payment arrives',
    async (mode) => {
      const { payer, payee, to } = await payerAndPayee([FRLT(100), FRLT(50), FRLT(25)]);
      const settled: Array<[string, string]> = [];
      payer.on('sendstatus', (hash, status) => settled.push([hash, status]));

      const prepared = await prepare(payer, to, FRLT(10));
      const hash = prepared.transactionHash!;
      proxy.lose('/sendrawtransaction', mode, 1);
      const sent = await payer.sendPreparedTransaction(hash);

      expect(sent.success).toBe(true);
      expect(sent.relayOutcome).toBe('checking');
      expect(payer.getSendStatus(hash)).toBe('checking');
      expect(devnet.node.mempool.has(hash)).toBe(true);
      // Its inputs are locked and its change is pending, as for any relayed send.
      expect(payer.subWallets.getUnconfirmedTransactions().map((tx) => tx.hash)).toEqual([hash]);
      expect(payer.getBalance()[0]).toBeLessThan(FRLT(175) - FRLT(10));

      // The user tries the same payment again while the first is being checked.
      const retry = await prepare(payer, to, FRLT(10));
      expect(retry.success).toBe(false);
      expect(retry.error.errorCode).toBe(WalletErrorCode.SEND_STILL_BEING_CHECKED);

      await payer.checkPendingSends();
      expect(payer.getSendStatus(hash)).toBe('accepted');
      expect(settled).toEqual([[hash, 'accepted']]);
      expect(await received(payee)).toBe(FRLT(10));

      // Once it is known, the same payment again is an ordinary new payment, with nothing stuck.
      await catchUp(payer);
      const again = await payer.sendTransactionAdvanced([[to, FRLT(10)]]);
      expect(again.success, again.error.toString()).toBe(true);
      expect(again.relayOutcome).toBe('accepted');
      expect(await received(payee)).toBe(FRLT(20));
    },
  );

  test('a relay request that never reached the node is relayed again, unchanged, and arrives once', async () => {
    const { payer, payee, to } = await payerAndPayee([FRLT(100)]);
    const prepared = await prepare(payer, to, FRLT(10));
    const hash = prepared.transactionHash!;
    proxy.lose('/sendrawtransaction', 'drop', 1);
    const relaysBefore = proxy.forwarded('/sendrawtransaction');

    const sent = await payer.sendPreparedTransaction(hash);
    expect(sent.relayOutcome).toBe('checking');
    expect(devnet.node.mempool.has(hash)).toBe(false);

    await payer.checkPendingSends();
    expect(proxy.forwarded('/sendrawtransaction')).toBe(relaysBefore + 1);
    expect(devnet.node.mempool.has(hash)).toBe(true);
    expect(payer.getSendStatus(hash)).toBe('accepted');
    expect(await received(payee)).toBe(FRLT(10));
  });

  test('while the node cannot be asked, the send stays checked and its inputs stay locked', async () => {
    const { payer, to } = await payerAndPayee([FRLT(100)], 1500);
    const prepared = await prepare(payer, to, FRLT(10));
    const hash = prepared.transactionHash!;
    proxy.lose('/sendrawtransaction', 'drop');
    proxy.lose('/get_transactions_status', 'drop');
    try {
      await payer.sendPreparedTransaction(hash);
      for (let round = 0; round < 3; round++) await payer.checkPendingSends();
      // The count of unknown answers that gives up an ordinary unconfirmed send does not apply either.
      for (let round = 0; round < 12; round++) await payer.checkLockedTransactions();
      expect(payer.getSendStatus(hash)).toBe('checking');
      expect(payer.subWallets.getUnconfirmedTransactions().map((tx) => tx.hash)).toEqual([hash]);
    } finally {
      proxy.heal();
    }
    await payer.checkPendingSends();
    expect(payer.getSendStatus(hash)).toBe('accepted');
  });

  test("only the node's refusal frees the inputs: another transaction spent them first", async () => {
    const { payer, to } = await payerAndPayee([FRLT(100)]);
    // Two transactions built from the same single input; the second reaches the node first, by another way.
    const first = await prepare(payer, to, FRLT(10));
    const rival = await prepare(payer, to, FRLT(20));
    expect(
      (await devnet.client.sendRawTransaction(rival.preparedTransaction!.rawTransaction.rawTransaction)).status,
    ).toBe('OK');
    proxy.lose('/sendrawtransaction', 'drop', 1);
    const hash = first.transactionHash!;
    const sent = await payer.sendPreparedTransaction(hash);
    expect(sent.relayOutcome).toBe('checking');

    const cancelled: string[] = [];
    payer.on('cancelledtx', (h) => cancelled.push(h));
    await payer.checkPendingSends();
    expect(payer.getSendStatus(hash)).toBe('refused');
    expect(cancelled).toEqual([hash]);
    expect(payer.subWallets.getUnconfirmedTransactions()).toEqual([]);
    expect(payer.getBalance()).toEqual([FRLT(100), 0]);
  });

  test('a node that refuses a transaction it already holds has accepted it', async () => {
    const { payer, to } = await payerAndPayee([FRLT(100)]);
    const prepared = await prepare(payer, to, FRLT(10));
    await devnet.client.sendRawTransaction(prepared.preparedTransaction!.rawTransaction.rawTransaction);

    const sent = await payer.sendPreparedTransaction(prepared.transactionHash!);
    expect(sent.success, sent.error.toString()).toBe(true);
    expect(sent.relayOutcome).toBe('accepted');
    expect(payer.subWallets.getUnconfirmedTransactions().map((tx) => tx.hash)).toEqual([prepared.transactionHash]);
  });
});
