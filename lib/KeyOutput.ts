/*
 * Builds a transaction output from an untyped document value.
 */
import { asObject, readString, readInteger } from './DocumentReaders';

export class KeyOutput {
  constructor(
    public key: string,
    public amount: number,
    /** Present when the node sent it. */
    public globalIndex?: number | undefined,
  ) {}

  static fromJSON(value: unknown, path = 'output'): KeyOutput {
    const o = asObject(value, path);
    // Only undefined counts as absent here; a null goes on to `readInteger` as a number would.
    const globalIndex = o['globalIndex'] === undefined ? undefined : readInteger(o, 'globalIndex', path);
    return new KeyOutput(readString(o, 'key', path), readInteger(o, 'amount', path), globalIndex);
  }
}
