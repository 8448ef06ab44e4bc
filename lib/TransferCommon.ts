/**
 * What every send shares: the records of a send and its result, what the send code needs of a wallet, and
 * `sendTransactionInternal`, the one wrapper every send of `WalletBackend` goes through: it marks the wallet as
 * transacting, raises "createdtx" / "createdfusiontx" for relayed sends, keeps prepared (unrelayed) transactions and
 * turns the outcome into the caller's `SendTransactionResult`.
 *
 * Failures are values: nothing is relayed, recorded or locked unless every step before it succeeded. The only
 * change a failed or unrelayed send leaves behind is the private ephemeral keys it derived and kept on the inputs.
 */

import type { Config } from './Config';
import type { Daemon } from './Daemon';
import type { PendingSends } from './PendingSends';
import type { RelayOutcome } from './RelayTransaction';
import { LogCategory, LogLevel, logger } from './Logger';
import type { SubWallets } from './SubWallets';
import { Transaction, TxInputAndOwner } from './Types';
import { SUCCESS, WalletError } from './WalletError';
import type { WalletRuntime } from './WalletRuntime';
import type { CreatedTransaction } from './crypto';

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
  /** What the transaction pays, when it was built here; a retry of the same payment is told apart by it. */
  destinations?: SendDestinations;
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
  /**
   * Present when relayed: 'accepted' when the node took it, 'checking' when its answer was lost. A checked send is
   * recorded with its inputs locked, and the wallet asks the node about it until `getSendStatus` knows.
   */
  relayOutcome?: RelayOutcome;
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
  relayOutcome?: RelayOutcome;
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
  /** Sends whose relay answer was lost, asked about until their outcome is known. */
  pendingSends?: PendingSends | undefined;
}

/** What `sendTransactionInternal` needs of a wallet besides the send itself. */
export interface TransferHost {
  preparedTransactions: Map<string, PreparedTransaction>;
  /** Raises "createdtx" or "createdfusiontx" with the recorded unconfirmed transaction. */
  emit(event: 'createdtx' | 'createdfusiontx', transaction: Transaction): unknown;
}

export function failure(error: WalletError, fields: Partial<PreparedTransactionInfo> = {}): PreparedTransactionInfo {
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

export function log(message: string, level: LogLevel = LogLevel.DEBUG): void {
  logger.log(message, level, LogCategory.TRANSACTIONS);
}

/**
 * Runs one send operation with `currentlyTransacting` set. A relayed success raises "createdtx" (or
 * "createdfusiontx") with the recorded transaction; an unrelayed success is kept in `preparedTransactions`.
 */
export async function sendTransactionInternal(
  host: TransferHost,
  runtime: Pick<WalletRuntime, 'currentlyTransacting'>,
  operation: () => Promise<PreparedTransactionInfo>,
  isFusion: boolean,
  relayToNetwork = true,
): Promise<SendTransactionResult> {
  runtime.currentlyTransacting = true;
  let info: PreparedTransactionInfo;
  try {
    info = await operation();
  } finally {
    runtime.currentlyTransacting = false;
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
  if (info.destinations !== undefined) prepared.destinations = info.destinations;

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
  if (info.relayOutcome !== undefined) result.relayOutcome = info.relayOutcome;
  if (info.destinations !== undefined) result.destinations = info.destinations;
  return result;
}
