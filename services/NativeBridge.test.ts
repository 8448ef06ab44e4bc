import { ed25519 } from '@noble/curves/ed25519.js';
import { beforeAll, describe, expect, it } from 'vitest';
import { Config } from '../lib/Config';
import { Daemon } from '../lib/Daemon';
import { FERROLITE_WALLET_VALUES } from '../lib/FerroliteWallet';
import { SubWallets } from '../lib/SubWallets';
import {
  Block,
  KeyInput,
  KeyOutput,
  RawCoinbaseTransaction,
  RawTransaction,
  type TransactionInput,
} from '../lib/Types';
import { WalletSynchronizer, type OwnedOutput } from '../lib/WalletSynchronizer';
import { CryptoNote, secureRandom } from '../lib/crypto';
import { FakeDaemon } from '../lib/walletFixtures.testutil';
import { loadScanner } from '../modules/scanner/node';
import type { Scanner } from '../modules/scanner/Scanner';
import { inThreadWalletModule } from '../modules/scanner/walletModule';
import {
  deferredCryptoHooks,
  makePostRequest,
  makeProcessBlockOutputs,
  makeProcessBlockOutputsBatch,
} from './NativeBridge';

/* Random scans compared with the engine's own scan. QUILLBOX_SCAN_CASES sets the number of transactions (the
 * default keeps the suite quick; the full comparison runs 10,000). */
const CASES = Number(process.env['QUILLBOX_SCAN_CASES'] ?? 1500);

const config = new Config();
Object.assign(config, FERROLITE_WALLET_VALUES);
const cn = new CryptoNote();
let scanner: Scanner;

beforeAll(async () => {
  scanner = await loadScanner();
});

/** A deterministic generator, so a failing case can be replayed from its seed. */
function rng(seed: number) {
  // Zero would stay zero through every shift and XOR below, so a zero seed becomes 1.
  let s = seed >>> 0 || 1;
  const next = () => {
    s ^= s << 13;
    s >>>= 0;
    s ^= s >>> 17;
    s ^= s << 5;
    // XOR leaves a signed 32-bit number; made unsigned here, the quotient lies between 0 and 1,
    // and int(n) gives 0 to n − 1.
    s >>>= 0;
    return s / 2 ** 32;
  };
  return { next, int: (n: number) => Math.floor(next() * n), chance: (p: number) => next() < p };
}

// A point of order 8: a transaction key with this added derives the same outputs (8·T = 0) but is no longer in
// the prime-order subgroup, which a fast path that assumes it would get wrong.
const L = ed25519.Point.Fn.ORDER;
/**
 * Multiplying by L cancels the prime-order part of q and leaves the small-order part. The product
 * is built as (L − 1)·q + q because the library accepts scalars below L only.
 */
const TORSION = (() => {
  const q = ed25519.Point.fromHex(cn.hashToPoint('11'.repeat(32)));
  return q.multiplyUnsafe(L - 1n).add(q);
})();

interface Wallet {
  view: { privateKey: string; publicKey: string };
  subs: { privateKey: string; publicKey: string }[];
  isView: boolean;
  subWallets: SubWallets;
  sync: WalletSynchronizer;
}

function makeWallet(r: ReturnType<typeof rng>): Wallet {
  const primary = cn.createNewAddress();
  const isView = r.chance(0.3);
  const subWallets = new SubWallets(
    config,
    primary.address,
    0,
    false,
    primary.view.privateKey,
    isView ? undefined : primary.spend.privateKey,
  );
  // Key pairs are kept here even for a view wallet, whose SubWallets gets public spend keys alone,
  // so that outputs can be addressed to any of its 1 to 4 subwallets.
  const subs = [primary.spend];
  const extra = r.int(4);
  for (let i = 0; i < extra; i++) {
    const keys = cn.generateKeys();
    subs.push(keys);
    if (isView) subWallets.importViewSubWallet(keys.publicKey, 0);
    else subWallets.importSubWallet(keys.privateKey, 0);
  }
  // This synchronizer is the reference for the comparison: it shares the SubWallets whose spend
  // keys are also handed to the module.
  const sync = new WalletSynchronizer(new FakeDaemon() as never, subWallets, 0, 0, primary.view.privateKey, config);
  return { view: primary.view, subs, isView, subWallets, sync };
}

let hashCounter = 0;
const freshHash = () => (++hashCounter).toString(16).padStart(64, 'a');

function randomTransaction(r: ReturnType<typeof rng>, w: Wallet): RawTransaction {
  const txKey = cn.generateKeys();
  let publicKey = txKey.publicKey;
  // Of the 20 values, 0 to 5 add the torsion point, 6 gives text that is not hex, 7 gives bytes
  // that are no point, 8 changes the letter case, and the other 11 keep the key as generated.
  const kind = r.int(20);
  if (kind < 6) publicKey = ed25519.Point.fromHex(publicKey).add(TORSION).toHex();
  else if (kind === 6) publicKey = 'zz'.repeat(32);
  else if (kind === 7)
    publicKey = 'ff'.repeat(32); // not a point (y ≥ p)
  else if (kind === 8) publicKey = publicKey.toUpperCase();
  // This is the sender's side of the derivation, made from the unaltered transaction key. The
  // wallet has to reach the same value from its private view key and the public key in the
  // transaction, which may have been altered above.
  const derivation = scanner.generateKeyDerivation(w.view.publicKey, txKey.privateKey);
  const outputs: KeyOutput[] = [];
  const n = r.chance(0.05) ? 0 : 1 + r.int(4);
  for (let i = 0; i < n; i++) {
    const mine = r.chance(0.5);
    // The output's position goes into its key: a key derived for index 2 is recognised at index 2
    // and nowhere else, so the loop index must match the place in the list.
    let key = mine
      ? scanner.derivePublicKey(derivation, i, w.subs[r.int(w.subs.length)]!.publicKey)
      : cn.generateKeys().publicKey;
    if (r.chance(0.05)) key = key.toUpperCase();
    const amount = r.chance(0.05) ? Number.MAX_SAFE_INTEGER : 1 + r.int(1_000_000);
    outputs.push(new KeyOutput(key, amount, r.chance(0.5) ? r.int(100000) : undefined));
  }
  return new RawTransaction(outputs, freshHash(), publicKey, r.int(3) === 0 ? 0 : r.int(600000), '', [
    new KeyInput(1, freshHash(), [1]),
  ]);
}

function randomBlock(r: ReturnType<typeof rng>, w: Wallet, height: number, txs: number): Block {
  const transactions = Array.from({ length: txs }, () => randomTransaction(r, w));
  const cbTx = r.chance(0.7) ? randomTransaction(r, w) : undefined;
  // The coinbase borrows outputs, hash and key from a random transaction, so it can hold owned
  // outputs too; its unlock time is fixed at 40.
  const coinbase = cbTx && new RawCoinbaseTransaction(cbTx.keyOutputs, cbTx.hash, cbTx.transactionPublicKey, 40);
  return new Block(coinbase, transactions, height, freshHash(), 1_600_000_000 + height);
}

/** What the comparison covers: everything but the private ephemeral key, which the module path leaves to a send. */
function comparable(owned: OwnedOutput[]) {
  return owned.map(([key, input]) => {
    // The field is removed from a copy, which leaves the scan's own result untouched.
    const copy: Partial<TransactionInput> = { ...input };
    delete copy.privateEphemeral;
    return [key, copy];
  });
}

describe('processBlockOutputs through the scanning module', () => {
  it(`finds exactly the engine's owned outputs in ${CASES} random transactions`, async () => {
    const module = inThreadWalletModule(scanner, secureRandom);
    const single = makeProcessBlockOutputs(module);
    const batch = makeProcessBlockOutputsBatch(module)!;
    let done = 0;
    let owned = 0;
    for (let seed = 1; done < CASES; seed++) {
      const r = rng(seed);
      const w = makeWallet(r);
      const coinbase = r.chance(0.5);
      const blocks = Array.from({ length: 1 + r.int(4) }, (_, h) => randomBlock(r, w, 1000 + h, r.int(6)));
      const spendKeys = w.subWallets.getAllSpendKeys();
      const expected: OwnedOutput[][] = [];
      for (const b of blocks) {
        // The engine takes one block at a time, while the batch below takes them all; the result
        // at index i must belong to block i in both.
        expected.push(await w.sync.processBlockOutputs(b, w.view.privateKey, spendKeys, w.isView, coinbase));
      }
      const got = await batch(blocks, w.view.privateKey, spendKeys, w.isView, coinbase);
      for (let i = 0; i < blocks.length; i++) {
        expect(comparable(got[i]!), `seed ${seed}, block ${i}`).toEqual(comparable(expected[i]!));
        owned += expected[i]!.length;
      }
      // There is at least one block per seed, so the first can also go through the single-block
      // function, which must agree with the batch.
      const first = await single(blocks[0]!, w.view.privateKey, spendKeys, w.isView, coinbase);
      expect(comparable(first), `seed ${seed}, single block`).toEqual(comparable(expected[0]!));
      // Coinbase transactions count only when they were scanned: blocks with 3 and 2 transactions
      // and one coinbase add 6 with the flag on and 5 with it off. Seeds whose blocks are all
      // empty add nothing, and the loop moves on.
      done += blocks.reduce((n, b) => n + b.transactions.length + (coinbase && b.coinbaseTransaction ? 1 : 0), 0);
    }
    // Two scans that both found nothing would agree as well, so a minimum of owned outputs is
    // required: more than 375 for the default 1500 cases.
    expect(owned).toBeGreaterThan(CASES / 4);
  }, 600_000);
});

describe('the block handed to the module', () => {
  it('gives an owned output without a global index an input without one, and a coinbase output its parent', async () => {
    const module = inThreadWalletModule(scanner, secureRandom);
    const r = rng(7);
    const w = makeWallet(r);
    const txKey = cn.generateKeys();
    const d = scanner.generateKeyDerivation(w.view.publicKey, txKey.privateKey);
    // The third argument, the global index, is left out on purpose, and the amount is the largest
    // exact integer, to show that it comes through the module unrounded.
    const out = new KeyOutput(scanner.derivePublicKey(d, 0, w.subs[0]!.publicKey), Number.MAX_SAFE_INTEGER);
    const coinbase = new RawCoinbaseTransaction([out], freshHash(), txKey.publicKey, 60);
    const block = new Block(coinbase, [], 500, freshHash(), 1);
    const found = await makeProcessBlockOutputs(module)(
      block,
      w.view.privateKey,
      w.subWallets.getAllSpendKeys(),
      w.isView,
      true,
    );
    expect(found).toHaveLength(1);
    const [, input] = found[0]!;
    expect(input.globalOutputIndex).toBeUndefined();
    expect(input.amount).toBe(Number.MAX_SAFE_INTEGER);
    expect(input.transactionPublicKey).toBe(txKey.publicKey);
    expect(input.unlockTime).toBe(60);
    expect(input.blockHeight).toBe(500);
    // The block holds nothing but its coinbase, so with coinbase scanning off the result is empty.
    expect(
      await makeProcessBlockOutputs(module)(block, w.view.privateKey, w.subWallets.getAllSpendKeys(), w.isView, false),
    ).toEqual([]);
  });
});

describe('the native sync-data request', () => {
  // Passing undefined for ssl leaves the daemon's scheme open; a boolean settles it. Requests that
  // reach the daemon's own client are recorded in other instead of going to the network.
  function client(sslDetermined: boolean, ssl = true) {
    const d = new Daemon('node.example', 11898, undefined, sslDetermined ? ssl : undefined);
    const other: [string, unknown][] = [];
    d.makeRequest = async (path: string, _method: string, body?: unknown) => {
      other.push([path, body]);
      return { ok: true };
    };
    return { d, other };
  }
  const body = {
    blockCount: 100,
    blockHashCheckpoints: ['aa'.repeat(32)],
    startHeight: 5,
    startTimestamp: 0,
    skipCoinbaseTransactions: true,
  };

  it('retries once over HTTP with the same values when HTTPS fails before the scheme is settled', async () => {
    const calls: unknown[][] = [];
    const module = {
      getWalletSyncData: async (...args: unknown[]) => {
        calls.push(args);
        // The call is pushed before this test, so length 1 means the first attempt: that one
        // fails, and the second answers with JSON text.
        return calls.length === 1 ? { error: 'tls failed' } : JSON.stringify({ items: [], synced: true });
      },
    };
    const { d } = client(false);
    const post = makePostRequest(module);
    expect(await post.call(d, '/getwalletsyncdata', body)).toEqual({ items: [], synced: true });
    // The module takes its values in this order, not in the order of the body's fields:
    // checkpoints, height, timestamp, block count, coinbase flag.
    const values = [['aa'.repeat(32)], 5, 0, 100, true];
    expect(calls).toEqual([
      [...values, 'https://node.example:11898/getwalletsyncdata'],
      [...values, 'http://node.example:11898/getwalletsyncdata'],
    ]);
    // An answer over HTTP does not settle the scheme: the daemon still prefers HTTPS and stays
    // undetermined.
    expect([d.ssl, d.sslDetermined]).toEqual([true, false]);
  });

  it('raises the failure text once the scheme is settled, and hands other paths to the client', async () => {
    const module = { getWalletSyncData: async () => ({ error: 'refused' }) };
    const { d, other } = client(true, false);
    const post = makePostRequest(module);
    await expect(post.call(d, '/getwalletsyncdata', body)).rejects.toThrow('refused');
    expect(await post.call(d, '/get_transactions_status', { a: 1 })).toEqual({ ok: true });
    expect(other).toEqual([['/get_transactions_status', { a: 1 }]]);
  });
});

describe('the crypto hooks of the app configuration', () => {
  it('answer through the module once it has loaded, and as the crypto component does without one', async () => {
    const keys = cn.generateKeys();
    const view = cn.generateKeys();
    const expected = await cn.generateKeyDerivation(keys.publicKey, view.privateKey);
    const calls: string[] = [];
    const module = inThreadWalletModule(scanner, secureRandom);
    const spy = {
      ...module,
      generateKeyDerivation: (a: string, b: string) => (calls.push('module'), module.generateKeyDerivation(a, b)),
    };
    const withModule = deferredCryptoHooks(async () => spy);
    const without = deferredCryptoHooks(async () => undefined);
    expect(await withModule.generateKeyDerivation!(keys.publicKey, view.privateKey)).toBe(expected);
    expect(await without.generateKeyDerivation!(keys.publicKey, view.privateKey)).toBe(expected);
    // Two derivations were asked for and one reached the module, so the hooks without a module
    // computed theirs elsewhere.
    expect(calls).toEqual(['module']);
    const image = await cn.generateKeyImage(keys.publicKey, keys.privateKey);
    const ring = [keys.publicKey, cn.generateKeys().publicKey];
    const prefix = cn.hashToScalar('07');
    // Ring signatures contain random numbers, so they are checked by verifying them rather than
    // against a fixed value. Index 0 is the place in the ring of the key whose private half signs,
    // and the key image must come from that same pair.
    const sigs = await withModule.generateRingSignatures!(prefix, image, ring, keys.privateKey, 0);
    expect(await cn.checkRingSignatures(prefix, image, ring, sigs)).toBe(true);
    expect(await without.checkRingSignatures!(prefix, image, ring, sigs)).toBe(true);
  });
});
