import { createContext, useContext, useMemo, type ReactNode } from 'react';

import type { PayeeParam } from '../navigation/routes';

/**
 * The note typed on a review, kept while the user steps back from it ("Change" the amount, or the payee and then
 * the same one again): each return to the review prepares a new transaction, but it is the same payment. It belongs
 * to one payee; a review for another payee starts empty. It lives in memory with the transfer stack, never in a
 * route (a page address on the web), and is dropped when the payment is sent or the transfer is closed.
 */
export interface NoteDraft {
  /** The note kept for this payee, or "" when the draft is another payee's or there is none. */
  noteFor(payee: PayeeParam): string;
  keep(payee: PayeeParam, memo: string): void;
  drop(): void;
}

const samePayee = (a: PayeeParam, b: PayeeParam) =>
  a.nickname === b.nickname && a.address === b.address && a.paymentID === b.paymentID;

export function newNoteDraft(): NoteDraft {
  let kept: { payee: PayeeParam; memo: string } | undefined;
  return {
    noteFor: (payee) => (kept !== undefined && samePayee(kept.payee, payee) ? kept.memo : ''),
    keep: (payee, memo) => {
      kept = { payee: { nickname: payee.nickname, address: payee.address, paymentID: payee.paymentID }, memo };
    },
    drop: () => {
      kept = undefined;
    },
  };
}

/** A screen drawn outside the transfer stack keeps no note. */
const KEEPS_NOTHING: NoteDraft = { noteFor: () => '', keep: () => undefined, drop: () => undefined };

const NoteDraftContext = createContext<NoteDraft>(KEEPS_NOTHING);

/** Holds the draft for the screens of one transfer stack. */
export function NoteDraftProvider({ children }: { children: ReactNode }) {
  const draft = useMemo(newNoteDraft, []);
  return <NoteDraftContext.Provider value={draft}>{children}</NoteDraftContext.Provider>;
}

export function useNoteDraft(): NoteDraft {
  return useContext(NoteDraftContext);
}
