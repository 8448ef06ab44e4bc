/**
 * Sends whose relay answer never came. Such a send is no failure: the node may well hold it. The wallet records it
 * like an accepted one (its inputs locked, its change pending) and asks the node about it by hash until it knows:
 * in the pool or in a block, it was accepted; unknown to the node, the same signed transaction is relayed again
 * (it spends the same inputs, so it can never pay twice). Only a node's explicit refusal of it frees its inputs.
 *
 * While one is being checked, the same payment (same destinations and amounts) is refused, since a second
 * transaction for it would spend other inputs and pay twice.
 */

import type { Config } from './Config';
import type { Daemon } from './Daemon';
import type { TransactionStatus } from './DaemonAnswers';
import { LogCategory, LogLevel, logger } from './Logger';
import type { SubWallets } from './SubWallets';
import { errorText } from './WalletError';

/** What the wallet knows of a send: still asking the node, held by the node, or refused by it. */
export type SendStatus = 'checking' | 'accepted' | 'refused';

/** What a payment pays, for telling a retry of it from another payment. */
export type Payment = ReadonlyArray<{ address: string; amount: number }>;

/** What is asked and changed: read at each question, so a swapped node or a reloaded ledger is the one used. */
export interface PendingSendsHost {
  readonly config: Config;
  readonly daemon: Daemon;
  readonly subWallets: SubWallets;
}

interface PendingSend {
  rawTransaction: string;
  payment: string;
}

function log(message: string, level: LogLevel = LogLevel.INFO): void {
  logger.log(message, level, LogCategory.TRANSACTIONS);
}

/** One text per payment, whatever the order of its destinations. */
function paymentKey(payment: Payment): string {
  return payment
    .map(({ address, amount }) => `${address}:${amount}`)
    .sort()
    .join(',');
}

/** How many known outcomes are kept for late askers. */
const KEPT_OUTCOMES = 100;

export class PendingSends {
  private readonly pending = new Map<string, PendingSend>();
  /** Outcomes already known, so that a screen asking late still hears them. */
  private readonly settled = new Map<string, 'accepted' | 'refused'>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private running = false;
  private checking: Promise<void> | undefined;

  constructor(
    private readonly host: PendingSendsHost,
    /** Called once when a checked send's outcome becomes known. */
    private readonly onSettled: (hash: string, status: 'accepted' | 'refused') => void,
  ) {}

  /** Starts asking about `hash`, relayed as `rawTransaction` (hex), paying `payment`. */
  add(hash: string, rawTransaction: string, payment: Payment): void {
    this.pending.set(hash, { rawTransaction, payment: paymentKey(payment) });
    this.settled.delete(hash);
    this.schedule();
  }

  /** Marks a send accepted at once (its relay answer came). */
  accepted(hash: string): void {
    this.remember(hash, 'accepted');
  }

  status(hash: string): SendStatus | undefined {
    if (this.pending.has(hash)) return 'checking';
    return this.settled.get(hash);
  }

  isChecking(hash: string): boolean {
    return this.pending.has(hash);
  }

  /** Whether a send of this same payment is still being checked. */
  isPaymentPending(payment: Payment): boolean {
    const key = paymentKey(payment);
    for (const send of this.pending.values()) if (send.payment === key) return true;
    return false;
  }

  /** Asks again after every `relayCheckInterval` while any send is being checked. */
  start(): void {
    this.running = true;
    this.schedule();
  }

  async stop(): Promise<void> {
    this.running = false;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    await this.checking;
  }

  private schedule(): void {
    if (!this.running || this.timer !== undefined || this.pending.size === 0) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.checkAll().finally(() => this.schedule());
    }, this.host.config.relayCheckInterval);
    (this.timer as { unref?: () => void }).unref?.();
  }

  /** One round of questions about every send being checked; never throws. */
  checkAll(): Promise<void> {
    this.checking ??= (async () => {
      try {
        for (const hash of [...this.pending.keys()]) await this.checkOne(hash);
      } finally {
        this.checking = undefined;
      }
    })();
    return this.checking;
  }

  private async checkOne(hash: string): Promise<void> {
    const send = this.pending.get(hash);
    if (send === undefined) return;
    try {
      // A block that holds it has already confirmed it in the ledger.
      if (this.host.subWallets.getTransactions().some((tx) => tx.hash === hash)) return this.settle(hash, 'accepted');

      const status = await this.host.daemon.getTransactionStatus(hash);
      if (status === 'pool' || status === 'block') return this.settle(hash, 'accepted');
      if (status === undefined) return;

      log(`The node does not know our transaction ${hash}; relaying it again`);
      let answer: [boolean, string | undefined];
      try {
        answer = await this.host.daemon.sendTransaction(send.rawTransaction);
      } catch (err) {
        log(`Relaying ${hash} again failed, asking again later: ${errorText(err)}`);
        return;
      }
      if (answer[0]) return this.settle(hash, 'accepted');
      if (await this.nodeHolds(hash)) return this.settle(hash, 'accepted');
      log(`The node refused our transaction ${hash}: ${answer[1] ?? 'no reason given'}; its inputs are free again`);
      this.host.subWallets.removeCancelledTransaction(hash);
      this.settle(hash, 'refused');
    } catch (err) {
      log(`Checking transaction ${hash} failed: ${errorText(err)}`, LogLevel.ERROR);
    }
  }

  /** Whether the node has the transaction: asked before a refusal is believed, since the node may hold it already. */
  async nodeHolds(hash: string): Promise<boolean> {
    const status: TransactionStatus | undefined = await this.host.daemon.getTransactionStatus(hash);
    return status === 'pool' || status === 'block';
  }

  private remember(hash: string, outcome: 'accepted' | 'refused'): void {
    this.settled.set(hash, outcome);
    if (this.settled.size > KEPT_OUTCOMES) this.settled.delete(this.settled.keys().next().value as string);
  }

  private settle(hash: string, outcome: 'accepted' | 'refused'): void {
    this.pending.delete(hash);
    this.remember(hash, outcome);
    log(`Transaction ${hash} ${outcome === 'accepted' ? 'is held by the node' : 'was refused'}`);
    this.onSettled(hash, outcome);
  }
}
