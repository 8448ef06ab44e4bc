/** Fusion transactions: many small inputs of one address merged into a few outputs to itself, and optimisation. */

import { prettyPrintAmount, splitAmountIntoDenominations } from './Amounts';
import { buildOutputs, makeTransaction } from './BuildTransaction';
import { FUSION_TX_MIN_IN_OUT_COUNT_RATIO, FUSION_TX_MIN_INPUT_COUNT, MAX_FUSION_TX_SIZE } from './Constants';
import { FeeType } from './FeeType';
import { LogLevel } from './Logger';
import { fusionFeeAt } from './NetworkRules';
import { verifyTransaction, relayAndRecord } from './RelayTransaction';
import { firstFailure, sourceDefaults } from './SendTransaction';
import {
  type SendTransactionResult,
  type PreparedTransactionInfo,
  type TransferContext,
  failure,
  log,
} from './TransferCommon';
import { validateMixin, validateOurAddresses } from './ValidateParameters';
import { SUCCESS, WalletError, WalletErrorCode } from './WalletError';
import type { CreatedTransaction } from './crypto';

/** The fusion fee by height lives with the network rules; handed on here where fusion callers look for it. */
export { fusionFeeAt } from './NetworkRules';

/** Every default. */
export function sendFusionTransactionBasic(ctx: TransferContext): Promise<PreparedTransactionInfo> {
  return sendFusionTransactionAdvanced(ctx);
}

/**
 * Merges inputs of one size class into a few pretty outputs paid to `destination` at the fusion fee, with no change
 * and no payment ID; always relayed.
 */
export async function sendFusionTransactionAdvanced(
  ctx: TransferContext,
  mixin?: number,
  subWalletsToTakeFrom?: string[],
  destination?: string,
): Promise<PreparedTransactionInfo> {
  const { config, daemon, subWallets } = ctx;
  const height = daemon.getNetworkBlockCount();

  [mixin, subWalletsToTakeFrom] = sourceDefaults(ctx, height, mixin, subWalletsToTakeFrom);
  if (destination === undefined || destination === '') {
    destination = subWallets.getPrimaryAddress();
    log('Destination address not given, defaulting to primary address');
  }

  const validation = firstFailure([
    () => validateMixin(mixin, height, config),
    () => validateOurAddresses(subWalletsToTakeFrom, subWallets, config),
    () => validateOurAddresses([destination], subWallets, config),
  ]);
  if (!validation.isSuccess()) {
    log(`Failed to validate fusion transaction: ${validation.toString()}`, LogLevel.INFO);
    return failure(validation);
  }

  const [chosen, chosenSum] = subWallets.getFusionTransactionInputs(subWalletsToTakeFrom, mixin, height);
  const fee = fusionFeeAt(height);
  const fullyOptimized = () => {
    log('Wallet is fully optimized, cancelling fusion transaction', LogLevel.INFO);
    return failure(new WalletError(WalletErrorCode.FULLY_OPTIMIZED));
  };
  if (fee > chosenSum) return fullyOptimized();
  // Dropping inputs only lowers the sum, so inputs too small for the fee now stay too small.
  if (!feeWorthIt(fee, chosenSum, config.maxFusionFeeShare)) return feeTooHigh(ctx, fee, chosenSum);

  const inputs = [...chosen];
  let transaction: CreatedTransaction | undefined;
  let inputSum = 0;
  while (transaction === undefined) {
    if (inputs.length < FUSION_TX_MIN_INPUT_COUNT) return fullyOptimized();

    inputSum = inputs.reduce((sum, owned) => sum + owned.input.amount, 0);
    if (!feeWorthIt(fee, inputSum, config.maxFusionFeeShare)) return feeTooHigh(ctx, fee, inputSum);
    const amount = inputSum - fee;
    const outputCount = amount > 0 ? splitAmountIntoDenominations(amount, true).length : 0;
    if (outputCount === 0 || inputs.length / outputCount < FUSION_TX_MIN_IN_OUT_COUNT_RATIO) {
      inputs.pop();
      continue;
    }

    const outputs = buildOutputs(ctx, [[destination, amount]], 0, destination);
    const [created, error] = await makeTransaction(ctx, mixin, fee, '', inputs, outputs);
    if (created === undefined) {
      log(`Failed to create fusion transaction, ${error.toString()}`, LogLevel.INFO);
      return failure(error);
    }
    if (created.size > MAX_FUSION_TX_SIZE) {
      log(`Fusion transaction is too large (${created.size} bytes), dropping an input`);
      inputs.pop();
      continue;
    }
    transaction = created;
  }

  const verification = verifyTransaction(transaction, FeeType.FixedFee(fee), height, config);
  if (!verification.isSuccess()) {
    log(`Failed to verify fusion transaction: ${verification.toString()}`, LogLevel.INFO);
    return failure(verification, { fee });
  }

  const [recorded, outcome] = await relayAndRecord(ctx, transaction, fee, '', inputs);
  if (recorded === undefined) {
    log(`Failed to verify and send transaction: ${outcome.toString()}`, LogLevel.INFO);
    return failure(outcome, { fee });
  }

  return {
    success: true,
    error: SUCCESS,
    fee,
    paymentID: '',
    inputs,
    changeAddress: destination,
    changeRequired: 0,
    rawTransaction: transaction,
    transactionHash: transaction.hash,
    prettyTransaction: recorded,
    relayOutcome: outcome,
    destinations: { userDestinations: [{ address: destination, amount: inputSum }] },
    nodeFee: 0,
  };
}

/** Whether a fusion fee stays within the share of the merged amount that a fusion may cost. */
export function feeWorthIt(fee: number, mergedAmount: number, maxShare: number): boolean {
  return fee <= mergedAmount * maxShare;
}

function feeTooHigh(ctx: TransferContext, fee: number, mergedAmount: number): PreparedTransactionInfo {
  const share = `${+(ctx.config.maxFusionFeeShare * 100).toFixed(4)}%`;
  const message =
    `A fusion transaction would cost ${prettyPrintAmount(fee, ctx.config)} to merge ` +
    `${prettyPrintAmount(mergedAmount, ctx.config)}, more than ${share} of it, so none is sent.`;
  log(message, LogLevel.INFO);
  return failure(new WalletError(WalletErrorCode.FUSION_FEE_TOO_HIGH, message), { fee });
}

/** How many consecutive failed fusion attempts end the optimisation of an address. */
const OPTIMIZE_MAX_FAILURES = 5;

/**
 * Sends fusion transactions from `address` to itself until five attempts in a row fail. The size class is chosen at
 * random and sent inputs are locked, so repeated attempts work through the classes.
 */
export async function optimizeAddress(
  sendFusion: (address: string) => Promise<SendTransactionResult>,
  address: string,
): Promise<[number, string[]]> {
  const hashes: string[] = [];
  let failures = 0;
  while (failures < OPTIMIZE_MAX_FAILURES) {
    const result = await sendFusion(address);
    if (result.success && result.transactionHash !== undefined) {
      hashes.push(result.transactionHash);
      failures = 0;
    } else {
      failures++;
    }
  }
  return [hashes.length, hashes];
}

/** `optimizeAddress` for every address in order; the counts are added and the hashes joined. */
export async function optimize(
  addresses: readonly string[],
  optimizeOne: (address: string) => Promise<[number, string[]]>,
): Promise<[number, string[]]> {
  let count = 0;
  const hashes: string[] = [];
  for (const address of addresses) {
    const [sent, sentHashes] = await optimizeOne(address);
    count += sent;
    hashes.push(...sentHashes);
  }
  return [count, hashes];
}
