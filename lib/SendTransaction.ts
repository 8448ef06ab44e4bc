/** Normal sends: the checks of a send, the choice of inputs and the fee, then building, verifying and relaying. */

import { buildOutputs, makeTransaction } from './BuildTransaction';
import { CryptoUtils } from './CryptoUtils';
import { FeeType } from './FeeType';
import { LogLevel } from './Logger';
import { estimateTransactionSize, getMinimumTransactionFee, getTransactionFee } from './NetworkRules';
import { actualFeeOf, verifyTransaction, relayAndRecord } from './RelayTransaction';
import {
  type SendDestinations,
  type PreparedTransactionInfo,
  type TransferContext,
  failure,
  log,
} from './TransferCommon';
import { TxInputAndOwner } from './Types';
import {
  type FeeTypeLike,
  type Destination,
  validateAmount,
  validateDestinations,
  validateIntegratedAddresses,
  validateMixin,
  validateOurAddresses,
  validatePaymentID,
} from './ValidateParameters';
import { SUCCESS, WalletError, WalletErrorCode } from './WalletError';
import type { CreatedTransaction } from './crypto';

/** One destination, every default. */
export function sendTransactionBasic(
  ctx: TransferContext,
  destination: string,
  amount: number,
  paymentID?: string,
): Promise<PreparedTransactionInfo> {
  return sendTransactionAdvanced(ctx, [[destination, amount]], undefined, undefined, paymentID);
}

/**
 * Builds, checks and (unless `relayToNetwork` is false) relays and records a transaction paying `destinations`.
 *
 * `destinations` is extended in place with the node fee entry, and when sending all with a fee per byte its first
 * entry ends up holding the amount that was finally sent.
 */
export async function sendTransactionAdvanced(
  ctx: TransferContext,
  destinations: Destination[],
  mixin?: number,
  fee?: FeeTypeLike,
  paymentID?: string,
  subWalletsToTakeFrom?: string[],
  changeAddress?: string,
  relayToNetwork?: boolean,
  sendAll?: boolean,
): Promise<PreparedTransactionInfo> {
  const { config, daemon, subWallets } = ctx;
  const height = daemon.getNetworkBlockCount();

  [mixin, subWalletsToTakeFrom] = sourceDefaults(ctx, height, mixin, subWalletsToTakeFrom);
  if (fee === undefined) {
    fee = FeeType.MinimumFee(config);
    log(`Fee not given, defaulting to min fee of ${fee.feePerByte} per byte`);
  }
  if (paymentID === undefined) {
    paymentID = '';
    log('Payment ID not given, defaulting to no payment ID');
  }
  if (changeAddress === undefined || changeAddress === '') {
    changeAddress = subWallets.getPrimaryAddress();
    log('Change address not given, defaulting to primary address');
  }
  if (relayToNetwork === undefined) {
    relayToNetwork = true;
    log('Relay to network not given, defaulting to true');
  }
  if (sendAll === undefined) {
    sendAll = false;
    log('Send all not given, defaulting to false');
  }

  const [feeAddress, feeAmount] = daemon.nodeFee();
  if (feeAmount !== 0) {
    destinations.push([feeAddress, feeAmount]);
    log(`Node fee is ${feeAmount}, adding it as a destination to ${feeAddress}`);
  }

  const validation = validateSend(
    ctx,
    destinations,
    mixin,
    fee,
    paymentID,
    subWalletsToTakeFrom,
    changeAddress,
    height,
  );
  if (!validation.isSuccess()) {
    log(`Failed to validate transaction: ${validation.toString()}`, LogLevel.INFO);
    return failure(validation, { nodeFee: feeAmount });
  }

  if (ctx.pendingSends?.isPaymentPending(destinations.map(([address, amount]) => ({ address, amount }))) === true) {
    log('The same payment is still being checked with the node; refusing to send it again', LogLevel.INFO);
    return failure(new WalletError(WalletErrorCode.SEND_STILL_BEING_CHECKED), { nodeFee: feeAmount });
  }

  const crypto = CryptoUtils(config);
  for (const [address] of destinations) {
    const embedded = crypto.decodeAddress(address).paymentId;
    if (embedded !== '') paymentID = embedded;
  }

  const selection = await selectAndBuild(ctx, {
    destinations,
    mixin,
    fee,
    paymentID,
    subWalletsToTakeFrom,
    changeAddress,
    sendAll,
    height,
  });
  if (!selection.ok) {
    return failure(selection.error, { fee: selection.fee, nodeFee: feeAmount });
  }
  const { transaction, change, inputs } = selection;

  const actualFee = actualFeeOf(transaction);
  const verification = verifyTransaction(transaction, fee, height, config);
  if (!verification.isSuccess()) {
    log(`Failed to verify transaction: ${verification.toString()}`, LogLevel.INFO);
    return failure(verification, { fee: actualFee, nodeFee: feeAmount });
  }

  const sent: SendDestinations = {
    userDestinations: destinations.map(([address, amount]) => ({ address, amount })),
  };
  if (feeAmount !== 0) sent.nodeFee = { address: feeAddress, amount: feeAmount };
  if (change !== 0) sent.change = { address: changeAddress, amount: change };

  const info: PreparedTransactionInfo = {
    success: true,
    error: SUCCESS,
    fee: actualFee,
    paymentID,
    inputs,
    changeAddress,
    changeRequired: change,
    rawTransaction: transaction,
    transactionHash: transaction.hash,
    destinations: sent,
    nodeFee: feeAmount,
  };

  if (relayToNetwork) {
    const [recorded, outcome] = await relayAndRecord(
      ctx,
      transaction,
      actualFee,
      paymentID,
      inputs,
      sent.userDestinations,
    );
    if (recorded === undefined) {
      log(`Failed to verify and send transaction: ${outcome.toString()}`, LogLevel.INFO);
      return failure(outcome, { fee: actualFee, nodeFee: feeAmount, destinations: sent });
    }
    info.prettyTransaction = recorded;
    info.relayOutcome = outcome;
  }
  return info;
}

/** The checks of a send, in their order; the first failure is the answer. */
function validateSend(
  ctx: TransferContext,
  destinations: Destination[],
  mixin: number,
  fee: FeeTypeLike,
  paymentID: string,
  subWalletsToTakeFrom: string[],
  changeAddress: string,
  height: number,
): WalletError {
  const { config, subWallets } = ctx;
  return firstFailure([
    () => validateDestinations(destinations, config),
    () => validateIntegratedAddresses(destinations, paymentID, config),
    () => validateOurAddresses(subWalletsToTakeFrom, subWallets, config),
    () => validateAmount(destinations, fee, subWalletsToTakeFrom, subWallets, height, config),
    () => validateMixin(mixin, height, config),
    () => validatePaymentID(paymentID),
    () => validateOurAddresses([changeAddress], subWallets, config),
  ]);
}

/** Runs the checks in order and stops at the first that fails. */
export function firstFailure(checks: readonly (() => WalletError)[]): WalletError {
  for (const check of checks) {
    const error = check();
    if (!error.isSuccess()) return error;
  }
  return SUCCESS;
}

/**
 * The defaults that normal and fusion sends share: the default mixin at the network height, and every subwallet
 * (also for an empty list).
 */
export function sourceDefaults(
  ctx: TransferContext,
  height: number,
  mixin: number | undefined,
  subWalletsToTakeFrom: string[] | undefined,
): [number, string[]] {
  if (mixin === undefined) {
    mixin = ctx.config.mixinLimits.getDefaultMixinByHeight(height);
    log(`Mixin not given, defaulting to mixin of ${mixin}`);
  }
  if (subWalletsToTakeFrom === undefined || subWalletsToTakeFrom.length === 0) {
    subWalletsToTakeFrom = ctx.subWallets.getAddresses();
    log('Subwallets to take from not given, defaulting to all subwallets');
  }
  return [mixin, subWalletsToTakeFrom];
}

interface SelectionRequest {
  destinations: Destination[];
  mixin: number;
  fee: FeeTypeLike;
  paymentID: string;
  subWalletsToTakeFrom: string[];
  changeAddress: string;
  sendAll: boolean;
  height: number;
}

type SelectionOutcome =
  | { ok: true; transaction: CreatedTransaction; change: number; inputs: TxInputAndOwner[] }
  | { ok: false; error: WalletError; fee: number };

function sumOf(destinations: readonly Destination[]): number {
  return destinations.reduce((sum, [, amount]) => sum + amount, 0);
}

/**
 * Takes inputs in the ledger's interleaved order until they cover the amount and its fee, and builds the
 * transaction: with a fixed fee once, with a fee per byte from the size estimate, rebuilt while the real size needs
 * a higher fee.
 */
async function selectAndBuild(ctx: TransferContext, request: SelectionRequest): Promise<SelectionOutcome> {
  const { config, subWallets } = ctx;
  const { destinations, mixin, fee, paymentID, changeAddress, sendAll, height } = request;
  const available = subWallets.getSpendableTransactionInputs(request.subWalletsToTakeFrom, height);

  let amountToSend = sumOf(destinations) + (fee.isFixedFee ? fee.fixedFee : 0);
  let requiredAmount = amountToSend;
  const selected: TxInputAndOwner[] = [];
  let selectedSum = 0;

  for (const [i, input] of available.entries()) {
    selected.push(input);
    selectedSum += input.input.amount;
    const allTaken = i === available.length - 1;
    if (sendAll ? !allTaken : selectedSum < amountToSend) continue;

    if (fee.isFixedFee) {
      const change = selectedSum - amountToSend;
      // Sending all with a fixed fee still needs the destinations and the fee covered.
      if (change < 0) break;
      const outputs = buildOutputs(ctx, destinations, change, changeAddress);
      const [transaction, error] = await makeTransaction(ctx, mixin, fee.fixedFee, paymentID, selected, outputs);
      if (transaction === undefined) return constructionFailed(error);
      const minimumFee = getMinimumTransactionFee(transaction.size, height, config);
      if (fee.fixedFee < minimumFee) {
        log(
          `Fixed fee ${fee.fixedFee} is below the minimum fee ${minimumFee} for ${transaction.size} bytes`,
          LogLevel.INFO,
        );
        return { ok: false, error: new WalletError(WalletErrorCode.FEE_TOO_SMALL), fee: minimumFee };
      }
      return { ok: true, transaction, change, inputs: [...selected] };
    }

    let outputs = buildOutputs(ctx, destinations, Math.max(0, selectedSum - amountToSend), changeAddress);
    const estimateFee = (outputCount: number): number =>
      getTransactionFee(
        estimateTransactionSize(mixin, selected.length, outputCount, paymentID !== '', 0),
        height,
        fee.feePerByte,
        config,
      );
    let estimatedFee = estimateFee(outputs.length);
    let others = 0;

    if (sendAll) {
      const first = destinations[0] as Destination;
      others = sumOf(destinations) - first[1];
      const forFirst = selectedSum - others;
      // A send-all has no change: its outputs are the destinations with the first taking what the fee leaves.
      estimatedFee = sendAllFeeEstimate(forFirst, (amount) => {
        const [, ...rest] = destinations;
        return estimateFee(buildOutputs(ctx, [[first[0], amount], ...rest], 0, changeAddress).length);
      });
      if (estimatedFee >= forFirst) {
        // Nothing would be left for the first destination (a zero amount is no payment at all).
        log(`Not enough balance to cover the estimated fee of ${estimatedFee} when sending all`, LogLevel.INFO);
        return { ok: false, error: new WalletError(WalletErrorCode.NOT_ENOUGH_BALANCE), fee: estimatedFee };
      }
      first[1] = forFirst - estimatedFee;
      amountToSend = first[1];
      outputs = buildOutputs(ctx, destinations, 0, changeAddress);
    }

    const totalNeeded = amountToSend + estimatedFee + others;
    if (selectedSum < totalNeeded) {
      requiredAmount = totalNeeded;
      continue;
    }

    const loop = await feePerByteConstruction(ctx, {
      selectedSum,
      amountToSend,
      estimatedFee,
      feePerByte: fee.feePerByte,
      destinations,
      changeAddress,
      mixin,
      inputs: selected,
      paymentID,
      sendAll,
      height,
    });
    if (loop.kind === 'built') {
      return { ok: true, transaction: loop.transaction, change: loop.change, inputs: [...selected] };
    }
    if (loop.kind === 'error') return constructionFailed(loop.error);
    if (loop.kind === 'short') {
      return { ok: false, error: new WalletError(WalletErrorCode.NOT_ENOUGH_BALANCE), fee: loop.fee };
    }
    requiredAmount = loop.required;
  }

  const shortFee = requiredAmount - amountToSend;
  log(
    `Not enough balance to cover transaction, required: ${requiredAmount}, fee: ${shortFee}, available: ${selectedSum}`,
    LogLevel.INFO,
  );
  return { ok: false, error: new WalletError(WalletErrorCode.NOT_ENOUGH_BALANCE), fee: shortFee };
}

/**
 * The estimated fee of a send-all whose first destination gets `available` less the fee: the fee decides how that
 * amount splits into outputs, and the outputs decide the fee, so the estimate is repeated until it settles (a few
 * rounds; where it swings between two values the higher one is kept, so the build rarely needs a second try).
 */
function sendAllFeeEstimate(available: number, feeFor: (firstAmount: number) => number): number {
  let fee = feeFor(available);
  const seen = new Set<number>([fee]);
  for (let round = 0; round < 5 && fee < available; round++) {
    const next = feeFor(available - fee);
    if (next === fee) return fee;
    if (seen.has(next)) return Math.max(fee, next);
    seen.add(next);
    fee = next;
  }
  return fee;
}

function constructionFailed(error: WalletError): SelectionOutcome {
  log(`Failed to create transaction, ${error.toString()}`, LogLevel.INFO);
  return { ok: false, error, fee: 0 };
}

interface FeePerByteRequest {
  selectedSum: number;
  amountToSend: number;
  estimatedFee: number;
  feePerByte: number;
  destinations: Destination[];
  changeAddress: string;
  mixin: number;
  inputs: TxInputAndOwner[];
  paymentID: string;
  sendAll: boolean;
  height: number;
}

type FeePerByteOutcome =
  | { kind: 'built'; transaction: CreatedTransaction; change: number }
  | { kind: 'error'; error: WalletError }
  /** More inputs are needed to cover `required`. */
  | { kind: 'more'; required: number }
  /** Sending all: the real fee leaves nothing for the first destination. */
  | { kind: 'short'; fee: number };

/**
 * Builds with the fee F; when the real size needs a higher fee G, builds again with G, until a build fits its fee
 * or the selected inputs no longer cover it.
 *
 * Sending all, the first destination absorbs the difference (it was set to what the inputs leave after the other
 * destinations and the estimate), so the inputs always cover the rebuilt transaction; such a send falls short only
 * when G would leave the first destination nothing.
 */
async function feePerByteConstruction(ctx: TransferContext, request: FeePerByteRequest): Promise<FeePerByteOutcome> {
  const { selectedSum, feePerByte, destinations, changeAddress, mixin, inputs, paymentID, sendAll, height } = request;
  let amountToSend = request.amountToSend;
  let fee = request.estimatedFee;

  for (let attempt = 0; ; attempt++) {
    log(`Attempting fee per byte transaction construction, attempt ${attempt}`);
    const change = sendAll ? 0 : selectedSum - amountToSend - fee;
    const outputs = buildOutputs(ctx, destinations, change, changeAddress);
    const [transaction, error] = await makeTransaction(ctx, mixin, fee, paymentID, inputs, outputs);
    if (transaction === undefined) return { kind: 'error', error };

    const requiredFee = getTransactionFee(transaction.size, height, feePerByte, ctx.config);
    if (fee >= requiredFee) {
      return { kind: 'built', transaction, change };
    }

    if (sendAll) {
      const first = destinations[0] as Destination;
      const lowered = first[1] - (requiredFee - fee);
      if (lowered <= 0) return { kind: 'short', fee: requiredFee };
      first[1] = lowered;
      amountToSend = lowered;
    } else if (amountToSend + requiredFee > selectedSum) {
      log('Do not have enough inputs selected to cover required fee. Returning to select more inputs if available.');
      return { kind: 'more', required: amountToSend + requiredFee };
    }
    fee = requiredFee;
    log(`Updating estimated fee to ${requiredFee} and attempting transaction construction again.`);
  }
}
