/** Prepared transactions: built and signed earlier without relay, relayed later from the wallet's map or a record. */

import { LogLevel } from './Logger';
import { actualFeeOf, relayAndRecord } from './RelayTransaction';
import {
  type PreparedTransaction,
  type PreparedTransactionInfo,
  type TransferContext,
  failure,
  log,
} from './TransferCommon';
import { isHex64 } from './Utilities';
import { SUCCESS, WalletError, WalletErrorCode } from './WalletError';
import type { CreatedTransaction } from './crypto';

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
  // Records from the map go straight to the relay; only records handed in by a caller pass through
  // recordProblem first.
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
  // The declared type proves nothing at run time, for instance for a record parsed from JSON, so
  // its shape is checked before relayPrepared reads any field.
  const problem = recordProblem(ctx, rawTransaction);
  if (problem !== undefined) {
    log(`Refused a prepared transaction record: ${problem}`, LogLevel.INFO);
    // This function is not async, so the refusal is wrapped in a promise to give callers the same
    // kind of result on both paths.
    return Promise.resolve(
      failure(
        new WalletError(
          WalletErrorCode.PREPARED_TRANSACTION_NOT_FOUND,
          `The prepared transaction given is not a whole record: ${problem}.`,
        ),
      ),
    );
  }
  return relayPrepared(ctx, preparedTransactions, rawTransaction, rawTransaction.rawTransaction.hash);
}

/**
 * What is wrong with a prepared transaction record that comes from the caller, or undefined when it is whole: the
 * fields the relay and the record of the send read, its inputs owned by this wallet's subwallets, and its fee the
 * one the transaction pays.
 */
function recordProblem(ctx: TransferContext, record: unknown): string | undefined {
  // The order of the checks matters: each one proves the shape that the following ones read, so a
  // malformed record yields a reason instead of a TypeError. The first problem found is the one
  // returned.
  if (!isObject(record)) return 'it is not an object';
  const raw = record['rawTransaction'];
  if (!isObject(raw)) return 'rawTransaction is missing';
  if (!isHex64Text(raw['hash'])) return 'rawTransaction.hash is not 64 hexadecimal characters';
  // Whole bytes only: "ab0c" passes, while "abc" and the empty string do not.
  if (typeof raw['rawTransaction'] !== 'string' || !/^(?:[0-9a-fA-F]{2})+$/.test(raw['rawTransaction'])) {
    return 'rawTransaction.rawTransaction is not hexadecimal text';
  }
  const body = raw['transaction'];
  if (!isObject(body) || !Array.isArray(body['inputs']) || !Array.isArray(body['outputs'])) {
    return 'rawTransaction.transaction lacks its inputs or outputs';
  }
  // An entry that is not an object becomes undefined here, which isCount refuses below.
  const amounts = [...body['inputs'], ...body['outputs']].map((entry) =>
    isObject(entry) ? entry['amount'] : undefined,
  );
  if (!amounts.every(isCount)) return 'rawTransaction.transaction holds an amount that is no whole number';
  // actualFeeOf gets the transaction only after its amounts are known to be whole numbers, so the
  // comparison never rests on text or NaN.
  if (!isCount(record['fee']) || record['fee'] !== actualFeeOf(raw as unknown as CreatedTransaction)) {
    return 'fee is not the fee the transaction pays';
  }
  if (typeof record['paymentID'] !== 'string') return 'paymentID is not text';
  if (typeof record['changeAddress'] !== 'string') return 'changeAddress is not text';
  if (!isCount(record['changeRequired'])) return 'changeRequired is not a whole number';
  const destinations = record['destinations'];
  // Destinations may be absent, but relayPrepared then has no payment to compare with the sends
  // still being checked and skips that test.
  if (destinations !== undefined) {
    const paid = isObject(destinations) ? destinations['userDestinations'] : undefined;
    const whole = (entry: unknown) =>
      isObject(entry) && typeof entry['address'] === 'string' && isCount(entry['amount']);
    if (!Array.isArray(paid) || !paid.every(whole)) return 'destinations does not list addresses and amounts';
  }
  const inputs = record['inputs'];
  // An empty list is refused because the ownership loop below and the spendable check in
  // relayPrepared would both pass without testing anything.
  if (!Array.isArray(inputs) || inputs.length === 0) return 'inputs is not a list of inputs';
  const ours = new Set(ctx.subWallets.getPublicSpendKeys());
  for (const owned of inputs) {
    if (!isObject(owned) || typeof owned['publicSpendKey'] !== 'string' || !ours.has(owned['publicSpendKey'])) {
      return 'an input is not owned by a subwallet of this wallet';
    }
    const input = owned['input'];
    if (
      !isObject(input) ||
      !isHex64Text(input['key']) ||
      !isHex64Text(input['keyImage']) ||
      !isCount(input['amount'])
    ) {
      return 'an input lacks its key, key image or amount';
    }
  }
  return undefined;
}

/**
 * Arrays and null also have typeof 'object', so both are excluded by hand.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Refuses NaN, fractions, negatives and anything above 2^53 - 1, beyond which neighbouring
 * integers can no longer be told apart.
 */
function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

function isHex64Text(value: unknown): boolean {
  return typeof value === 'string' && isHex64(value);
}

async function relayPrepared(
  ctx: TransferContext,
  preparedTransactions: Map<string, PreparedTransaction>,
  prepared: PreparedTransaction,
  transactionHash: string,
): Promise<PreparedTransactionInfo> {
  // Starts as a failure whose error is still SUCCESS, so each early return below has to set the
  // error first.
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

  const payment = prepared.destinations?.userDestinations;
  // The comparison ignores the order of destinations: A:5,B:7 and B:7,A:5 give the same key.
  // Without pendingSends the result is undefined, not true, and the send goes on.
  if (payment !== undefined && ctx.pendingSends?.isPaymentPending(payment) === true) {
    log(`Prepared transaction ${transactionHash} pays what a send still being checked pays`, LogLevel.INFO);
    info.error = new WalletError(WalletErrorCode.SEND_STILL_BEING_CHECKED);
    return info;
  }

  // Time may have passed since signing, so the inputs are tested again, all against one height.
  // The signed transaction spends a fixed set of inputs, so a single unspendable one stops the
  // whole send.
  const height = ctx.daemon.getNetworkBlockCount();
  for (const owned of prepared.inputs) {
    if (!ctx.subWallets.haveSpendableInput(owned.input, height)) {
      log(`Prepared transaction ${transactionHash} expired, input ${owned.input.key}`, LogLevel.INFO);
      info.error = new WalletError(WalletErrorCode.PREPARED_TRANSACTION_EXPIRED);
      return info;
    }
  }

  const [recorded, outcome] = await relayAndRecord(
    ctx,
    prepared.rawTransaction,
    prepared.fee,
    prepared.paymentID,
    prepared.inputs,
    payment,
  );
  // An undefined record marks failure, and outcome is then the error; otherwise outcome is passed
  // on as relayOutcome.
  if (recorded === undefined) {
    log(`Failed to verify and send transaction: ${outcome.toString()}`, LogLevel.INFO);
    info.error = outcome;
    return info;
  }

  info.success = true;
  info.prettyTransaction = recorded;
  info.relayOutcome = outcome;
  if (prepared.destinations !== undefined) info.destinations = prepared.destinations;
  // Reached only on success, so a failed attempt leaves the record in the map for another try. For
  // a caller's record that the map does not hold, this does nothing.
  preparedTransactions.delete(transactionHash);
  return info;
}
