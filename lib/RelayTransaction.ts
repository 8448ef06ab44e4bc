/** The last steps of a send: the check of the built transaction, its relay and its record in the wallet. */

import { prettyPrintBytes } from './Amounts';
import type { Config } from './Config';
import { isPrettyAmount } from './Constants';
import { HttpRequestError } from './HttpClient';
import { generateKeyDerivation, underivePublicKey } from './KeyDerivation';
import { LogLevel } from './Logger';
import { getMaxTxSize } from './NetworkRules';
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
