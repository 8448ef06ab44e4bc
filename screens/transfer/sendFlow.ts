/**
 * What the sending screen does, without React: relay the prepared transaction, store its note at once, and when
 * the node's answer was lost wait until the wallet knows from the node whether it holds it. The wallet is saved
 * before the outcome is reported as sent, so a page closed right after "Transaction complete" keeps the send.
 */
import type { SendTransactionResult, WalletBackend } from '../../lib';
import type { SendDetails } from '../navigation/pending';

/** Shown when a send whose answer was lost turns out to be refused by the node. */
export const REFUSED_TEXT =
  'The node did not accept the transaction. Nothing was sent, and its funds are free to send again.';

export type SendOutcome = { kind: 'sent' } | { kind: 'failed'; message: string };

/** What a send needs of the wallet. */
export type SendingWallet = Pick<
  WalletBackend,
  'sendPreparedTransaction' | 'deletePreparedTransaction' | 'getSendStatus' | 'checkPendingSends' | 'on' | 'off'
>;

export interface SendHooks {
  /** Stores the note with the transaction's hash. */
  storeNote(details: SendDetails): void;
  /** Saves the wallet; a failure is the hook's to report. */
  save(): Promise<unknown>;
  /** The node's answer was lost: the screen says it is checking with the node. */
  onChecking(): void;
  /** Whether the screen still wants the outcome (it stops waiting once it is gone). */
  live(): boolean;
}

export async function relayPreparedSend(
  wallet: SendingWallet,
  details: SendDetails,
  hooks: SendHooks,
): Promise<SendOutcome | undefined> {
  const result: SendTransactionResult = await wallet.sendPreparedTransaction(details.hash);
  if (!result.success) {
    wallet.deletePreparedTransaction(details.hash);
    return { kind: 'failed', message: result.error.toString() };
  }
  // Relayed (or possibly relayed): the note belongs to the transaction from now on, whatever the node says.
  hooks.storeNote(details);

  if (result.relayOutcome === 'checking') {
    hooks.onChecking();
    // Saved at once with its inputs set aside: a page closed while checking must not offer them to a retry.
    await hooks.save();
    const status = await settled(wallet, details.hash, hooks.live);
    if (status === undefined) return undefined;
    if (status === 'refused') {
      await hooks.save();
      return { kind: 'failed', message: REFUSED_TEXT };
    }
    if (status === 'accepted') return { kind: 'sent' };
  }
  await hooks.save();
  return { kind: 'sent' };
}

/** Waits for the node's word on a checked send; undefined when the screen went away first. */
function settled(
  wallet: SendingWallet,
  hash: string,
  live: () => boolean,
): Promise<'accepted' | 'refused' | undefined> {
  return new Promise((resolve) => {
    const finish = (status: 'accepted' | 'refused' | undefined) => {
      wallet.off('sendstatus', listener);
      clearInterval(poll);
      resolve(status);
    };
    const listener = (settledHash: string, status: 'accepted' | 'refused') => {
      if (settledHash === hash) finish(status);
    };
    const poll = setInterval(() => {
      if (!live()) finish(undefined);
    }, 500);
    wallet.on('sendstatus', listener);
    const current = wallet.getSendStatus(hash);
    if (current === 'accepted' || current === 'refused') return finish(current);
    // The wallet asks on its own timer too; the first question goes at once, the node may hold it already.
    void wallet.checkPendingSends();
  });
}
