/*
 * Checks the wallet's record classes and document readers by writing, reading back and refusing
 * values. Wallet records go through toJSON, real JSON text and fromJSON, the path a saved wallet
 * takes, and must come back equal. Block records run one way only: plain objects shaped like a
 * node's answer go into Block.fromJSON, and the renamed, converted members are inspected. Refusals
 * are mostly matched on the member path in the message, so rewording those paths breaks tests
 * here.
 */
import { describe, expect, test } from 'vitest';
import {
  Block,
  checkInteger,
  parseDocumentText,
  Transaction,
  TransactionInput,
  UnconfirmedInput,
  WalletDocumentError,
} from './Types';

/**
 * Fills the 64 characters a hash must have with one character, so k('1') is 64 ones. A different
 * character per field makes swapped members show up as a mismatch.
 */
const k = (c: string): string => c.repeat(64);

describe('records in the wallet document', () => {
  test('an input writes its members in order and reads back equal; a missing private key stays missing', () => {
    const input = new TransactionInput(k('1'), 50, 7, k('2'), 3, 99, k('3'), 0, 12, k('4'), k('5'));
    // Comparing key lists catches a changed order, which toEqual on two objects would ignore.
    expect(Object.keys(input.toJSON())).toEqual([
      'keyImage',
      'amount',
      'blockHeight',
      'transactionPublicKey',
      'transactionIndex',
      'globalOutputIndex',
      'key',
      'spendHeight',
      'unlockTime',
      'parentTransactionHash',
      'privateEphemeral',
    ]);
    expect(TransactionInput.fromJSON(JSON.parse(JSON.stringify(input)))).toEqual(input);

    // Undefined members vanish from JSON text, so a key that is not there can be stored as nothing
    // or as an empty string. Both must read as undefined, leaving one test for a missing key.
    for (const stored of [undefined, '']) {
      const json: Record<string, unknown> = { ...input.toJSON(), privateEphemeral: stored };
      expect(TransactionInput.fromJSON(json).privateEphemeral).toBeUndefined();
    }
  });

  // A fusion pays nobody else, so the wallet loses exactly the fee: fee 10000 with total -10000
  // qualifies, while total -60000 means 50000 left the wallet. Height matters too: the same 10000
  // and -10000 are a fusion at 900000 or while pending (height 0), but not at 500000. Fee 0 also
  // counts as a fusion unless the coinbase flag is set.
  test.each([
    // [what, fee, block height, total to the wallet, coinbase, a fusion]
    ['a fusion paying the fusion fee of its height', 10000, 900000, -10000, false, true],
    ['a pending fusion paying the fusion fee', 10000, 0, -10000, false, true],
    ['a fee-0 transaction, as every fusion before the fusion fee and in older documents', 0, 500000, 0, false, true],
    ['a payment to someone else with the same fee', 10000, 900000, -60000, false, false],
    ['the fusion fee paid before fusions paid one', 10000, 500000, -10000, false, false],
    ['a payment to ourselves at another fee', 1500, 900000, -1500, false, false],
    ['a coinbase', 0, 900000, 30000, true, false],
  ])('fusion or not: %s', (_what, fee, height, total, coinbase, fusion) => {
    const tx = new Transaction(new Map([[k('a'), total]]), k('c'), fee, height, 1, '', 0, coinbase);
    expect(tx.isFusionTransaction()).toBe(fusion);
    // The flag is worked out again from what was read, so fee, height, transfers and coinbase flag
    // must all survive the document.
    expect(Transaction.fromJSON(JSON.parse(JSON.stringify(tx))).isFusionTransaction()).toBe(fusion);
  });

  test('a transaction: transfers as a list in map order, derived total and fusion flag', () => {
    const tx = new Transaction(
      new Map([
        [k('a'), -150],
        [k('b'), 40],
      ]),
      k('c'),
      0,
      9,
      1,
      '',
      0,
      false,
    );
    // JSON.stringify turns a Map into an empty object, so the transfers have to be written out as
    // a list.
    expect(tx.toJSON().transfers).toEqual([
      { amount: -150, publicKey: k('a') },
      { amount: 40, publicKey: k('b') },
    ]);
    // -150 + 40 = -110. Since the fee is 0, the next check still expects a fusion although the
    // total is not minus the fee.
    expect(tx.totalAmount()).toBe(-110);
    expect(tx.isFusionTransaction()).toBe(true);
    expect(Transaction.fromJSON(JSON.parse(JSON.stringify(tx)))).toEqual(tx);

    // A Map built from these entries would keep only the second amount, giving a total of 2
    // instead of 3 without any error, so a repeated key is refused.
    const twice = {
      ...tx.toJSON(),
      transfers: [
        { amount: 1, publicKey: k('a') },
        { amount: 2, publicKey: k('a') },
      ],
    };
    expect(() => Transaction.fromJSON(twice)).toThrow(/second transfer/);
  });

  test('pending change keeps its three members in order', () => {
    const change = new UnconfirmedInput(40, k('d'), k('e'));
    expect(JSON.stringify(change)).toBe(`{"amount":40,"key":"${k('d')}","parentTransactionHash":"${k('e')}"}`);
    expect(UnconfirmedInput.fromJSON(change.toJSON())).toEqual(change);
  });

  // toBe tells -0 from 0, so the last row demands that a negative zero is turned into a plain one.
  test.each([
    [5, {}, 5],
    [-5, { signed: true }, -5],
    ['10', { allowText: true }, 10],
    [-0, {}, 0],
  ])('checkInteger accepts %j with %j', (value, options, expected) => {
    expect(checkInteger(value, 'x', options)).toBe(expected);
  });

  // 2 ** 53 is refused because neighbouring whole numbers are no longer distinct from there on.
  // Number() would turn '1e3' into 1000 and both the empty text and null into 0, so plain
  // conversion would let these rows through.
  test.each([
    ['10', {}],
    [-5, {}],
    [1.5, {}],
    [2 ** 53, {}],
    [Number.NaN, {}],
    ['1e3', { allowText: true }],
    ['', { allowText: true }],
    [null, {}],
  ])('checkInteger refuses %j with %j', (value, options) => {
    expect(() => checkInteger(value, 'x', options)).toThrow(WalletDocumentError);
  });

  test('document text that is not JSON is a document error', () => {
    // JSON.parse raises a SyntaxError on this cut-off text; callers get the document error class
    // instead, as for any other bad document.
    expect(() => parseDocumentText('{"subWallets":')).toThrow(WalletDocumentError);
  });
});

describe('block records from the node', () => {
  test('node keys are mapped, numbers sent as text are read, a missing coinbase is absent', () => {
    const block = Block.fromJSON({
      blockHeight: '120',
      blockHash: k('1'),
      blockTimestamp: '1700000000',
      coinbaseTX: {
        outputs: [{ key: k('2'), amount: 5, globalIndex: 8 }],
        hash: k('3'),
        txPublicKey: k('4'),
        unlockTime: '160',
      },
      transactions: [
        {
          outputs: [{ key: k('5'), amount: 7 }],
          hash: k('6'),
          txPublicKey: k('7'),
          unlockTime: 0,
          paymentID: '',
          inputs: [{ amount: 9, k_image: k('8'), key_offsets: [1, 2] }],
        },
      ],
    });
    expect([block.blockHeight, block.blockTimestamp, block.coinbaseTransaction?.unlockTime]).toEqual([
      120, 1700000000, 160,
    ]);
    expect(block.coinbaseTransaction?.keyOutputs[0]?.globalIndex).toBe(8);
    expect(block.transactions[0]?.keyOutputs[0]?.globalIndex).toBeUndefined();
    // The indexes are kept as the node sent them, without adding them up: [1, 2] stays [1, 2].
    expect(block.transactions[0]?.keyInputs[0]).toEqual({ amount: 9, keyImage: k('8'), outputIndexes: [1, 2] });
    expect(block.transactions[0]?.transactionPublicKey).toBe(k('7'));

    const plain = Block.fromJSON({ blockHeight: 1, blockHash: k('1'), blockTimestamp: 1, transactions: [] });
    expect(plain.coinbaseTransaction).toBeUndefined();
  });

  test('a block without transactions or with a text amount is refused', () => {
    // A missing list must not pass for an empty block, or its transactions would be skipped
    // unnoticed.
    expect(() => Block.fromJSON({ blockHeight: 1, blockHash: k('1'), blockTimestamp: 1 })).toThrow(
      /transactions: missing/,
    );
    // Unlike the height, which may arrive as '120', an output amount has to be a real number.
    const bad = {
      blockHeight: 1,
      blockHash: k('1'),
      blockTimestamp: 1,
      transactions: [
        {
          outputs: [{ key: k('5'), amount: '7' }],
          hash: k('6'),
          txPublicKey: k('7'),
          unlockTime: 0,
          paymentID: '',
          inputs: [],
        },
      ],
    };
    expect(() => Block.fromJSON(bad)).toThrow(/outputs\[0\]\.amount/);
  });

  // The given fields are spread last, so each test overrides just the member it is about.
  const tx = (fields: Record<string, unknown>) => ({
    outputs: [],
    hash: k('6'),
    txPublicKey: k('7'),
    unlockTime: 0,
    paymentID: '',
    inputs: [],
    ...fields,
  });
  const block = (fields: Record<string, unknown>) => ({
    blockHeight: 1,
    blockHash: k('1'),
    blockTimestamp: 1,
    transactions: [],
    ...fields,
  });

  test('hashes must be hashes; keys may be anything the chain holds', () => {
    expect(() => Block.fromJSON(block({ blockHash: 'not a hash' }))).toThrow(/blockHash: expected 64 hexadecimal/);
    expect(() => Block.fromJSON(block({ transactions: [tx({ hash: k('6').slice(1) })] }))).toThrow(
      /transactions\[0\]\.hash: expected 64 hexadecimal/,
    );
    // A coinbase that is present with an empty hash is an error; only a missing one reads as
    // absent.
    expect(() =>
      Block.fromJSON(block({ coinbaseTX: { outputs: [], hash: '', txPublicKey: k('4'), unlockTime: 0 } })),
    ).toThrow(/coinbaseTX\.hash/);
    // Senders choose what goes into these keys, so a malformed one must not make the whole block
    // unreadable.
    const odd = Block.fromJSON(
      block({
        transactions: [
          tx({
            txPublicKey: '',
            outputs: [{ key: 'zz', amount: 1 }],
            inputs: [{ amount: 1, k_image: 'x', key_offsets: [] }],
          }),
        ],
      }),
    );
    expect(odd.transactions[0]?.transactionPublicKey).toBe('');
  });

  test('an unlock time beyond 2^53 reads as the largest exact whole number, and stays loadable', () => {
    // The first value is a number, the second the text of 2^64 - 1; both are capped at 2^53 - 1,
    // the largest value checkInteger still takes.
    for (const unlockTime of [2 ** 64, '18446744073709551615']) {
      const read = Block.fromJSON(block({ transactions: [tx({ unlockTime })] })).transactions[0]?.unlockTime;
      expect(read).toBe(Number.MAX_SAFE_INTEGER);
      const input = new TransactionInput(k('1'), 5, 1, k('2'), 0, 0, k('3'), 0, read as number, k('4'));
      expect(TransactionInput.fromJSON(JSON.parse(JSON.stringify(input))).unlockTime).toBe(Number.MAX_SAFE_INTEGER);
    }
    // Only too large a value is capped; negative and fractional ones are still refused.
    expect(() => Block.fromJSON(block({ transactions: [tx({ unlockTime: -1 })] }))).toThrow(/unlockTime/);
    expect(() => Block.fromJSON(block({ transactions: [tx({ unlockTime: 1.5 })] }))).toThrow(/unlockTime/);
  });
});
