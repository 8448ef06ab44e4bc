import type { NavigationProp, ParamListBase } from '@react-navigation/native';

import type { PayeeParam } from './routes';

/**
 * Callbacks that a later screen runs, kept in memory and reached through an id that the route carries as a plain
 * parameter. A reload empties the registry, so a screen whose id is missing knows it lost its caller and can send
 * the user back through the start-up guard instead of crashing.
 */
export class PendingRegistry<F> {
  private readonly entries = new Map<string, F>();
  private next = 0;

  constructor(
    private readonly prefix: string,
    /** Oldest entries beyond this many are dropped: an abandoned flow must not keep its closure forever. */
    private readonly capacity = 20,
  ) {}

  add(callback: F): string {
    this.next += 1;
    const id = `${this.prefix}${this.next}-${Date.now().toString(36)}`;
    this.entries.set(id, callback);
    while (this.entries.size > this.capacity) {
      const oldest = this.entries.keys().next().value;
      if (oldest === undefined) break;
      this.entries.delete(oldest);
    }
    return id;
  }

  get(id: string | undefined): F | undefined {
    return id === undefined ? undefined : this.entries.get(id);
  }

  remove(id: string | undefined): void {
    if (id !== undefined) this.entries.delete(id);
  }

  clear(): void {
    this.entries.clear();
  }
}

/** What runs after a successful authentication; it is given the navigator of the screen that authenticated. */
export type FinishFunction = (navigation: NavigationProp<ParamListBase>) => void | Promise<void>;

/** Authentications waiting for the PIN or biometric screen. */
export const pendingAuthentications = new PendingRegistry<FinishFunction>('auth-');

/** What the scanner hands its text to (`QrScanner`'s `scanId`). */
export const pendingScans = new PendingRegistry<(text: string) => void>('scan-');

/** What the new-payee screen runs, once the payee is saved, instead of continuing the transfer. */
export const pendingNewPayees = new PendingRegistry<FinishFunction>('payee-');

/** What the sending screen relays and shows; kept here so that the note and the payee never enter a page URL. */
export interface SendDetails {
  /** Hash of the prepared transaction. */
  hash: string;
  /** What the recipient gets, atomic units. */
  amount: number;
  address: string;
  paymentID: string;
  nickname: string;
  memo: string;
}

/** Sends confirmed on the review, waiting for the sending screen (`SendTransaction`'s `sendId`). */
export const pendingSendDetails = new PendingRegistry<SendDetails>('send-');

/**
 * Payees on their way through the transfer and recipient screens (`payeeId` of their routes): a name and an address
 * stay in memory, out of the page address and its history. Roomier than the others: a stack can hold several.
 */
export const pendingPayees = new PendingRegistry<PayeeParam>('to-', 100);

/** A copy of the payee, registered; the id for its route. */
export function payeeId(payee: PayeeParam): string {
  return pendingPayees.add({ nickname: payee.nickname, address: payee.address, paymentID: payee.paymentID });
}
