/*
 * Pins down how raw node answers become wallet records and which answers are refused. Plain
 * objects in the node's shape go into a parser, and the test compares either the returned value
 * or, through `malformed`, the path and reason in the error. Sync-data cases mostly start from a
 * `nodeBlock` the parser accepts and change one part of it, so the path in the message must point
 * at that part. `Daemon` relies on these rules: it raises a malformed sync-data or relay answer to
 * its caller, and logs the other failures and returns an empty or unchanged result.
 */
import { describe, expect, test } from 'vitest';

import {
  MalformedAnswerError,
  infoAnswerHasHeight,
  parseFeeAnswer,
  parseGlobalIndexesAnswer,
  parseInfoAnswer,
  parseRandomOutputsAnswer,
  parseSendTransactionAnswer,
  parseTransactionStatusAnswer,
  parseTransactionsStatusAnswer,
  parseWalletSyncDataAnswer,
} from './DaemonAnswers';
import { hex, nodeBlock } from './daemonFixtures.testutil';
import { Block } from './Types';

/**
 * Takes a closure, not a value, so that the parser runs inside the try block. `pathPart` and
 * `detail` are matched as substrings, so a case can name just the end of a long path, and `detail`
 * can separately require the request path or the reason.
 */
function malformed(read: () => unknown, pathPart: string, detail?: string): void {
  let caught: unknown;
  try {
    read();
  } catch (err) {
    caught = err;
  }
  // Also fails when `read` returned normally, because `caught` is then still undefined. A
  // TypeError from careless member access does not pass either: a refusal has to be deliberate.
  expect(caught).toBeInstanceOf(MalformedAnswerError);
  const message = (caught as Error).message;
  expect(message).toContain(pathPart);
  if (detail !== undefined) {
    expect(message).toContain(detail);
  }
}

describe('sync data answers', () => {
  test('blocks become our records; heights, times and unlock times may come as text', () => {
    // Block 10 sends its height and time as text and must come out with the numbers 10 and
    // 1600000300. Block 11 has no coinbase, which is allowed; its height follows 10 because a gap
    // would be refused.
    const answer = {
      items: [
        nodeBlock(10, { blockHeight: '10', blockTimestamp: '1600000300' }),
        nodeBlock(11, { coinbaseTX: undefined }),
      ],
      synced: false,
    };
    const { blocks, topBlock } = parseWalletSyncDataAnswer(answer);
    expect(topBlock).toBeUndefined();
    expect(blocks).toHaveLength(2);
    const [first, second] = blocks as [Block, Block];
    expect(first).toBeInstanceOf(Block);
    expect(first.blockHeight).toBe(10);
    expect(first.blockTimestamp).toBe(1600000300);
    expect(first.coinbaseTransaction?.transactionPublicKey).toBe(hex(4_000_010));
    expect(first.coinbaseTransaction?.unlockTime).toBe(50);
    expect(first.transactions[0]?.keyOutputs.map((o) => o.amount)).toEqual([100, 9000]);
    // Without an index from the node the member stays undefined instead of getting a made-up
    // number. `Daemon.getGlobalIndexesForRange` is the separate request for these indexes on an
    // ordinary node.
    expect(first.transactions[0]?.keyOutputs[0]?.globalIndex).toBeUndefined();
    // The expected list is not ascending, so this also shows that the parser does not sort an
    // input's indexes. `toMatchObject` leaves further members of the input unchecked.
    expect(first.transactions[0]?.keyInputs[0]).toMatchObject({
      amount: 9110,
      keyImage: hex(8_000_010),
      outputIndexes: [5, 12, 1],
    });
    expect(second.coinbaseTransaction).toBeUndefined();
  });

  test('a cache service gives global indexes with the outputs', () => {
    const block = nodeBlock(3);
    // The casts are needed because the fixture is loosely typed. `tx` is the object inside
    // `block`, not a copy, so the assignment below changes the answer that gets parsed.
    const tx = (block['transactions'] as Array<Record<string, unknown>>)[0] as Record<string, unknown>;
    tx['outputs'] = [{ key: hex(1), amount: 5, globalIndex: 77 }];
    const { blocks } = parseWalletSyncDataAnswer({ items: [block] });
    expect(blocks[0]?.transactions[0]?.keyOutputs[0]?.globalIndex).toBe(77);
  });

  // A top block is returned only when `synced` is true and the block has both a non-zero height
  // and a non-empty hash. The other combinations give undefined and are not errors, so a caller
  // cannot take a half-filled top block for a finished sync.
  test.each([
    [
      'synced with a real top block',
      { synced: true, topBlock: { height: 12, hash: hex(9) } },
      { height: 12, hash: hex(9) },
    ],
    ['synced, top block height 0', { synced: true, topBlock: { height: 0, hash: hex(9) } }, undefined],
    ['synced, empty top block hash', { synced: true, topBlock: { height: 12, hash: '' } }, undefined],
    ['synced without a top block', { synced: true }, undefined],
    ['not synced, with a top block', { synced: false, topBlock: { height: 12, hash: hex(9) } }, undefined],
    ['no synced member', { topBlock: { height: 12, hash: hex(9) } }, undefined],
  ])('top block: %s', (_name, members, expected) => {
    expect(parseWalletSyncDataAnswer({ items: [], ...members }).topBlock).toEqual(expected);
  });

  // 2^53 + 2 can be held exactly as a number, while 2^53 + 1 would round to 2^53. It is a whole
  // number, so a check for integers alone would let it through; the parser must also test the
  // range.
  const huge = 2 ** 53 + 2;
  // Gives a complete coinbase to spread, so that a row can override one member and leave the
  // others valid.
  const coinbaseOf = (height: number) => nodeBlock(height)['coinbaseTX'] as Record<string, unknown>;
  // Each row holds a name, the answer and the part of the path the message must contain. An empty
  // coinbase hash is refused here, although an empty top block hash merely means that there is no
  // top block.
  test.each<[string, unknown, string]>([
    ['not an object', [1, 2], 'answer'],
    ['no items', { synced: true }, 'answer.items: missing'],
    ['items not a list', { items: {} }, 'answer.items'],
    ['a block that is not an object', { items: [7] }, 'answer.items[0]'],
    ['a block without a hash', { items: [nodeBlock(1, { blockHash: undefined })] }, 'answer.items[0].blockHash'],
    ['a hash that is not hex', { items: [nodeBlock(1, { blockHash: 'zz'.repeat(32) })] }, 'blockHash'],
    [
      'a coinbase hash that is not hex',
      { items: [nodeBlock(1, { coinbaseTX: { ...coinbaseOf(1), hash: '' } })] },
      'items[0].coinbaseTX.hash',
    ],
    ['a negative height', { items: [nodeBlock(1, { blockHeight: -1 })] }, 'blockHeight'],
    ['a fractional timestamp', { items: [nodeBlock(1, { blockTimestamp: 1.5 })] }, 'blockTimestamp'],
    ['a height beyond 2^53', { items: [nodeBlock(1, { blockHeight: huge })] }, 'blockHeight'],
    ['a height as text with a fraction', { items: [nodeBlock(1, { blockHeight: '1.5' })] }, 'blockHeight'],
    ['transactions not a list', { items: [nodeBlock(1, { transactions: null })] }, 'transactions'],
    ['synced that is not a boolean', { items: [], synced: 'yes' }, 'answer.synced'],
    [
      'a top block hash that is not hex',
      { items: [], synced: true, topBlock: { height: 3, hash: 'abc' } },
      'topBlock.hash',
    ],
    ['a top block without a height', { items: [], synced: true, topBlock: { hash: hex(1) } }, 'topBlock.height'],
  ])('refuses %s', (_name, answer, path) => {
    malformed(() => parseWalletSyncDataAnswer(answer), path, '/getwalletsyncdata');
  });

  test('refuses wrong members deep inside a transaction', () => {
    // Each function damages one transaction in place, and its path is relative to that
    // transaction. An amount of '100' is refused although heights and times may come as text.
    // Wrong key lengths are tried on both sides of 64: `hex(7).slice(2)` has 62 characters and
    // `${hex(1)}00` has 66.
    const cases: Array<[(tx: Record<string, unknown>) => void, string]> = [
      [(tx) => (tx['outputs'] = [{ key: hex(1), amount: huge }]), 'outputs[0].amount'],
      [(tx) => (tx['outputs'] = [{ key: hex(1), amount: '100' }]), 'outputs[0].amount'],
      [(tx) => (tx['outputs'] = [{ key: hex(1), amount: 1, globalIndex: -3 }]), 'outputs[0].globalIndex'],
      [(tx) => (tx['outputs'] = [{ amount: 1 }]), 'outputs[0].key'],
      [(tx) => (tx['inputs'] = [{ amount: 1, k_image: hex(2), key_offsets: [1, 'x'] }]), 'inputs[0].key_offsets[1]'],
      [(tx) => (tx['inputs'] = [{ amount: 1, key_offsets: [1] }]), 'inputs[0].k_image'],
      [(tx) => (tx['paymentID'] = 12), 'paymentID'],
      [(tx) => (tx['hash'] = 'not a hash'), 'hash'],
      [(tx) => delete tx['txPublicKey'], 'txPublicKey'],
      [(tx) => (tx['unlockTime'] = true), 'unlockTime'],
      // Keys and key images: a bad one would hide a spend of ours or reach the wallet document.
      [(tx) => (tx['txPublicKey'] = ''), 'txPublicKey: expected 64 hexadecimal'],
      [(tx) => (tx['txPublicKey'] = hex(7).slice(2)), 'txPublicKey: expected 64 hexadecimal'],
      [(tx) => (tx['txPublicKey'] = 'zz'.repeat(32)), 'txPublicKey: expected 64 hexadecimal'],
      [(tx) => (tx['outputs'] = [{ key: 'not a key', amount: 1 }]), 'outputs[0].key: expected 64 hexadecimal'],
      [(tx) => (tx['outputs'] = [{ key: `${hex(1)}00`, amount: 1 }]), 'outputs[0].key: expected 64 hexadecimal'],
      [(tx) => (tx['inputs'] = [{ amount: 1, k_image: 'x', key_offsets: [] }]), 'inputs[0].k_image: expected 64'],
      [(tx) => (tx['inputs'] = [{ amount: 1, k_image: hex(2).slice(1), key_offsets: [] }]), 'inputs[0].k_image'],
    ];
    for (const [spoil, path] of cases) {
      // A fresh block for each case, since `spoil` edits in place. With a shared block, earlier
      // damage would remain and could be reported instead of the member under test.
      const block = nodeBlock(1);
      spoil((block['transactions'] as Array<Record<string, unknown>>)[0] as Record<string, unknown>);
      malformed(() => parseWalletSyncDataAnswer({ items: [block] }), `answer.items[0].transactions[0].${path}`);
    }
  });

  test('a coinbase public key or output key that is not hex is refused too', () => {
    const spoilt = nodeBlock(2, { coinbaseTX: { ...coinbaseOf(2), txPublicKey: 'abc' } });
    malformed(() => parseWalletSyncDataAnswer({ items: [spoilt] }), 'items[0].coinbaseTX.txPublicKey');
    const badOutput = nodeBlock(2, { coinbaseTX: { ...coinbaseOf(2), outputs: [{ key: '', amount: 5 }] } });
    malformed(() => parseWalletSyncDataAnswer({ items: [badOutput] }), 'items[0].coinbaseTX.outputs[0].key');
  });

  test('hex in upper or mixed case is taken in lower case, the form the wallet compares', () => {
    const upper = (seed: number) =>
      hex(seed)
        .replace(/^0+/, (zeros) => zeros)
        .toUpperCase();
    // Ten times six characters plus four makes 64, the length of a valid hash, so nothing but the
    // letter case differs from the normal form.
    const mixed = 'aBcDeF'.repeat(10) + 'AbCd';
    const block = nodeBlock(4, { blockHash: `FF${hex(1).slice(2)}` });
    const tx = (block['transactions'] as Array<Record<string, unknown>>)[0]!;
    tx['hash'] = mixed;
    tx['txPublicKey'] = upper(0xabc);
    tx['inputs'] = [{ amount: 1, k_image: upper(0xdef), key_offsets: [1] }];
    tx['outputs'] = [{ key: upper(0xfed), amount: 1 }];
    const { blocks, topBlock } = parseWalletSyncDataAnswer({
      items: [block],
      synced: true,
      topBlock: { height: 4, hash: 'A'.repeat(64) },
    });
    const read = blocks[0]!;
    expect(read.blockHash).toBe(`ff${hex(1).slice(2)}`);
    expect(read.transactions[0]).toMatchObject({ hash: mixed.toLowerCase(), transactionPublicKey: hex(0xabc) });
    expect(read.transactions[0]?.keyInputs[0]?.keyImage).toBe(hex(0xdef));
    expect(read.transactions[0]?.keyOutputs[0]?.key).toBe(hex(0xfed));
    expect(topBlock).toEqual({ height: 4, hash: 'a'.repeat(64) });
    // The same transaction in two letter cases is the same transaction.
    const again = nodeBlock(5);
    // `block` still carries the mixed-case hash set above. Heights 4 and 5 follow each other, so
    // the order of the blocks cannot be what is refused; duplicates must be looked for after
    // lower-casing.
    (again['transactions'] as Array<Record<string, unknown>>)[0]!['hash'] = mixed.toUpperCase();
    malformed(() => parseWalletSyncDataAnswer({ items: [block, again] }), 'appears more than once');
  });

  test('refuses a block hash twice, and amounts that add up beyond 2^53', () => {
    // Block 4 is given the hash the fixture uses for block 3. The heights are consecutive, so only
    // the repeated hash is wrong.
    malformed(
      () => parseWalletSyncDataAnswer({ items: [nodeBlock(3), nodeBlock(4, { blockHash: hex(1_000_003) })] }),
      'items[1].blockHash',
      'more than once',
    );
    const big = nodeBlock(3);
    const tx = (big['transactions'] as Array<Record<string, unknown>>)[0]!;
    // Each amount is valid alone, but 2^52 + 2^52 = 2^53, one more than the largest integer a
    // number holds safely. Sums past that point could lose units silently, so the total is checked
    // as well as the parts.
    tx['outputs'] = [
      { key: hex(1), amount: 2 ** 52 },
      { key: hex(2), amount: 2 ** 52 },
    ];
    malformed(() => parseWalletSyncDataAnswer({ items: [big] }), 'transactions[0].outputs', 'add up beyond');
    // The outputs are emptied because the same block is used again: their total would still be
    // refused, and the message could not show that inputs are added up too.
    tx['outputs'] = [];
    // The first amount is the largest one allowed, 2^53 - 1, and the second adds 1, so the sum
    // passes the limit by the smallest possible step.
    tx['inputs'] = [
      { amount: 2 ** 53 - 1, k_image: hex(3), key_offsets: [1] },
      { amount: 1, k_image: hex(4), key_offsets: [1] },
    ];
    malformed(() => parseWalletSyncDataAnswer({ items: [big] }), 'transactions[0].inputs', 'add up beyond');
  });

  test('refuses a key image spent twice, in one transaction or in two', () => {
    const image = hex(0x1234);
    const input = (k_image: string) => ({ amount: 1000000, k_image, key_offsets: [1] });
    const inOne = nodeBlock(3);
    (inOne['transactions'] as Array<Record<string, unknown>>)[0]!['inputs'] = [input(image), input(image)];
    malformed(() => parseWalletSyncDataAnswer({ items: [inOne] }), 'transactions[0].inputs[1].k_image', 'spent twice');
    // The blocks differ in hash and height and share just the key image. The error must point at
    // the second use, in `items[1]`, which means the images seen are remembered across the whole
    // answer and not per transaction or block.
    const inTwo = [nodeBlock(3), nodeBlock(4)];
    for (const b of inTwo) (b['transactions'] as Array<Record<string, unknown>>)[0]!['inputs'] = [input(image)];
    malformed(() => parseWalletSyncDataAnswer({ items: inTwo }), 'items[1].transactions[0].inputs[0]', 'spent twice');
    // Letter case does not make it another key image.
    const cased = nodeBlock(3);
    (cased['transactions'] as Array<Record<string, unknown>>)[0]!['inputs'] = [
      input(image),
      input(image.toUpperCase()),
    ];
    malformed(() => parseWalletSyncDataAnswer({ items: [cased] }), 'inputs[1].k_image', 'spent twice');
  });

  test('refuses repeated, reordered or missing blocks and a transaction sent twice', () => {
    // The second block repeats both the hash and the height. The expected path is `blockHash`, so
    // the duplicate check has to come before the height check.
    malformed(() => parseWalletSyncDataAnswer({ items: [nodeBlock(5), nodeBlock(5)] }), 'items[1].blockHash');
    malformed(() => parseWalletSyncDataAnswer({ items: [nodeBlock(6), nodeBlock(5)] }), 'items[1].blockHeight');
    // 5 and 6 are accepted, then 8 is refused because 7 was expected. A gap must not pass
    // unnoticed, or the wallet would skip the transactions of the block left out.
    malformed(
      () => parseWalletSyncDataAnswer({ items: [nodeBlock(5), nodeBlock(6), nodeBlock(8)] }),
      'items[2].blockHeight: 8 does not follow',
    );
    // Block 9 carries the transaction of block 8 twice, so it fails alone. The copies repeat the
    // key image too, yet the expected message is about the transaction, so that check comes first.
    const twice = nodeBlock(9);
    twice['transactions'] = [
      ...(nodeBlock(8)['transactions'] as unknown[]),
      ...(nodeBlock(8)['transactions'] as unknown[]),
    ];
    malformed(() => parseWalletSyncDataAnswer({ items: [twice] }), 'appears more than once');
    // With the real block 8 in front, the hash is already known when block 9 is read, so the error
    // names `items[1]`.
    malformed(() => parseWalletSyncDataAnswer({ items: [nodeBlock(8), twice] }), 'items[1]: transaction');
  });
});

describe('other answers', () => {
  test('info: heights and the cache-service claim', () => {
    // The network height is passed on as sent, here 12. `Daemon.updateDaemonInfo` subtracts one
    // and stores 11, so subtracting in the parser as well would count it twice.
    expect(parseInfoAnswer({ height: 10, network_height: 12, isCacheApi: true })).toEqual({
      height: 10,
      networkHeight: 12,
      isCacheApi: true,
    });
    // A claim that is not a boolean is dropped, not refused, and the heights stay usable. `Daemon`
    // then treats the node as an ordinary one.
    expect(parseInfoAnswer({ height: 10, network_height: 12, isCacheApi: 'yes' }).isCacheApi).toBeUndefined();
    // Height 0 still counts as a height. `Daemon` uses this test to decide whether something other
    // than the node answered over HTTPS, so it must cope with any JSON value without throwing; a
    // false result there switches the client to plain HTTP.
    expect(infoAnswerHasHeight({ height: 0 })).toBe(true);
    for (const answer of [{}, { height: null }, [], 'text', null, 5]) {
      expect(infoAnswerHasHeight(answer)).toBe(false);
    }
    malformed(() => parseInfoAnswer({ height: 10 }), 'network_height');
    malformed(() => parseInfoAnswer({ height: '10', network_height: 12 }), 'answer.height');
    malformed(() => parseInfoAnswer({ height: 1e300, network_height: 12 }), 'answer.height', '/info');
  });

  test('fee', () => {
    expect(parseFeeAnswer({ address: '', amount: 0, status: 'OK' })).toEqual({ address: '', amount: 0 });
    expect(parseFeeAnswer({ address: '' })).toEqual({ address: '', amount: 0 });
    // Without an address there is nobody to pay, so the amount is ignored and becomes 0 even when
    // it is negative. Once an address is present, a missing or negative amount is refused.
    expect(parseFeeAnswer({ address: '', amount: -3 })).toEqual({ address: '', amount: 0 });
    malformed(() => parseFeeAnswer({ address: 5, amount: 1 }), 'answer.address', '/fee');
    malformed(() => parseFeeAnswer({ address: 'x', amount: -1 }), 'answer.amount');
    malformed(() => parseFeeAnswer({ address: 'x' }), 'answer.amount');
  });

  test('global indexes: a map by transaction hash, a later duplicate winning', () => {
    const map = parseGlobalIndexesAnswer({
      indexes: [
        { key: hex(1), value: [4, 9] },
        { key: hex(2), value: [] },
        { key: hex(1), value: [5, 10] },
      ],
    });
    // The first hash keeps its place although its value came last: setting an existing key of a
    // Map replaces the value and not the position.
    expect([...map.entries()]).toEqual([
      [hex(1), [5, 10]],
      [hex(2), []],
    ]);
    expect([...parseGlobalIndexesAnswer({ indexes: [{ key: 'AB'.repeat(32), value: [1] }] }).keys()]).toEqual([
      'ab'.repeat(32),
    ]);
    malformed(() => parseGlobalIndexesAnswer({}), 'answer.indexes');
    malformed(() => parseGlobalIndexesAnswer({ indexes: [{ key: 'nothex', value: [] }] }), 'indexes[0].key');
    malformed(() => parseGlobalIndexesAnswer({ indexes: [{ key: hex(1), value: [2 ** 60] }] }), 'indexes[0].value[0]');
  });

  test('transaction status: only hashes that were asked about, each once', () => {
    const asked = [hex(1), hex(2), hex(3)];
    expect(parseTransactionsStatusAnswer({}, asked)).toEqual([]);
    // `hex(9)` was not asked about and the second `hex(3)` is a repeat, so both are dropped. The
    // rest keeps the node's order, 3 before 1, not the order asked.
    expect(parseTransactionsStatusAnswer({ transactionsUnknown: [hex(3), hex(9), hex(3), hex(1)] }, asked)).toEqual([
      hex(3),
      hex(1),
    ]);
    // Matched whatever the letter case, answered in the form asked.
    const ours = 'c'.repeat(64);
    expect(parseTransactionsStatusAnswer({ transactionsUnknown: ['C'.repeat(64)] }, [ours])).toEqual([ours]);
    malformed(() => parseTransactionsStatusAnswer({ transactionsUnknown: hex(1) }, asked), 'transactionsUnknown');
    malformed(() => parseTransactionsStatusAnswer({ transactionsUnknown: [3] }, asked), 'transactionsUnknown[0]');
  });

  // A block outranks the pool when the node names both. A hash found in none of the lists gives
  // undefined and not 'unknown', because the node must say explicitly that it does not know a
  // transaction.
  test.each([
    ['in a block', { transactionsInBlock: [hex(1)], transactionsInPool: [], transactionsUnknown: [] }, 'block'],
    ['in the pool, named in capitals', { transactionsInPool: [hex(1).toUpperCase()] }, 'pool'],
    ['named in pool and block: the block', { transactionsInPool: [hex(1)], transactionsInBlock: [hex(1)] }, 'block'],
    ['unknown to the node', { transactionsUnknown: [hex(1)] }, 'unknown'],
    ['named nowhere: the node said nothing', { transactionsInPool: [hex(2)], status: 'OK' }, undefined],
    ['an empty answer', {}, undefined],
  ])('one transaction status: %s', (_name, answer, status) => {
    expect(parseTransactionStatusAnswer(answer, hex(1))).toBe(status);
  });

  test('one transaction status: a malformed list is refused, not read as silence', () => {
    malformed(() => parseTransactionStatusAnswer({ transactionsInPool: 'x' }, hex(1)), 'transactionsInPool');
    malformed(() => parseTransactionStatusAnswer({ transactionsUnknown: [7] }, hex(1)), 'transactionsUnknown[0]');
  });

  test('random outputs: sorted by global index, equal indexes keeping the node order', () => {
    // Indexes 30, 10, 20, 20 must come out as 10, 20, 20, 30. The two outputs at 20 have different
    // keys, which shows whether the sort kept their order.
    const entry = {
      amount: 100,
      outs: [
        { global_amount_index: 30, out_key: hex(30) },
        { global_amount_index: 10, out_key: hex(10) },
        { global_amount_index: 20, out_key: hex(21) },
        { global_amount_index: 20, out_key: hex(22) },
      ],
    };
    const expected = [
      [
        100,
        [
          [10, hex(10)],
          [20, hex(21)],
          [20, hex(22)],
          [30, hex(30)],
        ],
      ],
    ];
    expect(parseRandomOutputsAnswer({ outs: [entry] }, false)).toEqual(expected);
    expect(parseRandomOutputsAnswer([entry], true)).toEqual(expected);
    expect(parseRandomOutputsAnswer({ status: 'OK' }, false)).toEqual([]);
    expect(
      parseRandomOutputsAnswer([{ amount: 1, outs: [{ global_amount_index: 1, out_key: 'E'.repeat(64) }] }], true),
    ).toEqual([[1, [[1, 'e'.repeat(64)]]]]);
    // The flag selects the shape: a cache service sends a bare list, an ordinary node wraps it in
    // `outs`. The wrapped form is refused for a cache service instead of being read as no outputs.
    malformed(() => parseRandomOutputsAnswer({ outs: [entry] }, true), 'answer', '/randomOutputs');
    malformed(
      () => parseRandomOutputsAnswer({ outs: [{ amount: 1, outs: [{ global_amount_index: 1 }] }] }, false),
      'outs[0].outs[0].out_key',
    );
    malformed(
      () => parseRandomOutputsAnswer({ outs: [{ amount: 1.5, outs: [] }] }, false),
      'outs[0].amount',
      '/getrandom_outs',
    );
  });

  test('relay', () => {
    expect(parseSendTransactionAnswer({ status: 'ok' })).toEqual({ accepted: true, error: undefined });
    expect(parseSendTransactionAnswer({ status: 'Failed', error: 'double spend' })).toEqual({
      accepted: false,
      error: 'double spend',
    });
    // An empty error text becomes undefined, so `Daemon.sendTransaction` reports a refusal without
    // a reason. An error that is not text, as in the next case, is turned into JSON so that the
    // caller still gets a string.
    expect(parseSendTransactionAnswer({ status: 'Failed', error: '' })).toEqual({ accepted: false, error: undefined });
    expect(parseSendTransactionAnswer({ status: 'Failed', error: { code: 3 } }).error).toBe('{"code":3}');
    // Without a status the transaction is neither accepted nor refused, so the parser throws.
    // `Daemon.sendTransaction` does not catch this, and the caller learns that the outcome is
    // unknown.
    malformed(() => parseSendTransactionAnswer({ error: 'x' }), 'answer.status: missing', '/sendrawtransaction');
    malformed(() => parseSendTransactionAnswer({ status: 1 }), 'answer.status');
  });
});
