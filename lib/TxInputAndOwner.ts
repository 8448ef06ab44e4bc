import { TransactionInput } from './TransactionInput';

/** An input picked for a send, with the keys of the subwallet that owns it. */
export class TxInputAndOwner {
  constructor(
    public input: TransactionInput,
    /** Absent for a view subwallet. */
    public privateSpendKey: string | undefined,
    public publicSpendKey: string,
  ) {}
}
