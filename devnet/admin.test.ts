/*
 * Drives a devnet node's control routes over HTTP and checks the answers, the resulting chain and
 * mempool state, and who is let in. Nodes come from startDevnet, and requests go through the
 * devnet's client, or through raw HTTP and fetch where headers, addresses or timeouts matter.
 * Tests in one describe block mostly share a node, so their order counts: in the first block the
 * faucet must start out locked, and a later test mines the blocks that the payments after it rely
 * on. A test that needs different start options starts its own node and stops it in a finally
 * block.
 */
import { request } from 'node:http';
import { networkInterfaces } from 'node:os';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { CryptoNote } from '../lib/crypto';
import { FERROLITE } from '../lib/Ferrolite';
import { faucetOutputs, handMade } from './fixtures';
import { denominationsOf } from './rules';
import { DevnetRequestError, MINED_MONEY_UNLOCK_WINDOW, startDevnet, type Devnet } from './testing';

const crypto = new CryptoNote({ addressPrefix: FERROLITE.addressPrefix });

describe('control routes', () => {
  let devnet: Devnet;
  // Created while the tests are being collected, not in beforeAll, because the test.each table
  // below reads the address before any hook runs. The private view key is needed as well, to
  // recognise a mined output.
  const someone = crypto.createNewAddress();

  beforeAll(async () => {
    devnet = await startDevnet({ startHeight: 3000 });
  });
  afterAll(() => devnet.stop());

  test('the faucet refuses clearly while its coins are still locked', async () => {
    // The catch turns the rejection into a value to inspect. If the faucet paid after all, its
    // result would land here and fail the instance check.
    const error = await devnet.client.faucet(someone.address, 100).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DevnetRequestError);
    expect((error as DevnetRequestError).status).toBe(409);
    expect((error as DevnetRequestError).message).toMatch(/faucet's unlocked funds \(0 atomic units\) do not cover/);
  });

  test('on a chain without ring outputs the faucet says when its coins cannot form rings yet', async () => {
    const young = await startDevnet({ startHeight: 1000, ringOutputs: false });
    try {
      // With these blocks mined the refusal is no longer about locked money, so the lack of
      // outputs to form rings becomes the reason given.
      await young.client.mine(MINED_MONEY_UNLOCK_WINDOW + 1);
      const error = (await young.client.faucet(someone.address, 100).catch((e: unknown) => e)) as DevnetRequestError;
      expect(error.status).toBe(409);
      // 50100 is the 100 asked for plus a fee of 50000.
      expect(error.message).toMatch(
        /cover 50100 \(amount and fee\), but too few of its outputs have the 3 other unlocked outputs/,
      );
    } finally {
      await young.stop();
    }
  });

  test('mine gives the new top height and the hashes of the mined blocks', async () => {
    // Mining this many blocks also prepares the shared node: the faucet payments in the tests
    // below need unlocked coins.
    const result = await devnet.client.mine(MINED_MONEY_UNLOCK_WINDOW);
    expect(result.height).toBe(3000 + MINED_MONEY_UNLOCK_WINDOW);
    expect(result.hashes).toHaveLength(MINED_MONEY_UNLOCK_WINDOW);
    const state = await devnet.client.state();
    // The hashes come in chain order, so the last one belongs to the top block.
    expect(state).toMatchObject({
      height: result.height,
      topHash: result.hashes.at(-1),
      mempool: [],
      spentKeyImages: 0,
    });

    const toSomeone = await devnet.client.mine(1, someone.address);
    const coinbase = devnet.node.chain.blockAt(toSomeone.height)!.coinbase;
    // Shows who owns the coinbase: the derivation from the transaction's public key and the
    // private view key, taken off the key of output 0, must leave the receiver's public spend key.
    // An output mined to another address would leave a different key.
    const derivation = await crypto.generateKeyDerivation(coinbase.txPublicKey, someone.view.privateKey);
    expect(await crypto.underivePublicKey(derivation, 0, coinbase.outputs[0]!.key)).toBe(someone.spend.publicKey);
  });

  // Status 400 marks a malformed or out-of-range request; 409 marks a well-formed one that the
  // faucet's funds cannot meet, as with the amount of 1e15.
  test.each([
    ['/admin/mine', { count: 0 }, 400, /count must be at least 1/],
    ['/admin/mine', { count: 1, address: 'fRLTnot-an-address' }, 400, /address is not valid/],
    ['/admin/faucet', { address: someone.address, amount: -5 }, 400, /amount must be at least 1/],
    ['/admin/faucet', { address: 'x', amount: 5 }, 400, /address is not valid/],
    ['/admin/faucet', { address: someone.address, amount: 1e15 }, 409, /do not cover/],
    ['/admin/drop', { hash: 'nothex' }, 400, /hash must be/],
    ['/admin/reorg', { depth: 100000 }, 400, /depth must be an integer from 1 to/],
    ['/admin/fault', { mode: 'broken' }, 400, /mode must be one of/],
  ])('%s %j is refused', async (path, body, status, message) => {
    // Comparing the whole state before and after shows that a refused request changes nothing,
    // whatever height earlier tests left behind.
    const before = await devnet.client.state();
    const error = (await devnet.client.post(path, body).catch((e: unknown) => e)) as DevnetRequestError;
    expect(error.status).toBe(status);
    expect(error.message).toMatch(message);
    expect(await devnet.client.state()).toEqual(before);
  });

  test('a faucet payment waits in the mempool; drop removes it and frees its inputs', async () => {
    const hash = await devnet.client.faucet(someone.address, 7000);
    expect((await devnet.client.state()).mempool).toEqual([hash]);
    expect(await devnet.client.drop(hash)).toBe(true);
    // Dropping a hash that is no longer in the mempool answers false and is not an error.
    expect(await devnet.client.drop(hash)).toBe(false);
    expect((await devnet.client.state()).mempool).toEqual([]);
    const status = await devnet.client.post<{ transactionsUnknown: string[] }>('/get_transactions_status', {
      transactionHashes: [hash],
    });
    expect(status.transactionsUnknown).toEqual([hash]);
    // The faucet can pay again with what the dropped payment had taken.
    const again = await devnet.client.faucet(someone.address, 7000);
    // Mining the second payment also empties the mempool, which the reorg test below expects to
    // hold only its own transaction.
    await devnet.client.mine(1);
    expect(devnet.node.chain.location(again)).toBeDefined();
  });

  test('reorg replaces the top blocks and returns their transactions to the mempool, except those excluded', async () => {
    const kept = await devnet.client.faucet(someone.address, 1100);
    const excluded = await devnet.client.faucet(someone.address, 2200);
    await devnet.client.mine(3);
    const chain = devnet.node.chain;
    const oldTop = chain.top;
    // The highest block that survives a reorg of depth 3. With a top at 3100 it is 3097, and
    // blocks 3098 to 3100 are replaced.
    const fork = chain.blockAt(oldTop.height - 3)!;
    // Read before the reorg, since afterwards the same heights return the new blocks.
    const oldHashes = [1, 2, 3].map((i) => chain.blockAt(fork.height + i)!.hash);

    const result = await devnet.client.reorg(3, [excluded]);
    expect(result.height).toBe(oldTop.height);
    expect(result.hash).not.toBe(oldTop.hash);
    for (const [i, hash] of oldHashes.entries()) expect(chain.blockAt(fork.height + 1 + i)!.hash).not.toBe(hash);
    // Both payments were in the replaced blocks, but the excluded one does not come back.
    expect((await devnet.client.state()).mempool).toEqual([kept]);

    // A wallet whose recent blocks were replaced falls back to a checkpoint still on the chain.
    const sync = await devnet.client.post<{ items: { blockHeight: number; blockHash: string }[] }>(
      '/getwalletsyncdata',
      {
        blockHashCheckpoints: [...oldHashes].reverse().concat(fork.hash),
        blockCount: 5,
      },
    );
    // The checkpoints run from newest to oldest and end with the fork block. The three replaced
    // hashes match nothing, so sync resumes one block above the fork.
    expect(sync.items[0]).toMatchObject({
      blockHeight: fork.height + 1,
      blockHash: chain.blockAt(fork.height + 1)!.hash,
    });

    await devnet.client.mine(1);
    expect(devnet.node.chain.location(kept)).toBeDefined();
    expect(devnet.node.chain.location(excluded)).toBeUndefined();
  });

  test('a mempool transaction that spends an output the reorg takes away is dropped', async () => {
    const payment = await devnet.client.faucet(someone.address, 3300);
    await devnet.client.mine(1);
    const node = devnet.node;
    // The payment's change went back to the faucet, so this output exists only as long as the
    // payment does.
    const change = node.faucet.outputs(node.chain, node.mempool).find((o) => o.txHash === payment)!;
    const [extra] = faucetOutputs(node, 100000);
    const total = change.amount + extra!.amount;
    // The outputs add up to 50000 less than the inputs, and that difference is the fee.
    const spender = await handMade(node, {
      inputs: [change, extra!],
      outputs: denominationsOf(total - 50000),
    });
    expect((await devnet.client.sendRawTransaction(spender.rawTransaction)).status).toBe('OK');

    // The depth reaches down to and includes the payment's block: if that block is the top, the
    // depth is 1. Excluding the payment keeps it out of the mempool too, so the output that the
    // spender uses exists nowhere.
    await devnet.client.reorg(node.chain.topHeight - node.chain.location(payment)!.height + 1, [payment]);
    expect(node.chain.location(payment)).toBeUndefined();
    expect((await devnet.client.state()).mempool).toEqual([]);
  });
});

/** A control request with the Origin and Host a browser page would send (fetch cannot set Host). */
function mineAs(
  devnet: Devnet,
  headers: Record<string, string>,
): Promise<{ status: number; error: string | undefined }> {
  return new Promise((resolve, reject) => {
    const body = '{"count":1}';
    const req = request(
      {
        host: '127.0.0.1',
        port: devnet.port,
        path: '/admin/mine',
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body), ...headers },
      },
      (res) => {
        let text = '';
        // Decoding in the stream keeps a multi-byte character whole when it is split between two
        // chunks.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, error: (JSON.parse(text) as { error?: string }).error }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe('control requests from pages', () => {
  let devnet: Devnet;

  beforeAll(async () => {
    devnet = await startDevnet({ startHeight: 30, ringOutputs: false });
  });
  afterAll(() => devnet.stop());

  // Names that merely begin like a loopback address resolve wherever their owner wants: after DNS rebinding a page
  // under such a name reaches this node from the user's own browser.
  test.each([
    ['Origin', 'http://127.0.0.1.nip.io'],
    ['Origin', 'http://127.0.0.1.nip.io:8081'],
    ['Origin', 'http://localhost.evil.example'],
    ['Origin', 'http://[::1].evil.example'],
    ['Origin', 'http://evil.example'],
    ['Origin', 'null'],
    ['Host', '127.0.0.1.evil.example'],
    ['Host', '127.0.0.1.evil.example:11898'],
    ['Host', 'localhost.evil.example'],
    ['Host', '127.0.0.1@evil.example'],
    ['Host', 'evil.example@127.0.0.1'],
    ['Host', '127.0.0.256'],
    ['Host', 'evil.example'],
  ])('%s: %s is refused', async (header, value) => {
    // One header is set at a time, so the refusal can be put down to that header alone.
    const answer = await mineAs(devnet, { [header]: value });
    expect(answer.status).toBe(403);
    expect(answer.error).toMatch(/loopback pages only/);
    // The height stays at the starting 30 because these cases run before the accepted ones below,
    // which do mine.
    expect((await devnet.client.state()).height).toBe(30);
  });

  test.each([
    [{ Origin: 'http://localhost:8081', Host: 'localhost:11898' }],
    [{ Origin: 'http://127.0.0.1:8081', Host: '127.0.0.1' }],
    [{ Origin: 'http://127.45.6.7', Host: '127.45.6.7:11898' }],
    [{ Origin: 'http://[::1]:8081', Host: '[::1]:11898' }],
    [{ Origin: 'http://[::ffff:127.0.0.1]', Host: '[::ffff:127.0.0.1]' }],
    [{ Host: 'LOCALHOST' }],
  ])('%j is a loopback page', async (headers) => {
    // Each accepted case adds a block to the shared node, so the height is compared with the one
    // just before.
    const before = (await devnet.client.state()).height;
    expect((await mineAs(devnet, headers)).status).toBe(200);
    expect((await devnet.client.state()).height).toBe(before + 1);
  });
});

/** An address of this machine that is not loopback, if it has one. */
const outside = Object.values(networkInterfaces())
  .flat()
  .find((i) => i !== undefined && !i.internal && i.family === 'IPv4')?.address;

// Skipped on a machine with no external IPv4 address, where the node could not be reached from
// beyond loopback.
describe.skipIf(outside === undefined)('a node listening beyond loopback', () => {
  test('serves the protocol to other hosts but refuses them the control routes', async () => {
    const devnet = await startDevnet({ host: '0.0.0.0', startHeight: 20, ringOutputs: false });
    try {
      const base = `http://${outside}:${devnet.port}`;
      expect((await fetch(`${base}/info`)).status).toBe(200);
      const state = await fetch(`${base}/admin/state`);
      expect(state.status).toBe(403);
      expect(((await state.json()) as { error: string }).error).toMatch(/loopback only/);
      const mine = await fetch(`${base}/admin/mine`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '{"count":1}',
      });
      expect(mine.status).toBe(403);
      // Read through the devnet's own client, which is still served, this shows that the refused
      // request mined nothing.
      expect((await devnet.client.state()).height).toBe(20);
    } finally {
      await devnet.stop();
    }
  });
});

describe('fault modes', () => {
  let devnet: Devnet;

  beforeAll(async () => {
    devnet = await startDevnet({ startHeight: 50, ringOutputs: false });
  });
  afterAll(() => devnet.stop());

  // The time limit keeps a request to a node that never answers from hanging the test.
  const info = (timeoutMs = 2000) => fetch(devnet.url + '/info', { signal: AbortSignal.timeout(timeoutMs) });

  test('error answers HTTP 500 and garbage answers malformed JSON; control routes keep working', async () => {
    expect(await devnet.client.fault('error')).toBe('error');
    expect((await info()).status).toBe(500);
    // Faults leave the control routes alone; otherwise the mode could not be switched back over
    // HTTP.
    expect((await devnet.client.state()).height).toBe(50);

    await devnet.client.fault('garbage');
    const garbage = await info();
    expect(garbage.status).toBe(200);
    // The status is 200, so only parsing the body reveals this fault.
    await expect(garbage.json()).rejects.toThrow();

    // The node is shared, so the fault is cleared before the next test.
    await devnet.client.fault('none');
    expect((await info()).status).toBe(200);
  });

  test('silent accepts the connection and never answers', async () => {
    await devnet.client.fault('silent');
    await expect(info(300)).rejects.toThrow(/timeout|aborted/i);
    await devnet.client.fault('none');
    expect((await info()).status).toBe(200);
  });

  test('slow answers after the delay, and a fault with a duration ends by itself', async () => {
    await devnet.client.fault('slow', { delayMs: 400 });
    const started = Date.now();
    expect((await info()).status).toBe(200);
    // Slightly under the 400 ms delay, leaving room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(390);

    await devnet.client.fault('error', { durationMs: 300 });
    expect((await info()).status).toBe(500);
    // Waiting 400 ms outlasts the fault's 300 ms, so the next request succeeds without anyone
    // setting the mode to none.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect((await info()).status).toBe(200);
    expect(devnet.node.state().height).toBe(50);
  });

  test('stop ends a node holding silent requests', async () => {
    const other = await startDevnet({ startHeight: 10, ringOutputs: false });
    await other.client.fault('silent');
    // The catch is attached at once, so the failure that stop causes becomes a value and not an
    // unhandled rejection.
    const pending = fetch(other.url + '/info').catch((e: unknown) => e);
    // Gives the request time to reach the node, so that stop really has an open one to end.
    await new Promise((resolve) => setTimeout(resolve, 100));
    await other.stop();
    expect(await pending).toBeInstanceOf(Error);
  });
});

describe('the log of a node that leaves out empty blocks', () => {
  test('only blocks with a transaction get a line; transactions still get theirs', async () => {
    const lines: string[] = [];
    // With matureGenesis the faucet can pay early on, without first mining a full unlock window.
    const quiet = await startDevnet({
      startHeight: 3000,
      matureGenesis: true,
      logEmptyBlocks: false,
      log: (l) => lines.push(l),
    });
    try {
      await quiet.client.mine(3);
      const hash = await quiet.client.faucet(crypto.createNewAddress().address, 500);
      // The payment goes into one of these two blocks and the other stays empty, so five mined
      // blocks leave a single block line.
      await quiet.client.mine(2);
      const blocks = lines.filter((l) => l.startsWith('Block '));
      expect(blocks).toHaveLength(1);
      // The count of 1 is the payment; the coinbase is not included.
      expect(blocks[0]).toMatch(/^Block \d+ \w+: 1 transactions/);
      expect(lines.some((l) => l.startsWith(`Transaction ${hash} accepted`))).toBe(true);
    } finally {
      await quiet.stop();
    }
  });
});
