/** Building a transaction: the outputs, the ring members from the node, the inputs' keys and the signed result. */

import { prettyPrintAmount, splitAmountIntoDenominations } from './Amounts';
import { ZERO_KEY } from './Constants';
import { CryptoUtils } from './CryptoUtils';
import { generateKeyImage } from './KeyDerivation';
import { LogLevel } from './Logger';
import { type TransferContext, log } from './TransferCommon';
import { TxInputAndOwner } from './Types';
import { isHex64 } from './Utilities';
import type { Destination } from './ValidateParameters';
import { WalletError, WalletErrorCode, errorText } from './WalletError';
import type {
  CreatedTransaction,
  DestinationKeys,
  RingParticipant,
  TransactionDestination,
  TransactionSource,
} from './crypto';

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
