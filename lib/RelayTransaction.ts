/** The last steps of a send: the check of the built transaction, its relay and its record in the wallet. */

import { prettyPrintBytes } from './Amounts';
import type { Config } from './Config';
import { isPrettyAmount } from './Constants';
import { HttpRequestError } from './HttpClient';
import { generateKeyDerivation, underivePublicKey } from './KeyDerivation';
import { LogLevel } from './Logger';
import { getMaxTxSize } from './NetworkRules';
import type { Payment } from './PendingSends';
import { type TransferContext, log } from './TransferCommon';
import { Transaction, TxInputAndOwner, UnconfirmedInput } from './Types';
import type { FeeTypeLike } from './ValidateParameters';
import { SUCCESS, WalletError, WalletErrorCode } from './WalletError';
import type { CreatedTransaction } from './crypto';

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

/**
 * Whether a failed relay request certainly never reached the node: the request could not even be built, or the
 * node answered with a client error (it read the request and turned it down). Any other failure (a broken
 * connection, a time-out, a gateway or server error, an answer that does not parse) may have come after the
 * node took the transaction.
 */
function certainlyNotRelayed(err: unknown): boolean {
  if (!(err instanceof HttpRequestError)) return false;
  if (err.kind === 'request') return true;
  const status = err.status;
  return err.kind === 'status' && status !== undefined && status >= 400 && status < 500 && status !== 408;
}

/** How a relay ended: the node took it, or its answer never came and the wallet is asking the node about it. */
export type RelayOutcome = 'accepted' | 'checking';

/**
 * Hands the transaction to the node and records it as unconfirmed with its change (and any payment to ourselves)
 * as pending incoming amounts, and locks its inputs. That happens when the node accepts it, and also when its
 * answer is lost: the node may hold it, so its inputs must not be spent again; the wallet then asks the node about
 * it until it knows (see PendingSends). Only a refusal that the node stands by leaves the wallet unchanged.
 */
export async function relayAndRecord(
  ctx: TransferContext,
  transaction: CreatedTransaction,
  fee: number,
  paymentID: string,
  inputs: readonly TxInputAndOwner[],
  payment: Payment = [],
): Promise<[Transaction, RelayOutcome] | [undefined, WalletError]> {
  const { daemon } = ctx;
  const hash = transaction.hash;

  let outcome: RelayOutcome = 'accepted';
  try {
    const [accepted, nodeError] = await daemon.sendTransaction(transaction.rawTransaction);
    // A node that already holds the transaction (an earlier relay of it got through) may refuse it as a double
    // spend: that is no refusal of ours.
    if (!accepted && !(await nodeHolds(ctx, hash))) {
      const error =
        nodeError !== undefined && nodeError !== ''
          ? new WalletError(
              WalletErrorCode.DAEMON_ERROR,
              `The daemon did not accept our transaction. Error: ${nodeError}.`,
            )
          : new WalletError(WalletErrorCode.DAEMON_ERROR);
      return [undefined, error];
    }
  } catch (err) {
    if (certainlyNotRelayed(err)) {
      log(`Failed to relay transaction: ${String(err)}`, LogLevel.INFO);
      return [undefined, new WalletError(WalletErrorCode.DAEMON_OFFLINE)];
    }
    log(`The answer to the relay of ${hash} was lost (${String(err)}); asking the node about it`, LogLevel.INFO);
    outcome = 'checking';
  }

  const recorded = await record(ctx, transaction, fee, paymentID, inputs);
  if (outcome === 'checking') ctx.pendingSends?.add(hash, transaction.rawTransaction, payment);
  else ctx.pendingSends?.accepted(hash);
  return [recorded, outcome];
}

async function nodeHolds(ctx: TransferContext, hash: string): Promise<boolean> {
  const status = await ctx.daemon.getTransactionStatus(hash);
  return status === 'pool' || status === 'block';
}

/** Records a relayed transaction as unconfirmed and locks its inputs. */
async function record(
  ctx: TransferContext,
  transaction: CreatedTransaction,
  fee: number,
  paymentID: string,
  inputs: readonly TxInputAndOwner[],
): Promise<Transaction> {
  const { subWallets } = ctx;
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
  return recorded;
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
