/**
 * Random scan cases for comparing the native core with the engine's own scan: wallets of 1–4 subwallets (spend
 * or view), blocks with and without coinbase transactions, outputs paying the wallet or others, and the keys
 * that real chains and hostile nodes hand over: transaction keys with a small-order (torsion) part, keys that
 * are no point, are not hex or are upper case, spend keys with torsion or of 32 zero bytes, private keys that
 * are not reduced, and amounts up to 2^53 − 1. Every case is drawn from a seed, so a failure names its seed.
 */
import { ed25519 } from '@noble/curves/ed25519.js';
import { Config } from '../../lib/Config';
import { SubWallet } from '../../lib/SubWallet';
import { SubWallets } from '../../lib/SubWallets';
import { Block, KeyOutput, RawCoinbaseTransaction, RawTransaction } from '../../lib/Types';
import { WalletSynchronizer } from '../../lib/WalletSynchronizer';
import { CryptoNote, cnFastHash } from '../../lib/crypto';
import type { OwnedOutputRecord, ScanKeys } from '../scanner/blockScan';

const Point = ed25519.Point;
const L = Point.Fn.ORDER;
const cn = new CryptoNote();
const ZERO = '0'.repeat(64);

/** mulberry32: a small seeded generator for the choices of a case. */
function generator(seed: number) {
  let a = seed >>> 0;
  const next = (): number => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  let counter = 0;
  return {
    chance: (p: number) => next() < p,
    int: (n: number) => Math.floor(next() * n),
    pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!,
    /** A reduced scalar, derived from the seed. */
    scalar: () =>
      cn.hashToScalar((seed >>> 0).toString(16).padStart(8, '0') + (counter++).toString(16).padStart(8, '0')),
  };
}
type Rng = ReturnType<typeof generator>;

/** A point of order 8: l·P for a point P off the prime-order subgroup. */
const TORSION = (() => {
  for (let i = 0; ; i++) {
    const p = Point.fromHex(cn.hashToPoint(cnFastHash(i.toString(16).padStart(2, '0'))));
    const t = p.multiplyUnsafe(L - 1n).add(p);
    if (!t.double().double().equals(Point.ZERO)) return t;
  }
})();

const addTorsion = (hex: string): string => Point.fromHex(hex).add(TORSION).toHex();

/** Hex that no strict decoder takes: off the curve, or y ≥ p. */
function undecodable(rng: Rng): string {
  for (;;) {
    const candidate = rng.pick([
      () => cn.hashToScalar(rng.scalar()).slice(0, 62) + 'f0',
      () => 'ed' + 'ff'.repeat(30) + '7f', // y = p
      () => 'ff'.repeat(32),
    ])();
    if (!cn.checkKey(candidate)) return candidate;
  }
}

const NOT_HEX = 'zz' + '00'.repeat(31);

interface Subwallet {
  publicKey: string;
  privateKey: string;
  /** What a payment to it derives from (its public key, which may carry torsion or be no point). */
  payable: boolean;
}

export interface ScanCase {
  seed: number;
  blocks: Block[];
  keys: ScanKeys;
  /** The wallet's public view key, which payments derive from. */
  publicViewKey: string;
}

function makeWallet(rng: Rng, isViewWallet: boolean): { subwallets: Subwallet[]; view: string; publicView: string } {
  const view = rng.scalar();
  const publicView = cn.privateKeyToPublicKey(view);
  const count = 1 + rng.int(4);
  const subwallets: Subwallet[] = [];
  for (let i = 0; i < count; i++) {
    const b = rng.scalar();
    const kind = rng.int(12);
    let publicKey = cn.privateKeyToPublicKey(b);
    let privateKey = b;
    let payable = true;
    if (kind === 0) publicKey = addTorsion(publicKey);
    if (kind === 1) {
      publicKey = undecodable(rng);
      payable = false;
    }
    if (kind === 2) publicKey = ZERO; // a point of order 4, in an address someone made up
    if (kind === 3) privateKey = 'ff'.repeat(32); // not reduced: the engine gives no key image
    if (kind === 4) {
      publicKey = publicKey.toUpperCase(); // the engine compares keys as text, so this one never matches
      payable = false;
    }
    if (subwallets.some((s) => s.publicKey === publicKey)) continue;
    subwallets.push({ publicKey, privateKey: isViewWallet ? ZERO : privateKey, payable });
  }
  return { subwallets, view, publicView };
}

async function makeTransaction(
  rng: Rng,
  wallet: { subwallets: Subwallet[]; view: string; publicView: string },
  coinbase: boolean,
  height: number,
): Promise<RawTransaction> {
  const r = rng.scalar();
  let txKey = cn.privateKeyToPublicKey(r);
  let derivation = await cn.generateKeyDerivation(wallet.publicView, r);
  const keyKind = rng.int(14);
  if (keyKind === 0) txKey = addTorsion(txKey); // 8·a·(R + T) = 8·a·R: still ours
  if (keyKind === 1) txKey = txKey.toUpperCase();
  if (keyKind === 2 || keyKind === 3) {
    // No point (or not hex): the engine scans with the all-zero derivation, so outputs made from it are "ours".
    txKey = keyKind === 2 ? undecodable(rng) : NOT_HEX;
    derivation = ZERO;
  }
  const outputs: KeyOutput[] = [];
  const count = rng.int(5);
  for (let i = 0; i < count; i++) {
    const amount = rng.pick([1, 100, 50000, 123456789, 2 ** 32 + 7, Number.MAX_SAFE_INTEGER]);
    const globalIndex = rng.chance(0.3) ? undefined : rng.int(1_000_000);
    const kind = rng.int(10);
    let key: string;
    const payable = wallet.subwallets.filter((s) => s.payable);
    if (kind < 5 && payable.length > 0) key = await cn.derivePublicKey(derivation, i, rng.pick(payable).publicKey);
    else if (kind === 5) key = undecodable(rng);
    else if (kind === 6) key = rng.chance(0.5) ? NOT_HEX : addTorsion(cn.privateKeyToPublicKey(rng.scalar()));
    else key = cn.privateKeyToPublicKey(rng.scalar());
    if (rng.chance(0.05)) key = key.toUpperCase();
    outputs.push(new KeyOutput(key, amount, globalIndex));
  }
  const hash = cnFastHash(`${rng.scalar()}${height.toString(16).padStart(8, '0')}`);
  const unlockTime = rng.pick([0, height + 10, 1_700_000_000]);
  return coinbase
    ? (new RawCoinbaseTransaction(outputs, hash, txKey, unlockTime) as RawTransaction)
    : new RawTransaction(outputs, hash, txKey, unlockTime, '', []);
}

export async function makeScanCase(seed: number): Promise<ScanCase> {
  const rng = generator(seed);
  const isViewWallet = rng.chance(0.25);
  const wallet = makeWallet(rng, isViewWallet);
  if (rng.chance(0.03)) wallet.view = 'ff'.repeat(32); // not reduced: every derivation is the all-zero one
  const blocks: Block[] = [];
  const blockCount = 1 + rng.int(3);
  for (let b = 0; b < blockCount; b++) {
    const height = 1000 + b;
    const coinbase = rng.chance(0.7) ? await makeTransaction(rng, wallet, true, height) : undefined;
    const transactions: RawTransaction[] = [];
    for (let t = rng.int(4); t > 0; t--) transactions.push(await makeTransaction(rng, wallet, false, height));
    blocks.push(
      new Block(
        coinbase,
        transactions,
        height,
        cnFastHash(seed.toString(16).padStart(8, '0') + b.toString(16).padStart(2, '0')),
        0,
      ),
    );
  }
  return {
    seed,
    blocks,
    publicViewKey: wallet.publicView,
    keys: {
      privateViewKey: wallet.view,
      spendKeys: wallet.subwallets.map((s) => [s.publicKey, s.privateKey] as const),
      isViewWallet,
      processCoinbaseTransactions: rng.chance(0.6),
    },
  };
}

/** What the comparison looks at in an owned output. */
export type OwnedSummary = [
  spendKey: string,
  keyImage: string,
  amount: number,
  txPublicKey: string,
  outputIndex: number,
  globalIndex: number | undefined,
  key: string,
  unlockTime: number,
  parentHash: string,
];

/** The engine's own scan of the case, block by block, on subwallets holding exactly the case's keys. */
export async function engineScan(c: ScanCase): Promise<OwnedSummary[][]> {
  const config = new Config();
  const primary = cn.createNewAddress();
  const subWallets = new SubWallets(config, primary.address, 0, false, c.keys.privateViewKey, primary.spend.privateKey);
  subWallets.isViewWallet = c.keys.isViewWallet;
  subWallets.publicSpendKeys = c.keys.spendKeys.map(([pub]) => pub);
  subWallets.subWallets = new Map(
    c.keys.spendKeys.map(([pub, priv], i) => [
      pub,
      new SubWallet(config, primary.address, 0, 0, pub, c.keys.isViewWallet ? undefined : priv, i === 0),
    ]),
  );
  const sync = new WalletSynchronizer(undefined as never, subWallets, 0, 0, c.keys.privateViewKey, config);
  const result: OwnedSummary[][] = [];
  for (const block of c.blocks) {
    const owned = await sync.processBlockOutputs(
      block,
      c.keys.privateViewKey,
      c.keys.spendKeys.map(([a, b]) => [a, b]),
      c.keys.isViewWallet,
      c.keys.processCoinbaseTransactions,
    );
    result.push(
      owned.map(([spendKey, input]) => [
        spendKey,
        input.keyImage,
        input.amount,
        input.transactionPublicKey,
        input.transactionIndex,
        input.globalOutputIndex,
        input.key,
        input.unlockTime,
        input.parentTransactionHash,
      ]),
    );
  }
  return result;
}

/** The same summary from the core's records, looking each output up in its block as the app's wrapper does. */
export function summarise(c: ScanCase, records: OwnedOutputRecord[][]): OwnedSummary[][] {
  return records.map((list, b) =>
    list.map((r) => {
      const block = c.blocks[b]!;
      const tx = r.transaction === -1 ? block.coinbaseTransaction! : block.transactions[r.transaction]!;
      const output = tx.keyOutputs[r.outputIndex]!;
      return [
        c.keys.spendKeys[r.keyIndex]![0],
        r.keyImage,
        output.amount,
        tx.transactionPublicKey,
        r.outputIndex,
        output.globalIndex,
        output.key,
        tx.unlockTime,
        tx.hash,
      ];
    }),
  );
}
