/** Prepared transactions: built and signed earlier without relay, relayed later from the wallet's map or a record. */

import { LogLevel } from './Logger';
import { relayAndRecord } from './RelayTransaction';
import {
  type PreparedTransaction,
  type PreparedTransactionInfo,
  type TransferContext,
  failure,
  log,
} from './TransferCommon';
import { SUCCESS, WalletError, WalletErrorCode } from './WalletError';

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
