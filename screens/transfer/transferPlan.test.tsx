/*
 * These tests run a send through both halves of the fee arithmetic: planTransfer turns a request
 * and config into destinations and a fee choice, and transferFigures combines that plan with a
 * stubbed engine result into the amounts to show. One shared request and config are varied by
 * spreading, so each case overrides just the fields it is about. The network height decides which
 * fee rule applies, with 832_000 as the switch.
 */
import { planTransfer, transferFigures, type TransferRequest } from './transferPlan';

const config = { minimumFee: 50_000, feePerByteHeight: 832_000, devFeePercentage: 0, devFeeAddress: 'DEV' };
const request: TransferRequest = {
  address: 'PAYEE',
  amount: 100_050,
  sendAll: false,
  unlockedBalance: 150_000,
  nodeFee: 0,
  networkHeight: 100_000,
};
import type { PreparedTransaction } from '../../lib/Transfer';

/**
 * Only inputs[].input.amount is read from a prepared transaction when send-max figures are summed,
 * so the stub carries nothing else and needs the double cast.
 */
const prepared = (amounts: number[]) =>
  ({ inputs: amounts.map((amount) => ({ input: { amount } })) }) as unknown as PreparedTransaction;

describe('the sums of a send', () => {
  test('below the fee-per-byte height: a fixed fee of minimumFee', () => {
    const plan = planTransfer(request, config);
    expect(plan.feePerByte).toBe(false);
    expect(plan.fee).toMatchObject({ isFixedFee: true, fixedFee: 50_000 });
    expect(plan.destinations).toEqual([['PAYEE', 100_050]]);
    // The engine fee of 123 must be ignored here: under a fixed fee the network fee is minimumFee,
    // so sending is 100_050 + 50_000.
    const figures = transferFigures(request, plan, { fee: 123 }, config);
    expect(figures).toEqual({
      networkFee: 50_000,
      devFee: 0,
      nodeFee: 0,
      totalFee: 50_000,
      recipientAmount: 100_050,
      sending: 150_050,
    });
  });

  test('from the fee-per-byte height on: no fee given, the engine result is the network fee', () => {
    // 832_000 is the boundary itself, which already counts as fee per byte because the comparison
    // is >=.
    const at = { ...request, networkHeight: 832_000, nodeFee: 2500 };
    const plan = planTransfer(at, config);
    expect(plan.fee).toBeUndefined();
    const figures = transferFigures(at, plan, { fee: 1234 }, config);
    expect(figures).toMatchObject({ networkFee: 1234, nodeFee: 2500, totalFee: 3734, sending: 100_050 + 3734 });
  });

  test.each([
    [100_000, [['PAYEE', 150_000 - 2500 - 50_000]], 50_000],
    [900_000, [['PAYEE', 1]], 777],
  ])('send-max at height %i', (networkHeight, destinations, resultFee) => {
    const all = { ...request, sendAll: true, amount: 0, nodeFee: 2500, networkHeight };
    const plan = planTransfer(all, config);
    expect(plan.destinations).toEqual(destinations);
    // The inputs add up to the unlocked balance of 150_000. At height 100_000 the recipient gets
    // 150_000 - 50_000 - 2500 = 97_500; at 900_000 it is 150_000 - 777 - 2500 = 146_723, although
    // the plan only named an amount of 1.
    const figures = transferFigures(
      all,
      plan,
      { fee: resultFee, preparedTransaction: prepared([100_000, 50_000]) },
      config,
    );
    expect(figures.recipientAmount).toBe(150_000 - figures.networkFee - 2500);
    expect(figures.sending).toBe(150_000);
  });

  test('a developer fee becomes a second destination and a fee line', () => {
    // One percent of 100_050 is 1000.5, which is rounded down to 1000.
    const plan = planTransfer(request, { ...config, devFeePercentage: 1 });
    expect(plan.destinations).toEqual([
      ['PAYEE', 100_050],
      ['DEV', 1000],
    ]);
    // The plain config with a zero percentage is enough, since the developer fee is read from the
    // plan: 50_000 + 1000 + 0.
    expect(transferFigures(request, plan, { fee: 0 }, config).totalFee).toBe(51_000);
  });
});
