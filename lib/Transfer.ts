/**
 * Sending: normal transactions, fusion transactions and prepared transactions.
 *
 * A send is worked out here from the wallet's configuration, node client and subwallets, then handed to
 * `sendTransactionInternal`, the one wrapper every send of `WalletBackend` goes through: it marks the wallet as
 * transacting, raises "createdtx" / "createdfusiontx" for relayed sends, keeps prepared (unrelayed) transactions and
 * turns the outcome into the caller's `SendTransactionResult`.
 *
 * Failures are values: nothing is relayed, recorded or locked unless every step before it succeeded. The only
 * change a failed or unrelayed send leaves behind is the private ephemeral keys it derived and kept on the inputs.
 */

import type { Config } from './Config';
import {
  FUSION_FEE_V1,
  FUSION_FEE_V1_HEIGHT,
  FUSION_TX_MIN_IN_OUT_COUNT_RATIO,
  FUSION_TX_MIN_INPUT_COUNT,
  MAX_FUSION_TX_SIZE,
  ZERO_KEY,
  isPrettyAmount,
} from './Constants';
import type {
  CreatedTransaction,
  DestinationKeys,
  RingParticipant,
  TransactionDestination,
  TransactionSource,
} from './crypto';
import { CryptoUtils } from './CryptoUtils';
import type { Daemon } from './Daemon';
import type { FeeTypeLike } from './ValidateParameters';
import { FeeType } from './FeeType';
import { HttpRequestError } from './HttpClient';
import { LogCategory, LogLevel, logger } from './Logger';
import type { SubWallets } from './SubWallets';
import { Transaction, TxInputAndOwner, UnconfirmedInput } from './Types';
import {
  estimateTransactionSize,
  generateKeyDerivation,
  generateKeyImage,
  getMaxTxSize,
  getMinimumTransactionFee,
  getTransactionFee,
  isHex64,
  prettyPrintAmount,
  prettyPrintBytes,
  splitAmountIntoDenominations,
  underivePublicKey,
} from './Utilities';
import {
  type Destination,
  validateAmount,
  validateDestinations,
  validateIntegratedAddresses,
  validateMixin,
  validateOurAddresses,
  validatePaymentID,
} from './ValidateParameters';
import { SUCCESS, WalletError, WalletErrorCode, errorText } from './WalletError';

/* ------------------------------------------------------------------------------------------------------------ */
/* Records                                                                                                      */
/* ------------------------------------------------------------------------------------------------------------ */

/** An address and an amount in atomic units, as the send result lists them. */
export interface SendDestination {
  address: string;
  amount: number;
}

export interface SendDestinations {
  /** The node's fee output; absent when the node asks none. */
  nodeFee?: SendDestination;
  /** The change paid back; absent when there is none. */
  change?: SendDestination;
  /** Every destination paid, the node fee entry included. */
  userDestinations: SendDestination[];
}

/** A transaction that was built and signed but not relayed; kept in memory only, under its hash. */
export interface PreparedTransaction {
  fee: number;
  paymentID: string;
  inputs: TxInputAndOwner[];
  changeAddress: string;
  changeRequired: number;
  rawTransaction: CreatedTransaction;
}

/** What a send gives its caller. */
export interface SendTransactionResult {
  success: boolean;
  /** `SUCCESS` when successful. */
  error: WalletError;
  /** The actual fee; on some failures the fee that would have been needed. */
  fee: number;
  /** Present only on success. */
  relayedToNetwork?: boolean;
  transactionHash?: string;
  /** Present only on success. */
  preparedTransaction?: PreparedTransaction;
  destinations?: SendDestinations;
  /** The node fee paid, 0 when none. */
  nodeFee: number;
}

/** The outcome of one send operation before the common wrapper turns it into a `SendTransactionResult`. */
export interface PreparedTransactionInfo {
  success: boolean;
  error: WalletError;
  fee: number;
  paymentID: string;
  inputs: TxInputAndOwner[];
  changeAddress: string;
  changeRequired: number;
  rawTransaction?: CreatedTransaction;
  transactionHash?: string;
  /** The unconfirmed transaction recorded in the wallet, when the send was relayed. */
  prettyTransaction?: Transaction;
  destinations?: SendDestinations;
  nodeFee: number;
}

/** What the send code needs of a wallet. */
export interface TransferContext {
  config: Config;
  daemon: Daemon;
  subWallets: SubWallets;
  /**
   * A page explaining why a node can lack outputs of an amount, named by the ring-member failure messages after
   * "Further explanation here: ". The app supplies its own page; without one the messages end at their facts
   * rather than point at an address nobody keeps.
   */
  ringParticipantsHelpLink?: string | undefined;
}

/** What `sendTransactionInternal` needs of a wallet besides the send itself. */
export interface TransferHost {
  currentlyTransacting: boolean;
  preparedTransactions: Map<string, PreparedTransaction>;
  /** Raises "createdtx" or "createdfusiontx" with the recorded unconfirmed transaction. */
  emit(event: 'createdtx' | 'createdfusiontx', transaction: Transaction): unknown;
}

function failure(error: WalletError, fields: Partial<PreparedTransactionInfo> = {}): PreparedTransactionInfo {
  return {
    fee: 0,
    paymentID: '',
    inputs: [],
    changeAddress: '',
    changeRequired: 0,
    nodeFee: 0,
    ...fields,
    success: false,
    error,
  };
}

function log(message: string, level: LogLevel = LogLevel.DEBUG): void {
  logger.log(message, level, LogCategory.TRANSACTIONS);
}

/* ------------------------------------------------------------------------------------------------------------ */
/* The common wrapper                                                                                           */
/* ------------------------------------------------------------------------------------------------------------ */

/**
 * Runs one send operation with `currentlyTransacting` set. A relayed success raises "createdtx" (or
 * "createdfusiontx") with the recorded transaction; an unrelayed success is kept in `preparedTransactions`.
 */
export async function sendTransactionInternal(
  host: TransferHost,
  operation: () => Promise<PreparedTransactionInfo>,
  isFusion: boolean,
  relayToNetwork = true,
): Promise<SendTransactionResult> {
  host.currentlyTransacting = true;
  let info: PreparedTransactionInfo;
  try {
    info = await operation();
  } finally {
    host.currentlyTransacting = false;
  }

  if (!info.success || info.rawTransaction === undefined) {
    const result: SendTransactionResult = { success: false, error: info.error, fee: info.fee, nodeFee: info.nodeFee };
    if (info.transactionHash !== undefined) result.transactionHash = info.transactionHash;
    if (info.destinations !== undefined) result.destinations = info.destinations;
    return result;
  }

  const hash = info.transactionHash ?? info.rawTransaction.hash;
  const prepared: PreparedTransaction = {
    fee: info.fee,
    paymentID: info.paymentID,
    inputs: info.inputs,
    changeAddress: info.changeAddress,
    changeRequired: info.changeRequired,
    rawTransaction: info.rawTransaction,
  };

  if (relayToNetwork) {
    if (info.prettyTransaction !== undefined) {
      host.emit(isFusion ? 'createdfusiontx' : 'createdtx', info.prettyTransaction);
    }
    log(`Sent transaction ${hash}`, LogLevel.INFO);
  } else {
    log(`Created transaction ${hash}`, LogLevel.INFO);
    host.preparedTransactions.set(hash, prepared);
  }

  const result: SendTransactionResult = {
    success: true,
    error: SUCCESS,
    fee: info.fee,
    relayedToNetwork: relayToNetwork,
    transactionHash: hash,
    preparedTransaction: prepared,
    nodeFee: info.nodeFee,
  };
  if (info.destinations !== undefined) result.destinations = info.destinations;
  return result;
}

/* ------------------------------------------------------------------------------------------------------------ */
/* Normal sends                                                                                                 */
/* ------------------------------------------------------------------------------------------------------------ */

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
    const [recorded, error] = await relayAndRecord(ctx, transaction, actualFee, paymentID, inputs);
    if (recorded === undefined) {
      log(`Failed to verify and send transaction: ${error.toString()}`, LogLevel.INFO);
      return failure(error, { fee: actualFee, nodeFee: feeAmount, destinations: sent });
    }
    info.prettyTransaction = recorded;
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
function firstFailure(checks: readonly (() => WalletError)[]): WalletError {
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
function sourceDefaults(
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
    const estimatedSize = estimateTransactionSize(mixin, selected.length, outputs.length, paymentID !== '', 0);
    const estimatedFee = getTransactionFee(estimatedSize, height, fee.feePerByte, config);
    let others = 0;

    if (sendAll) {
      const first = destinations[0] as Destination;
      others = sumOf(destinations) - first[1];
      const forFirst = selectedSum - others;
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
    if (fee >= requiredFee) return { kind: 'built', transaction, change };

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

/* ------------------------------------------------------------------------------------------------------------ */
/* Outputs, construction and ring members                                                                       */
/* ------------------------------------------------------------------------------------------------------------ */

/**
 * The destinations and the change, each split into pretty denominations, sorted by amount (ascending; equal
 * amounts keep their order), each with the keys of its address.
 */
export function buildOutputs(
  ctx: TransferContext,
  destinations: readonly Destination[],
  change: number,
  changeAddress: string,
): TransactionDestination[] {
  const all: Destination[] = [...destinations];
  if (change !== 0) all.push([changeAddress, change]);

  const crypto = CryptoUtils(ctx.config);
  const keysOf = new Map<string, DestinationKeys>();
  const pieces: { amount: number; address: string }[] = [];
  for (const [address, amount] of all) {
    for (const piece of splitAmountIntoDenominations(amount, true)) pieces.push({ amount: piece, address });
  }
  pieces.sort((a, b) => a.amount - b.amount);
  log(`Split destinations into ${pieces.length} outputs`);

  return pieces.map(({ amount, address }) => {
    let keys = keysOf.get(address);
    if (keys === undefined) {
      const decoded = crypto.decodeAddress(address);
      keys = { publicSpendKey: decoded.publicSpendKey, publicViewKey: decoded.publicViewKey };
      keysOf.set(address, keys);
    }
    return { amount, keys };
  });
}

/**
 * Signs a transaction spending `inputs` (taken in ascending amount order) into `outputs`. The ring members come
 * from the node; each input's private ephemeral key is derived once and kept on the wallet's own input.
 */
export async function makeTransaction(
  ctx: TransferContext,
  mixin: number,
  fee: number,
  paymentID: string,
  inputs: readonly TxInputAndOwner[],
  outputs: readonly TransactionDestination[],
): Promise<[CreatedTransaction, undefined] | [undefined, WalletError]> {
  const ordered = [...inputs].sort((a, b) => a.input.amount - b.input.amount);

  const [participants, ringError] = await getRingParticipants(ctx, ordered, mixin);
  if (participants === undefined) {
    log(`Failed to get ring participants: ${ringError.toString()}`, LogLevel.INFO);
    return [undefined, ringError];
  }

  const [privateEphemerals, keyError] = await privateEphemeralsOf(ctx, ordered);
  if (privateEphemerals === undefined) return [undefined, keyError];

  const sources: TransactionSource[] = ordered.map((owned, i) => ({
    amount: owned.input.amount,
    globalIndex: owned.input.globalOutputIndex ?? -1,
    index: owned.input.transactionIndex,
    input: {
      privateEphemeral: privateEphemerals[i] as string,
      key: owned.input.key,
      keyImage: owned.input.keyImage,
    },
  }));

  try {
    const crypto = CryptoUtils(ctx.config);
    const transaction = await crypto.createTransactionAsync(outputs, sources, participants, mixin, fee, paymentID);
    return [transaction, undefined];
  } catch (err) {
    return [undefined, new WalletError(WalletErrorCode.UNKNOWN_ERROR, errorText(err))];
  }
}

/**
 * The private ephemeral key of every input, derived at once for those that have none yet and stored on the input.
 * A derivation whose key image differs from the input's (a failed or faulty primitive) is not stored: kept, it
 * would be reused by every later send of that input.
 */
async function privateEphemeralsOf(
  ctx: TransferContext,
  inputs: readonly TxInputAndOwner[],
): Promise<[string[], undefined] | [undefined, WalletError]> {
  const privateViewKey = ctx.subWallets.getPrivateViewKey();
  let derived = 0;
  let reused = 0;
  const keys = await Promise.all(
    inputs.map(async (owned): Promise<string | undefined> => {
      const input = owned.input;
      const kept = input.privateEphemeral;
      if (kept !== undefined && isHex64(kept) && kept !== ZERO_KEY) {
        reused++;
        return kept;
      }
      let keyImage: string;
      let privateEphemeral: string;
      try {
        [keyImage, privateEphemeral] = await generateKeyImage(
          input.transactionPublicKey,
          privateViewKey,
          owned.publicSpendKey,
          owned.privateSpendKey ?? ZERO_KEY,
          input.transactionIndex,
          ctx.config,
        );
      } catch (err) {
        // A replacement primitive (the native one) raises its failures.
        log(`Failed to derive the private ephemeral key of input ${input.key}: ${String(err)}`, LogLevel.ERROR);
        return undefined;
      }
      if (keyImage !== input.keyImage || privateEphemeral === ZERO_KEY) return undefined;
      input.privateEphemeral = privateEphemeral;
      derived++;
      return privateEphemeral;
    }),
  );
  log(`Derived ${derived} private ephemeral keys, reused ${reused}`);
  if (keys.some((key) => key === undefined)) {
    return [undefined, new WalletError(WalletErrorCode.INVALID_GENERATED_KEYIMAGE)];
  }
  return [keys as string[], undefined];
}

/** `NOT_ENOUGH_FAKE_OUTPUTS` with `message`, followed by the wallet's help page when it has one. */
function fakeOutputsError(ctx: TransferContext, message: string): WalletError {
  const link = ctx.ringParticipantsHelpLink;
  const help = link !== undefined && link !== '' ? ` Further explanation here: ${link}` : '';
  return new WalletError(WalletErrorCode.NOT_ENOUGH_FAKE_OUTPUTS, message + help);
}

function tooFewOutputs(ctx: TransferContext, amount: number, mixin: number, found: number): WalletError {
  return fakeOutputsError(
    ctx,
    `Failed to get enough matching outputs for amount ${amount} (${prettyPrintAmount(amount, ctx.config)}). ` +
      `Needed outputs: ${mixin} , found outputs: ${found}.`,
  );
}

/**
 * Candidate ring members for each input, in input order, from the node (mixin + 1 per input, so that one of them
 * may be the real output). Each input takes the next unused answer entry of its own amount: a node that answers in
 * another order is then still paired correctly, and one that answers for other amounts is refused.
 */
export async function getRingParticipants(
  ctx: TransferContext,
  inputs: readonly TxInputAndOwner[],
  mixin: number,
): Promise<[RingParticipant[][], undefined] | [undefined, WalletError]> {
  if (mixin === 0) return [[], undefined];

  const amounts = inputs.map((owned) => owned.input.amount);
  const answer = await ctx.daemon.getRandomOutputsByAmount(amounts, mixin + 1);
  if (answer.length === 0) {
    log('Failed to get any random outputs from the daemon', LogLevel.INFO);
    return [undefined, new WalletError(WalletErrorCode.DAEMON_OFFLINE)];
  }

  for (const amount of amounts) {
    const entry = answer.find(([entryAmount]) => entryAmount === amount);
    if (entry === undefined) {
      const pretty = prettyPrintAmount(amount, ctx.config);
      return [undefined, fakeOutputsError(ctx, `Failed to get any matching outputs for amount ${amount} (${pretty}).`)];
    }
    if (entry[1].length < mixin) return [undefined, tooFewOutputs(ctx, amount, mixin, entry[1].length)];
  }

  if (answer.length !== inputs.length) {
    return [undefined, new WalletError(WalletErrorCode.NOT_ENOUGH_FAKE_OUTPUTS)];
  }

  const used = new Set<number>();
  const participants: RingParticipant[][] = [];
  for (const amount of amounts) {
    const index = answer.findIndex(([entryAmount], j) => entryAmount === amount && !used.has(j));
    const entry = answer[index];
    if (entry === undefined) return [undefined, new WalletError(WalletErrorCode.NOT_ENOUGH_FAKE_OUTPUTS)];
    used.add(index);
    const [, outputs] = entry;
    if (outputs.length < mixin) return [undefined, tooFewOutputs(ctx, amount, mixin, outputs.length)];
    participants.push(outputs.map(([globalIndex, key]) => ({ globalIndex, key })));
  }
  return [participants, undefined];
}

/* ------------------------------------------------------------------------------------------------------------ */
/* Verification, relay and bookkeeping                                                                          */
/* ------------------------------------------------------------------------------------------------------------ */

/** Sum of the inputs minus the sum of the outputs. */
export function actualFeeOf(transaction: CreatedTransaction): number {
  const inputs = transaction.transaction.inputs.reduce((sum, input) => sum + input.amount, 0);
  const outputs = transaction.transaction.outputs.reduce((sum, output) => sum + output.amount, 0);
  return inputs - outputs;
}

/**
 * The last checks before a transaction leaves the wallet: it fits in a block, pays only pretty amounts, and its
 * fee is the one asked for (a fixed fee exactly; a fee per byte between once and twice the rate times the size).
 */
export function verifyTransaction(
  transaction: CreatedTransaction,
  fee: FeeTypeLike,
  height: number,
  config: Config,
): WalletError {
  const size = transaction.rawTransaction.length / 2;
  const maxSize = getMaxTxSize(height, config.blockTargetTime);
  if (size > maxSize) {
    return new WalletError(
      WalletErrorCode.TOO_MANY_INPUTS_TO_FIT_IN_BLOCK,
      `Transaction is too large: (${prettyPrintBytes(size)}). Max allowed size is ${prettyPrintBytes(maxSize)}. ` +
        'Decrease the amount you are sending, or perform some fusion transactions.',
    );
  }

  if (!transaction.transaction.outputs.every((output) => isPrettyAmount(output.amount))) {
    return new WalletError(WalletErrorCode.AMOUNTS_NOT_PRETTY);
  }

  const actualFee = actualFeeOf(transaction);
  if (fee.isFixedFee) {
    if (actualFee !== fee.fixedFee) return new WalletError(WalletErrorCode.UNEXPECTED_FEE);
  } else {
    const lowest = fee.feePerByte * size;
    if (actualFee < lowest || actualFee > 2 * lowest) return new WalletError(WalletErrorCode.UNEXPECTED_FEE);
  }
  return SUCCESS;
}

/** The error of a relay whose request failed: a gateway time-out may still have reached the network. */
function relayRequestError(err: unknown): WalletError {
  if (err instanceof HttpRequestError && err.status === 504) {
    return new WalletError(WalletErrorCode.DAEMON_STILL_PROCESSING);
  }
  return new WalletError(WalletErrorCode.DAEMON_OFFLINE);
}

/**
 * Hands the transaction to the node and, once it is accepted, records it as unconfirmed with its change (and any
 * payment to ourselves) as pending incoming amounts, and locks its inputs.
 */
export async function relayAndRecord(
  ctx: TransferContext,
  transaction: CreatedTransaction,
  fee: number,
  paymentID: string,
  inputs: readonly TxInputAndOwner[],
): Promise<[Transaction, undefined] | [undefined, WalletError]> {
  const { daemon, subWallets } = ctx;

  let accepted: boolean;
  let nodeError: string | undefined;
  try {
    [accepted, nodeError] = await daemon.sendTransaction(transaction.rawTransaction);
  } catch (err) {
    log(`Failed to relay transaction: ${String(err)}`, LogLevel.INFO);
    return [undefined, relayRequestError(err)];
  }
  if (!accepted) {
    const error =
      nodeError !== undefined && nodeError !== ''
        ? new WalletError(
            WalletErrorCode.DAEMON_ERROR,
            `The daemon did not accept our transaction. Error: ${nodeError}.`,
          )
        : new WalletError(WalletErrorCode.DAEMON_ERROR);
    return [undefined, error];
  }

  const hash = transaction.hash;
  const transfers = new Map<string, number>();
  for (const [spendKey, change] of await outputsToOurselves(ctx, transaction)) {
    subWallets.storeUnconfirmedIncomingInput(new UnconfirmedInput(change.amount, change.key, hash), spendKey);
    transfers.set(spendKey, (transfers.get(spendKey) ?? 0) + change.amount);
  }
  for (const owned of inputs) {
    transfers.set(owned.publicSpendKey, (transfers.get(owned.publicSpendKey) ?? 0) - owned.input.amount);
  }

  const recorded = new Transaction(transfers, hash, fee, 0, 0, paymentID, 0, false);
  subWallets.addUnconfirmedTransaction(recorded);
  for (const owned of inputs) {
    subWallets.markInputAsLocked(owned.publicSpendKey, owned.input.keyImage, hash);
  }
  return [recorded, undefined];
}

/**
 * The outputs of our own transaction that pay one of our subwallets (its change, or a payment to ourselves), as
 * [public spend key, output]. The transaction is already accepted by the node at this point, so a failing
 * replacement primitive must not stop it being recorded: its outputs then arrive with their block instead.
 */
async function outputsToOurselves(
  ctx: TransferContext,
  transaction: CreatedTransaction,
): Promise<[string, { amount: number; key: string }][]> {
  const { subWallets, config } = ctx;
  const ourKeys = new Set(subWallets.getPublicSpendKeys());
  const found: [string, { amount: number; key: string }][] = [];
  try {
    const derivation = await generateKeyDerivation(
      transaction.transaction.transactionKeys.publicKey,
      subWallets.getPrivateViewKey(),
      config,
    );
    for (const [index, output] of transaction.transaction.outputs.entries()) {
      const spendKey = await underivePublicKey(derivation, index, output.key, config);
      if (ourKeys.has(spendKey)) found.push([spendKey, output]);
    }
  } catch (err) {
    log(`Failed to find the outputs of ${transaction.hash} that pay us: ${String(err)}`, LogLevel.ERROR);
    return [];
  }
  return found;
}

/* ------------------------------------------------------------------------------------------------------------ */
/* Fusion                                                                                                       */
/* ------------------------------------------------------------------------------------------------------------ */

/** The fee of a fusion transaction at a network height. */
export function fusionFeeAt(height: number): number {
  return height >= FUSION_FEE_V1_HEIGHT ? FUSION_FEE_V1 : 0;
}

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

  const inputs = [...chosen];
  let transaction: CreatedTransaction | undefined;
  let inputSum = 0;
  while (transaction === undefined) {
    if (inputs.length < FUSION_TX_MIN_INPUT_COUNT) return fullyOptimized();

    inputSum = inputs.reduce((sum, owned) => sum + owned.input.amount, 0);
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

  const [recorded, error] = await relayAndRecord(ctx, transaction, fee, '', inputs);
  if (recorded === undefined) {
    log(`Failed to verify and send transaction: ${error.toString()}`, LogLevel.INFO);
    return failure(error, { fee });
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
    destinations: { userDestinations: [{ address: destination, amount: inputSum }] },
    nodeFee: 0,
  };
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

/* ------------------------------------------------------------------------------------------------------------ */
/* Prepared transactions                                                                                        */
/* ------------------------------------------------------------------------------------------------------------ */

/** Relays the prepared transaction kept under `transactionHash`; on success it leaves the map. */
export async function sendPreparedTransaction(
  ctx: TransferContext,
  preparedTransactions: Map<string, PreparedTransaction>,
  transactionHash: string,
): Promise<PreparedTransactionInfo> {
  const prepared = preparedTransactions.get(transactionHash);
  if (prepared === undefined) {
    return failure(new WalletError(WalletErrorCode.PREPARED_TRANSACTION_NOT_FOUND));
  }
  return relayPrepared(ctx, preparedTransactions, prepared, transactionHash);
}

/**
 * Relays a prepared transaction record given by the caller (for example one from an earlier send result), also
 * after the map has lost it; a record kept under its hash leaves the map on success.
 */
export function sendRawPreparedTransaction(
  ctx: TransferContext,
  preparedTransactions: Map<string, PreparedTransaction>,
  rawTransaction: PreparedTransaction,
): Promise<PreparedTransactionInfo> {
  return relayPrepared(ctx, preparedTransactions, rawTransaction, rawTransaction.rawTransaction.hash);
}

async function relayPrepared(
  ctx: TransferContext,
  preparedTransactions: Map<string, PreparedTransaction>,
  prepared: PreparedTransaction,
  transactionHash: string,
): Promise<PreparedTransactionInfo> {
  const info: PreparedTransactionInfo = {
    success: false,
    error: SUCCESS,
    fee: prepared.fee,
    paymentID: prepared.paymentID,
    inputs: prepared.inputs,
    changeAddress: prepared.changeAddress,
    changeRequired: prepared.changeRequired,
    rawTransaction: prepared.rawTransaction,
    transactionHash,
    nodeFee: 0,
  };

  const height = ctx.daemon.getNetworkBlockCount();
  for (const owned of prepared.inputs) {
    if (!ctx.subWallets.haveSpendableInput(owned.input, height)) {
      log(`Prepared transaction ${transactionHash} expired, input ${owned.input.key}`, LogLevel.INFO);
      info.error = new WalletError(WalletErrorCode.PREPARED_TRANSACTION_EXPIRED);
      return info;
    }
  }

  const [recorded, error] = await relayAndRecord(
    ctx,
    prepared.rawTransaction,
    prepared.fee,
    prepared.paymentID,
    prepared.inputs,
  );
  if (recorded === undefined) {
    log(`Failed to verify and send transaction: ${error.toString()}`, LogLevel.INFO);
    info.error = error;
    return info;
  }

  info.success = true;
  info.prettyTransaction = recorded;
  preparedTransactions.delete(transactionHash);
  return info;
}
