/*
 * Builds a transaction input from an untyped document value; the offsets are checked item by item,
 * and `path` goes along to every reader.
 */
import { asObject, readString, checkInteger, readInteger, readArray } from './DocumentReaders';

export class KeyInput {
  constructor(
    public amount: number,
    public keyImage: string,
    public outputIndexes: number[],
  ) {}

  static fromJSON(value: unknown, path = 'input'): KeyInput {
    const o = asObject(value, path);
    return new KeyInput(
      readInteger(o, 'amount', path),
      readString(o, 'k_image', path),
      readArray(o, 'key_offsets', path, (v, p) => checkInteger(v, p)),
    );
  }
}
