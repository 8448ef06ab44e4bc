/*
 * Checks that a scan on the worker pool gives the same records as `scanBlocks` on the calling
 * thread, also when workers crash, hang or refuse a request. One wallet, six blocks and one
 * scanner instance are built once and shared by the tests, which only read them. One test runs
 * real worker threads; the failure cases use in-process fakes whose behaviour is chosen per
 * request. Each pool is put in `pools` so that it is closed after its test.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { CryptoNote } from '../../lib/crypto';
import { scanBlocks, type ScanBlockLike, type ScanKeys } from './blockScan';
import { loadScanner } from './node';
import { nodeWorkerFactory } from './nodeWorker';
import { ScanPool, type PoolWorker } from './pool';
import type { Scanner } from './Scanner';
import { answer, warmUp, type ScanReply, type ScanRequest } from './workerProtocol';

const cn = new CryptoNote();
let scanner: Scanner;
let blocks: ScanBlockLike[];
let keys: ScanKeys;
const pools: ScanPool[] = [];

beforeAll(async () => {
  scanner = await loadScanner();
  const wallet = cn.createNewAddress();
  keys = {
    privateViewKey: wallet.view.privateKey,
    spendKeys: [[wallet.spend.publicKey, wallet.spend.privateKey]],
    isViewWallet: false,
    processCoinbaseTransactions: true,
  };
  blocks = [];
  for (let b = 0; b < 6; b++) {
    const transactions = [];
    for (let t = 0; t < 3; t++) {
      const txKey = cn.generateKeys();
      // The sender's half of the key exchange: wallet view public key with transaction private
      // key. The scan reaches the same derivation from the transaction public key and the private
      // view key.
      const d = scanner.generateKeyDerivation(wallet.view.publicKey, txKey.privateKey);
      // Even b gives two owned transactions (t = 0, 2), odd b gives one (t = 1): 3 × 2 + 3 × 1 = 9
      // owned outputs, the total the tests expect.
      const mine = (b + t) % 2 === 0;
      transactions.push({
        transactionPublicKey: txKey.publicKey,
        keyOutputs: [
          { key: cn.generateKeys().publicKey },
          { key: mine ? scanner.derivePublicKey(d, 1, wallet.spend.publicKey) : cn.generateKeys().publicKey },
        ],
      });
    }
    blocks.push({ transactions });
  }
});

afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so no pool is closed again after a later
  // test.
  for (const p of pools.splice(0)) p.close();
});

/** A worker on the calling thread that answers, crashes or never answers, as told. */
function fakeFactory(behaviour: () => 'answer' | 'crash' | 'hang') {
  const made: string[] = [];
  const factory = (): PoolWorker => {
    let reply: (r: ScanReply) => void = () => {};
    let death: (reason: string) => void = () => {};
    made.push('worker');
    return {
      post(request: ScanRequest) {
        // Asked once per posted request, so a counter in the callback can fail the first request
        // and answer the rest, even across replacement workers.
        const b = behaviour();
        if (b === 'answer') setTimeout(() => reply(answer(scanner, request)), 1);
        if (b === 'crash') setTimeout(() => death('worker exited with 1'), 1);
      },
      listen(onReply, onDeath) {
        reply = onReply;
        death = onDeath;
      },
      terminate() {},
    };
  };
  return { factory, made };
}

describe('the warm-up a worker runs before its first request', () => {
  it('leaves the instance answering every batch as a fresh one does', async () => {
    const fresh = await loadScanner();
    const before = scanBlocks(fresh, blocks, keys);
    warmUp(fresh);
    expect(scanBlocks(fresh, blocks, keys)).toEqual(before);
    // Guards against two empty results passing as equal.
    expect(before.flat().length).toBe(9);
  });
});

describe('the scan pool', () => {
  it('gives each batch its own answer, equal to a scan on the calling thread', async () => {
    const pool = new ScanPool(nodeWorkerFactory(), { size: 3 });
    pools.push(pool);
    await pool.ready();
    const batches = [blocks.slice(0, 2), blocks.slice(2, 5), blocks.slice(5)];
    // `scan` marks its worker busy before it returns, so these three calls go to three different
    // workers.
    const answers = await Promise.all(batches.map((b) => pool.scan(b, keys)));
    answers.forEach((a, i) => expect(a).toEqual(scanBlocks(scanner, batches[i]!, keys)));
    expect(answers.flat(2).length).toBe(9);
  });

  it('replaces a worker that crashes and scans its batch on the calling thread', async () => {
    let calls = 0;
    const { factory, made } = fakeFactory(() => (calls++ === 0 ? 'crash' : 'answer'));
    const replaced: string[] = [];
    const pool = new ScanPool(factory, {
      size: 1,
      // Without a fallback the lost batch would reject instead of being scanned here.
      fallback: (b, k) => scanBlocks(scanner, b, k),
      onWorkerReplaced: (reason) => replaced.push(reason),
    });
    pools.push(pool);
    expect(await pool.scan(blocks, keys)).toEqual(scanBlocks(scanner, blocks, keys));
    expect(replaced).toEqual(['worker exited with 1']);
    expect(made.length).toBe(2);
    // The new worker serves the next batch.
    expect(await pool.scan(blocks.slice(0, 1), keys)).toEqual(scanBlocks(scanner, blocks.slice(0, 1), keys));
  });

  it('replaces a worker that does not answer in time', async () => {
    let calls = 0;
    const { factory } = fakeFactory(() => (calls++ === 0 ? 'hang' : 'answer'));
    const replaced: string[] = [];
    const pool = new ScanPool(factory, {
      size: 1,
      timeoutMs: 50,
      perTransactionMs: 0,
      // With no allowance per transaction the limit is a flat 50 ms; the defaults would wait
      // 20,000 + 18 × 5 = 20,090 ms.
      fallback: (b, k) => scanBlocks(scanner, b, k),
      onWorkerReplaced: (reason) => replaced.push(reason),
    });
    pools.push(pool);
    expect(await pool.scan(blocks, keys)).toEqual(scanBlocks(scanner, blocks, keys));
    expect(replaced).toEqual(['no answer in time']);
  });

  it('passes a refusal of the module on as a failed scan, naming the field only', async () => {
    const pool = new ScanPool(fakeFactory(() => 'answer').factory, { size: 1 });
    pools.push(pool);
    // 62 + 2 = 64 characters: the length is right, so only the non-hex ending is refused.
    const secret = 'ab'.repeat(31) + 'zz';
    const failure = await pool.scan(blocks, { ...keys, privateViewKey: secret }).catch((e: Error) => e);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe('privateViewKey: expected 64 hex characters');
  });
});

describe('a pool whose workers never start', () => {
  it('stops replacing them after a few tries and scans on the calling thread', async () => {
    const { factory, made } = fakeFactory(() => 'crash');
    const pool = new ScanPool(factory, { size: 2, fallback: (b, k) => scanBlocks(scanner, b, k) });
    pools.push(pool);
    // Scans one to three each lose a worker and get a new one; the fourth death stops spawning,
    // and scans five and six go straight to the fallback.
    for (let i = 0; i < 6; i++) expect(await pool.scan(blocks, keys)).toEqual(scanBlocks(scanner, blocks, keys));
    expect(made.length).toBeLessThanOrEqual(2 + 3);
  });
});
