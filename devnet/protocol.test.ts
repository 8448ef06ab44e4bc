/*
 * Runs real devnets and checks their answers over HTTP against the chain held by the same process,
 * so an expected hash, index or height is read from `devnet.node.chain` rather than written out.
 * Requests go through `devnet.client` where the parsed answer is enough, and through `raw` where
 * the status code, the headers or an error body matters. The first and third groups share one
 * devnet among their tests, so blocks mined by one test are seen by the next; the others start a
 * devnet inside the test and stop it in a `finally`.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { CryptoNote } from '../lib/crypto';
import { FERROLITE } from '../lib/Ferrolite';
import { BLOCK_REWARD, MINED_MONEY_UNLOCK_WINDOW, startDevnet, type Devnet } from './testing';

/**
 * Plays the wallet's side: it makes the addresses that are paid, and later recognises the
 * recipient's outputs from keys alone. It takes the network's address prefix so that the node
 * accepts those addresses.
 */
const crypto = new CryptoNote({ addressPrefix: FERROLITE.addressPrefix });

/**
 * One block as sync data delivers it. `coinbaseTX` is left out when the request skips coinbases,
 * and `globalIndex` is present only in cache-service mode, hence both are optional.
 */
interface SyncBlock {
  blockHash: string;
  blockHeight: number;
  blockTimestamp: number;
  coinbaseTX?: {
    hash: string;
    txPublicKey: string;
    unlockTime: number;
    outputs: { key: string; amount: number; globalIndex?: number }[];
  };
  transactions: {
    hash: string;
    txPublicKey: string;
    unlockTime: number;
    paymentID: string;
    inputs: { amount: number; k_image: string; key_offsets: number[] }[];
    outputs: { key: string; amount: number; globalIndex?: number }[];
  }[];
}

/**
 * `topBlock` comes only with `synced: true`, which the node reports when `items` is empty; an
 * answer that carries blocks has `synced: false` and no top.
 */
interface SyncAnswer {
  items: SyncBlock[];
  synced: boolean;
  topBlock?: { height: number; hash: string };
}

/**
 * Sends the body text exactly as given, so malformed JSON can be tested, and returns error
 * statuses as ordinary values instead of throwing. The text is read here once, because a response
 * body can't be consumed twice.
 */
async function raw(devnet: Devnet, method: string, path: string, body?: string, headers: Record<string, string> = {}) {
  const response = await fetch(devnet.url + path, { method, headers, ...(body === undefined ? {} : { body }) });
  return { status: response.status, text: await response.text(), headers: response.headers };
}

// The tests of this group depend on their order: several of them mine, so the chain grows from one
// to the next. Later tests therefore read the current top or the payment's location instead of
// assuming a height.
describe('the node protocol', () => {
  let devnet: Devnet;
  const START = 5000;
  let paid: string;
  const recipient = crypto.createNewAddress();
  const paymentId = 'ab'.repeat(32);

  beforeAll(async () => {
    devnet = await startDevnet({ startHeight: START });
    // The faucet has nothing to spend until the genesis outputs unlock, so a full unlock window is
    // mined before the payment is made.
    await devnet.client.mine(MINED_MONEY_UNLOCK_WINDOW);
    // Paying an integrated address puts the payment ID into the transaction, which a later test
    // expects to find in sync data.
    paid = await devnet.client.faucet(crypto.createIntegratedAddress(recipient.address, paymentId), 25000);
    // The payment waits in the mempool until a block is mined. After these two blocks the top is
    // 5000 + 40 + 2 = 5042.
    await devnet.client.mine(2);
  });
  afterAll(() => devnet.stop());

  const sync = (body: object) => devnet.client.post<SyncAnswer>('/getwalletsyncdata', body);

  test('info counts blocks as a node does and fee is empty without a node fee', async () => {
    const info = await devnet.client.get<Record<string, unknown>>('/info');
    // With the top at 5042 both heights in the answer must be 5043, since a node reports a count
    // and not the top's height. This exact number holds only because no earlier test has mined.
    const top = START + MINED_MONEY_UNLOCK_WINDOW + 2;
    expect(info).toMatchObject({ height: top + 1, network_height: top + 1, isCacheApi: false });
    expect(await devnet.client.get('/fee')).toMatchObject({ address: '', amount: 0 });
  });

  test('sync data runs from the start height, at most blockCount blocks, coinbase on request', async () => {
    const answer = await sync({
      startHeight: START + 1,
      blockCount: 3,
      skipCoinbaseTransactions: false,
      blockHashCheckpoints: [],
      startTimestamp: 0,
    });
    // The range includes its first block: 5001 + 3 - 1 = 5003 is the last one, well below the top
    // at 5042.
    expect(answer.items.map((b) => b.blockHeight)).toEqual([START + 1, START + 2, START + 3]);
    expect(answer.synced).toBe(false);
    expect(answer.topBlock).toBeUndefined();
    const block = answer.items[0]!;
    expect(block.blockHash).toBe(devnet.node.chain.blockAt(START + 1)!.hash);
    expect(typeof block.blockTimestamp).toBe('number');
    // The reward of block 5001 unlocks at 5001 + 40 = 5041. `toMatchObject` compares array
    // lengths, so this also requires the coinbase to have exactly one output.
    expect(block.coinbaseTX).toMatchObject({
      unlockTime: START + 1 + MINED_MONEY_UNLOCK_WINDOW,
      outputs: [{ amount: BLOCK_REWARD }],
    });
    // Outside cache-service mode the index is left out of the JSON; a wallet has to ask for it by
    // range instead.
    expect(block.coinbaseTX!.outputs[0]!.globalIndex).toBeUndefined();

    const skipped = await sync({ startHeight: START + 1, blockCount: 3, skipCoinbaseTransactions: true });
    expect(skipped.items.every((b) => b.coinbaseTX === undefined)).toBe(true);

    // A start below the genesis block begins at the genesis block.
    expect((await sync({ startHeight: 0, blockCount: 1 })).items[0]!.blockHeight).toBe(START);
  });

  // Follows the faucet payment the way its receiver would, using the view key and the public data
  // of the sync answer.
  test('a transaction in sync data carries what a wallet scans: key, amount, payment ID, inputs', async () => {
    const at = devnet.node.chain.location(paid)!;
    const answer = await sync({ startHeight: at.height, blockCount: 1, skipCoinbaseTransactions: true });
    const tx = answer.items[0]!.transactions.find((t) => t.hash === paid)!;
    expect(tx.paymentID).toBe(paymentId);
    expect(tx.unlockTime).toBe(0);
    expect(tx.inputs[0]).toMatchObject({
      amount: expect.any(Number),
      k_image: expect.stringMatching(/^[0-9a-f]{64}$/),
    });
    // The first input must name a ring of four outputs, one offset for each member.
    expect(tx.inputs[0]!.key_offsets).toHaveLength(4);
    // The transaction's public key and the private view key give a shared derivation. Underiving
    // an output's key with it yields the recipient's public spend key for outputs that belong to
    // them, and some other key for the rest, such as change.
    const derivation = await crypto.generateKeyDerivation(tx.txPublicKey, recipient.view.privateKey);
    let received = 0;
    // The position `i` is part of the key derivation, so the outputs must be tested in the order
    // the transaction lists them. The payment can be split over several outputs, so the matching
    // amounts are summed.
    for (const [i, output] of tx.outputs.entries()) {
      if ((await crypto.underivePublicKey(derivation, i, output.key)) === recipient.spend.publicKey)
        received += output.amount;
    }
    expect(received).toBe(25000);
  });

  test('sync data continues after the newest checkpoint on the main chain; at the top it says synced', async () => {
    const chain = devnet.node.chain;
    const unknown = 'cd'.repeat(32);
    // The unknown hash is skipped, block 5010 sets the start to 5011, and block 5005 would give
    // 5006, which is lower and so ignored. `startHeight` 5030 has no effect once a checkpoint is
    // known.
    const answer = await sync({
      blockHashCheckpoints: [unknown, chain.blockAt(START + 10)!.hash, chain.blockAt(START + 5)!.hash],
      startHeight: START + 30,
      blockCount: 2,
    });
    expect(answer.items.map((b) => b.blockHeight)).toEqual([START + 11, START + 12]);
    // The newest known checkpoint counts even when the list is not newest first.
    const unordered = await sync({
      blockHashCheckpoints: [chain.blockAt(START + 5)!.hash, chain.blockAt(START + 10)!.hash],
      blockCount: 1,
    });
    expect(unordered.items.map((b) => b.blockHeight)).toEqual([START + 11]);

    const top = chain.top;
    // A checkpoint at the top puts the start one above it while the end is capped at the top, so
    // the loop adds no block and the empty list is what makes the answer `synced`.
    const atTop = await sync({ blockHashCheckpoints: [top.hash], blockCount: 50 });
    expect(atTop).toMatchObject({ items: [], synced: true, topBlock: { height: top.height, hash: top.hash } });
    // A wallet whose start lies beyond the top learns the top as well.
    expect(await sync({ startHeight: top.height + 100 })).toMatchObject({
      items: [],
      synced: true,
      topBlock: { height: top.height },
    });
  });

  test('sync data by start time begins at the first block at or after it', async () => {
    const before = devnet.node.chain.top;
    // Waiting a little over a second gives the next block a later timestamp even when times count
    // whole seconds. Without a difference, the search by time could stop at the earlier block.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    await devnet.client.mine(2);
    const first = devnet.node.chain.blockAt(before.height + 1)!;
    expect(first.timestamp).toBeGreaterThan(before.timestamp);
    // A `startTimestamp` above 0 replaces `startHeight`, so the 0 given here doesn't pull the
    // start back to the genesis block.
    const answer = await sync({ startTimestamp: first.timestamp, startHeight: 0, blockCount: 10 });
    expect(answer.items[0]!.blockHeight).toBe(before.height + 1);
    // A checkpoint that is known wins over the start time.
    const known = await sync({
      startTimestamp: first.timestamp,
      blockHashCheckpoints: [devnet.node.chain.blockAt(START)!.hash],
      blockCount: 1,
    });
    // The genesis block as checkpoint gives 5000 + 1, although the start time alone would have led
    // to the much later block found above.
    expect(known.items[0]!.blockHeight).toBe(START + 1);
  });

  test('global indexes cover both ends of the range, coinbase included, in output order', async () => {
    const chain = devnet.node.chain;
    const at = chain.location(paid)!.height;
    const answer = await devnet.client.post<{ indexes: { key: string; value: number[] }[] }>(
      '/get_global_indexes_for_range',
      {
        startHeight: at - 1,
        endHeight: at,
      },
    );
    const map = new Map(answer.indexes.map((e) => [e.key, e.value]));
    // Two blocks are in range: two coinbases and the faucet payment make three entries. An end
    // that was left out would lose the payment, as it lies in the last block.
    expect(map.size).toBe(3);
    expect(map.get(chain.blockAt(at - 1)!.coinbase.hash)).toEqual(
      chain.outputIndexes(chain.blockAt(at - 1)!.coinbase.hash),
    );
    const tx = chain.transaction(paid)!;
    const indexes = map.get(paid)!;
    expect(indexes).toHaveLength(tx.outputs.length);
    // A global index counts outputs of one amount, so amount and index together identify an
    // output. Looking each pair up and comparing keys proves that the values follow the
    // transaction's output order.
    tx.outputs.forEach((o, i) => expect(chain.output(o.amount, indexes[i]!)!.key).toBe(o.key));
  });

  test('transaction status tells mempool, block and unknown apart', async () => {
    // Left unmined on purpose: the status has to be asked before the `mine` at the end of the
    // test, or this hash would no longer be in the pool.
    const pending = await devnet.client.faucet(recipient.address, 100);
    const unknown = 'ef'.repeat(32);
    const status = await devnet.client.post<Record<string, string[]>>('/get_transactions_status', {
      transactionHashes: [paid, pending, unknown],
    });
    expect(status).toMatchObject({
      transactionsInBlock: [paid],
      transactionsInPool: [pending],
      transactionsUnknown: [unknown],
    });
    await devnet.client.mine(1);
  });

  test('random outputs: the asked number per amount, repeats kept, distinct, unlocked only', async () => {
    const chain = devnet.node.chain;
    const answer = await devnet.client.post<{
      outs: { amount: number; outs: { global_amount_index: number; out_key: string }[] }[];
    }>('/getrandom_outs', { amounts: [1000, 1000, BLOCK_REWARD, 7], outs_count: 4 });
    // The answer keeps the order and the repeats of the request, so 1000 gets two entries, drawn
    // independently. A wallet spending two inputs of the same amount needs a ring for each.
    expect(answer.outs.map((e) => e.amount)).toEqual([1000, 1000, BLOCK_REWARD, 7]);
    for (const entry of answer.outs) {
      expect(entry.outs).toHaveLength(4);
      // Distinctness holds within one entry; the two entries for 1000 may share outputs.
      expect(new Set(entry.outs.map((o) => o.global_amount_index)).size).toBe(4);
      for (const o of entry.outs) expect(chain.output(entry.amount, o.global_amount_index)!.key).toBe(o.out_key);
    }
    // Rewards of the last 40 blocks are locked: asking for every reward output gives only the unlocked ones.
    const all = await devnet.client.post<{ outs: { outs: { global_amount_index: number }[] }[] }>('/getrandom_outs', {
      amounts: [BLOCK_REWARD],
      outs_count: 100,
    });
    // An output counts as unlocked when the next block, top + 1, could spend it. Asking for 100,
    // the largest count allowed, returns all of them as long as no more than 100 are unlocked.
    const unlocked = chain.outputsOf(BLOCK_REWARD).filter((o) => o.unlockTime <= chain.topHeight + 1).length;
    expect(all.outs[0]!.outs).toHaveLength(unlocked);
    // Makes sure that some rewards are still locked; otherwise the comparison above would pass
    // even if the lock were ignored.
    expect(unlocked).toBeLessThan(chain.outputCount(BLOCK_REWARD));
    // An amount nobody has: an empty list, not an error.
    const none = await devnet.client.post<{ outs: { outs: unknown[] }[] }>('/getrandom_outs', {
      amounts: [123],
      outs_count: 3,
    });
    expect(none.outs[0]!.outs).toEqual([]);
  });

  // Each row gives a name, the request, the expected status and a pattern for the error text. The
  // rows cover JSON parsing, the checks on members, routing and body size. The last body holds 600
  // × 1024 × 2 = 1,228,800 hex digits, which exceeds the size limit, so it is refused with 413
  // rather than 400.
  test.each([
    ['bad JSON', 'POST', '/getwalletsyncdata', '{"blockCount": ', 400, /not valid JSON/],
    ['a body that is not an object', 'POST', '/getwalletsyncdata', '[1,2]', 400, /JSON object/],
    ['a count given as text', 'POST', '/getwalletsyncdata', '{"blockCount":"5"}', 400, /blockCount must be an integer/],
    [
      'a huge blockCount',
      'POST',
      '/getwalletsyncdata',
      '{"blockCount":1000000}',
      400,
      /blockCount must be at most 1000/,
    ],
    [
      'a negative start height',
      'POST',
      '/getwalletsyncdata',
      '{"startHeight":-1}',
      400,
      /startHeight must be at least 0/,
    ],
    [
      'a checkpoint that is not a hash',
      'POST',
      '/getwalletsyncdata',
      '{"blockHashCheckpoints":["xyz"]}',
      400,
      /blockHashCheckpoints\[0\]/,
    ],
    ['a reversed range', 'POST', '/get_global_indexes_for_range', '{"startHeight":9,"endHeight":8}', 400, /endHeight/],
    ['a missing member', 'POST', '/getrandom_outs', '{"amounts":[1]}', 400, /outs_count is missing/],
    ['a relay without hex', 'POST', '/sendrawtransaction', '{"tx_as_hex":42}', 400, /tx_as_hex must be a string/],
    ['an unknown path', 'GET', '/nothing/here', undefined, 404, /Unknown path/],
    ['the wrong method', 'GET', '/getwalletsyncdata', undefined, 405, /not allowed/],
    [
      'a body over the size limit',
      'POST',
      '/sendrawtransaction',
      JSON.stringify({ tx_as_hex: '00'.repeat(600 * 1024) }),
      413,
      /larger than/,
    ],
  ])('%s gets a 4xx with a clear message and changes nothing', async (_name, method, path, body, status, message) => {
    // The state is taken before and after the refused request and compared in full, so a handler
    // that changed something before rejecting would be noticed. The closing `/info` call shows
    // that the server still answers.
    const before = await devnet.client.state();
    const answer = await raw(devnet, method, path, body, { 'Content-Type': 'application/json' });
    expect(answer.status).toBe(status);
    expect(JSON.parse(answer.text).error).toMatch(message);
    expect(await devnet.client.state()).toEqual(before);
    expect((await raw(devnet, 'GET', '/info')).status).toBe(200);
  });

  test('browsers may call the node protocol from another origin, but not the control routes', async () => {
    const preflight = await raw(devnet, 'OPTIONS', '/getwalletsyncdata', undefined, {
      Origin: 'http://example.org',
      'Access-Control-Request-Method': 'POST',
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');

    const json = { 'Content-Type': 'application/json' };
    // A foreign origin is refused even with a correct JSON body, so the refusal depends on the
    // `Origin` header and not on the content.
    expect(
      (await raw(devnet, 'POST', '/admin/mine', '{"count":1}', { ...json, Origin: 'http://example.org' })).status,
    ).toBe(403);
    // Browsers send `text/plain` to another origin without a preflight. Insisting on JSON means
    // that such a request can't reach a control route unasked.
    expect((await raw(devnet, 'POST', '/admin/mine', '{"count":1}', { 'Content-Type': 'text/plain' })).status).toBe(
      415,
    );
    expect((await raw(devnet, 'OPTIONS', '/admin/mine', undefined, { Origin: 'http://example.org' })).status).toBe(403);
    // A page on localhost may use the control routes, also from another port. The answer still has
    // no allow-origin header, so the browser doesn't let a script of that page read it.
    const local = await raw(devnet, 'POST', '/admin/mine', '{"count":1}', { ...json, Origin: 'http://localhost:8081' });
    expect(local.status).toBe(200);
    expect(local.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('the chain a new node starts with', () => {
  // Milliseconds since launch divided by the block time in milliseconds, rounded down. With a
  // block time of 30 seconds, for example, 95 seconds after launch would give height 3.
  const networkHeight = () =>
    Math.floor((Date.now() - FERROLITE.chainLaunchTimestamp) / (FERROLITE.blockTargetTime * 1000));

  test('by default the genesis block sits at the height the real network has reached', async () => {
    // The height is computed on both sides of the start, because a block interval may end while
    // the devnet starts. The genesis height has to lie between the two values.
    const before = networkHeight();
    const devnet = await startDevnet({ ringOutputs: false });
    const after = networkHeight();
    try {
      expect(devnet.node.chain.genesisHeight).toBeGreaterThanOrEqual(before);
      expect(devnet.node.chain.genesisHeight).toBeLessThanOrEqual(after);
      expect(await devnet.client.get('/info')).toMatchObject({ height: devnet.node.chain.genesisHeight + 1 });
    } finally {
      await devnet.stop();
    }
    // A mature genesis lies one unlock window lower, so that its top is at the network's height.
    const mature = await startDevnet({ ringOutputs: false, matureGenesis: true });
    try {
      const chain = mature.node.chain;
      expect(chain.topHeight - chain.genesisHeight).toBe(MINED_MONEY_UNLOCK_WINDOW);
      expect(chain.topHeight).toBeGreaterThanOrEqual(before);
      // The upper bound is computed afresh, since `after` was taken before this second devnet
      // started; `before` still serves as the lower bound because the height only grows.
      expect(chain.topHeight).toBeLessThanOrEqual(networkHeight());
    } finally {
      await mature.stop();
    }
  });

  test('the genesis block carries 20 ring outputs of every pretty amount up to 9 × 10^11, unlocked after 40 blocks', async () => {
    const devnet = await startDevnet({ startHeight: 2000 });
    try {
      const genesis = devnet.node.chain.blockAt(2000)!.coinbase;
      expect(genesis.unlockTime).toBe(2000 + MINED_MONEY_UNLOCK_WINDOW);
      const counts = new Map<number, number>();
      for (const o of genesis.outputs) counts.set(o.amount, (counts.get(o.amount) ?? 0) + 1);
      // Twelve powers of ten times nine digits make 108 amounts, from 1 to 9 × 10^11. The check is
      // "at least 20" because the genesis reward can add outputs of the same amounts.
      for (let power = 0; power <= 11; power++) {
        for (let digit = 1; digit <= 9; digit++) expect(counts.get(digit * 10 ** power)).toBeGreaterThanOrEqual(20);
      }
      // Asks for 30, more than the 20 ring outputs, so that the length of the answer shows how
      // many are unlocked and isn't cut off by the request.
      const offered = async () =>
        (
          await devnet.client.post<{ outs: { outs: unknown[] }[] }>('/getrandom_outs', {
            amounts: [9e11],
            outs_count: 30,
          })
        ).outs[0]!.outs.length;
      // Spendable from the block at genesis + 40 on, that is once the top block is genesis + 39.
      await devnet.client.mine(MINED_MONEY_UNLOCK_WINDOW - 2);
      // The top is 2000 + 38 = 2038, so the next block is 2039 and an unlock height of 2040 is
      // still out of reach. One more block makes the next one 2040, and all outputs of the amount
      // appear at once.
      expect(await offered()).toBe(0);
      // The faucet is bound by the same rule: it refuses here and pays after the next block.
      await expect(devnet.client.faucet(crypto.createNewAddress().address, 100)).rejects.toThrow(/unlocked funds/);
      await devnet.client.mine(1);
      expect(await offered()).toBe(counts.get(9e11));
      expect(await devnet.client.faucet(crypto.createNewAddress().address, 100)).toMatch(/^[0-9a-f]{64}$/);
    } finally {
      await devnet.stop();
    }
  });
});

// Nothing is mined in this group, so the genesis block at height 100 remains the top throughout.
describe('the services of the local setup', () => {
  let devnet: Devnet;
  const feeAddress = crypto.createNewAddress().address;

  beforeAll(async () => {
    devnet = await startDevnet({
      startHeight: 100,
      ringOutputs: false,
      feeAddress,
      feeAmount: 1500,
      listNodes: [{ name: 'second', url: 'node.example', port: 443 }],
    });
  });
  afterAll(() => devnet.stop());

  test('the node fee and the node list', async () => {
    expect(await devnet.client.get('/fee')).toMatchObject({ address: feeAddress, amount: 1500 });
    const list = await devnet.client.get<{ nodes: Record<string, unknown>[] }>('/list');
    // The devnet lists itself first, with its own port and fee, followed by the configured nodes.
    expect(list.nodes).toHaveLength(2);
    expect(list.nodes[0]).toMatchObject({
      url: '127.0.0.1',
      port: devnet.port,
      online: true,
      fee: { address: feeAddress, amount: 1500 },
    });
    expect(list.nodes[1]).toMatchObject({ name: 'second', url: 'node.example', port: 443 });
  });

  test('prices for the 16 currencies, in the CoinGecko shape', async () => {
    const currencies = [
      'btc',
      'eth',
      'ltc',
      'aud',
      'cad',
      'cny',
      'chf',
      'eur',
      'gbp',
      'inr',
      'jpy',
      'mxn',
      'nzd',
      'rub',
      'sek',
      'usd',
    ];
    const answer = await devnet.client.get<Record<string, Record<string, number>>>(
      `/api/v3/simple/price?ids=ferrolite&vs_currencies=${currencies.join('%2C')}`,
    );
    expect(Object.keys(answer)).toEqual(['ferrolite']);
    // Comparing key arrays also checks the order: prices come back in the order the currencies
    // were asked for. The query joins them with an encoded comma, which the server has to decode.
    expect(Object.keys(answer.ferrolite!)).toEqual(currencies);
    for (const price of Object.values(answer.ferrolite!)) expect(price).toBeGreaterThan(0);
    // An unknown coin gives an empty object with a success status, whereas leaving out
    // `vs_currencies` is a bad request.
    expect(await devnet.client.get('/api/v3/simple/price?ids=bitcoin&vs_currencies=usd')).toEqual({});
    expect((await raw(devnet, 'GET', '/api/v3/simple/price?ids=ferrolite')).status).toBe(400);
  });

  test('the explorer shows a transaction and says so when it knows none', async () => {
    const coinbase = devnet.node.chain.top.coinbase.hash;
    const page = await raw(devnet, 'GET', `/explorer?hash=${coinbase}`);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toMatch(/text\/html/);
    expect(page.text).toContain(coinbase);
    expect(page.text).toContain('In block 100');
    // A well-formed hash that matches no transaction gets 404; text that isn't a hash at all gets
    // 400.
    expect((await raw(devnet, 'GET', `/explorer?hash=${'00'.repeat(32)}`)).status).toBe(404);
    expect((await raw(devnet, 'GET', '/explorer?hash=<script>')).status).toBe(400);
  });

  test('a node fee to an integrated address, or half a fee, is refused at start', async () => {
    const integrated = crypto.createIntegratedAddress(feeAddress, '12'.repeat(32));
    // Both starts must reject, so there is no devnet to stop afterwards. An integrated address
    // already contains a payment ID, and an amount without an address is incomplete.
    await expect(startDevnet({ feeAddress: integrated, feeAmount: 10 })).rejects.toThrow(/standard address/);
    await expect(startDevnet({ feeAmount: 10 })).rejects.toThrow(/go together/);
  });
});

describe('cache-service mode', () => {
  test('says so, gives global indexes in sync data, serves /randomOutputs and refuses ranges of indexes', async () => {
    const devnet = await startDevnet({ startHeight: 200, cacheApi: true });
    try {
      // Raises the top from 200 to 240, which unlocks the genesis ring outputs that the request
      // for amount 100 draws from.
      await devnet.client.mine(MINED_MONEY_UNLOCK_WINDOW);
      expect(await devnet.client.get('/info')).toMatchObject({ isCacheApi: true });
      const answer = await devnet.client.post<SyncAnswer>('/getwalletsyncdata', { startHeight: 201, blockCount: 2 });
      const outputs = answer.items.map((b) => b.coinbaseTX!.outputs[0]!);
      // After the genesis block's outputs of that amount (its reward and its ring outputs).
      const before = devnet.node.chain.blockAt(200)!.coinbase.outputs.filter((o) => o.amount === BLOCK_REWARD).length;
      // Indexes of an amount start at 0 in the genesis block. If it holds n outputs equal to the
      // reward, they take 0 to n - 1, so the coinbases of blocks 201 and 202 get n and n + 1.
      expect(outputs.map((o) => o.globalIndex)).toEqual([before, before + 1]);

      // This route takes `mixin` instead of `outs_count` and answers with a bare array, without
      // the `outs` and `status` wrapper of `/getrandom_outs`.
      const random = await devnet.client.post<{ amount: number; outs: unknown[] }[]>('/randomOutputs', {
        amounts: [100],
        mixin: 3,
      });
      expect(random).toHaveLength(1);
      expect(random[0]!.outs).toHaveLength(3);
      expect((await raw(devnet, 'POST', '/getrandom_outs', '{"amounts":[100],"outs_count":3}')).status).toBe(404);
      const range = await raw(devnet, 'POST', '/get_global_indexes_for_range', '{"startHeight":200,"endHeight":201}');
      expect(range.status).toBe(404);
      // Both refusals are 404, but for different reasons: `/getrandom_outs` isn't registered in
      // this mode, while the range route exists and throws this explanation itself. The text tells
      // the two apart.
      expect(JSON.parse(range.text).error).toMatch(/not supported on the cache api/);
    } finally {
      await devnet.stop();
    }
  });
});
