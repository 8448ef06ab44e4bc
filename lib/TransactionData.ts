import { TransactionInput } from './TransactionInput';
import { Transaction } from './Transaction';

/** What one block brings to the wallet. */
export class TransactionData {
  transactionsToAdd: Transaction[] = [];
  /** [public spend key of the owner, the found output]. */
  inputsToAdd: [string, TransactionInput][] = [];
  /** [public spend key of the owner, key image]. */
  keyImagesToMarkSpent: [string, string][] = [];
}
