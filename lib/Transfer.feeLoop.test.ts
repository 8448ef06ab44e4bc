/**
 * The fee-per-byte construction loop when the size estimate falls short of the real size. The estimate is made to
 * undercount here (it normally overcounts slightly, so the loop rarely runs twice); the devnet judges the result.
 */

import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';

import { type Devnet, startDevnet } from '../devnet/testing';
import { payerAndPayee, sendAll, unlockFaucet } from './devnetWallets.testutil';
import { LogLevel, logger } from './Logger';
import { estimateTransactionSize, getTransactionFee } from './NetworkRules';
import type { Destination } from './ValidateParameters';
import { WalletErrorCode } from './WalletError';

vi.mock('./NetworkRules', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./NetworkRules')>();
  return { ...actual, estimateTransactionSize: vi.fn(actual.estimateTransactionSize) };
});

/** An estimate of 100 bytes: one chunk, 500 atomic units at the minimum rate, whatever the transaction. */
const UNDERCOUNT = 100;

describe('the fee-per-byte loop with an estimate below the real size', () => {
  let devnet: Devnet;
  let messages: string[] = [];

  beforeAll(async () => {
    vi.mocked(estimateTransactionSize).mockReturnValue(UNDERCOUNT);
    logger.setLogLevel(LogLevel.DEBUG);
    logger.setLoggerCallback((_line, message) => messages.push(message));
    devnet = await startDevnet({ startHeight: 900000 });
    await unlockFaucet(devnet);
  }, 120000);

  afterAll(async () => {
    logger.setLoggerCallback(undefined);
    logger.setLogLevel(LogLevel.WARNING);
    await devnet?.stop();
  });

  async function funded(amounts: number[]) {
    const [a, b] = await payerAndPayee(devnet, amounts);
    return { a, b: b.wallet.getPrimaryAddress() };
  }

  function expectFeeOfRealSize(fee: number, hash: string): void {
    const pooled = devnet.node.mempool.get(hash);
    expect(pooled).toBeDefined();
    expect(pooled?.fee).toBe(fee);
    expect(fee).toBe(getTransactionFee(pooled?.size ?? 0, 900000, 500 / 256));
  }

  test('a send rebuilds with the real fee, going back for another input when the first no longer covers it', async () => {
    // The inputs come smallest size first: 50000, then 100000. 49200 plus the estimated 500 fits the first, the
    // real fee does not.
    const { a, b } = await funded([50000, 100000]);
    messages = [];
    const result = await a.wallet.sendTransactionAdvanced([[b, 49200]]);
    expect(result.success).toBe(true);
    expect(result.preparedTransaction?.inputs.map((owned) => owned.input.amount).sort((x, y) => x - y)).toEqual([
      50000, 100000,
    ]);
    expect(messages).toContain(
      'Do not have enough inputs selected to cover required fee. Returning to select more inputs if available.',
    );
    expectFeeOfRealSize(result.fee, result.transactionHash ?? '');
    expect(result.destinations?.change?.amount).toBe(150000 - 49200 - result.fee);
  });

  test('sending all, the first destination absorbs a real fee above the estimate', async () => {
    const { a, b } = await funded([70000, 80000, 5000000]);
    messages = [];
    const destinations: Destination[] = [[b, 1]];
    const result = await sendAll(a.wallet, destinations, undefined, true);
    expect(result.success).toBe(true);
    expect(messages.some((m) => m.startsWith('Updating estimated fee to '))).toBe(true);
    expect(result.destinations?.change).toBeUndefined();
    expectFeeOfRealSize(result.fee, result.transactionHash ?? '');
    expect(destinations).toEqual([[b, 5150000 - result.fee]]);
  });

  test('sending all, a real fee that leaves the destination nothing is NOT_ENOUGH_BALANCE with that fee', async () => {
    const { a, b } = await funded([700]);
    const result = await sendAll(a.wallet, [[b, 1]], undefined, true);
    expect(result.success).toBe(false);
    expect(result.error.errorCode).toBe(WalletErrorCode.NOT_ENOUGH_BALANCE);
    expect(result.fee).toBeGreaterThan(700 - 500);
    expect(a.wallet.getBalance()).toEqual([700, 0]);
    expect(a.wallet.subWallets.getUnconfirmedTransactions()).toHaveLength(0);
  });
});
