/**
 * The node itself: the chain, the mempool and the faucet, and every operation that changes them (relay, mining,
 * faucet payments, drops, reorganisations). Operations that change state run one at a time, in the order they
 * were asked for, so that two relays can never both spend one key image and a block never sees half a relay.
 */

import {
  coinbaseFromRaw,
  genesisRingAmounts,
  makeBlock,
  makeCoinbase,
  makeGenesisCoinbase,
  rewardAmounts,
  ZERO_HASH,
  type MinerKeys,
} from './blocks';
import { Chain } from './chain';
import { devnetCrypto } from './crypto';
import { Faucet, FaucetError } from './faucet';
import { Mempool } from './mempool';
import { DataFolder } from './persistence';
import { errorText } from './text';
import { MINED_MONEY_UNLOCK_WINDOW, networkHeightAt } from './rules';
import type { Block, ChainTransaction } from './types';
import { parseRelayed, toChainTransaction, validateTransaction } from './validate';

export interface NodeOptions {
  /** Height of the genesis block of a new chain; default: the height the real network has reached now. */
  startHeight?: number;
  /** Folder that keeps chain, mempool and faucet across restarts; without one everything stays in memory. */
  dataDir?: string;
  /** Whether the genesis block carries the ring outputs of every pretty amount (default true). */
  ringOutputs?: boolean;
  /**
   * On a new chain, mine the blocks of the mined-money window at once, so that the genesis outputs are unlocked
   * and the faucet can pay straight away. Without `startHeight` the genesis block is placed that many blocks
   * lower, so the top still sits at the real network's height.
   */
  matureGenesis?: boolean;
  /** One line per event; default: nothing. */
  log?: (line: string) => void;
  /** Whether a block without transactions gets a log line too (default true). */
  logEmptyBlocks?: boolean;
}

/** A request the node refuses, with the HTTP status that fits it. */
export class NodeError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export type RelayResult = { ok: true; hash: string } | { ok: false; error: string };

/** Largest number of blocks one mining request may ask for. */
export const MAX_MINE_COUNT = 10000;

/** Blocks mined between two pauses that let waiting requests be answered during a long mining request. */
const MINE_BATCH = 50;

function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

function short(hash: string): string {
  return hash.slice(0, 16);
}

export class DevnetNode {
  private tail: Promise<unknown> = Promise.resolve();
  private miningTimer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;

  private constructor(
    readonly chain: Chain,
    readonly mempool: Mempool,
    readonly faucet: Faucet,
    private readonly folder: DataFolder | undefined,
    private readonly log: (line: string) => void,
    private readonly logEmptyBlocks: boolean,
  ) {}

  static async open(options: NodeOptions = {}): Promise<DevnetNode> {
    const log = options.log ?? (() => {});
    const folder = options.dataDir === undefined ? undefined : new DataFolder(options.dataDir);
    folder?.open();
    try {
      let keys = folder?.readFaucetKeys();
      if (keys === undefined) {
        keys = Faucet.newKeys();
        folder?.writeFaucetKeys(keys);
      }
      const faucet = new Faucet(keys, folder === undefined ? undefined : (record) => folder.appendFaucetRecord(record));
      for (const record of folder?.readFaucetJournal() ?? []) faucet.apply(record);

      const stored = folder?.hasChain() === true ? folder.readChain() : [];
      let chain: Chain;
      if (stored.length > 0) {
        const blocks = stored.map((s) => {
          const block = makeBlock(
            s.height,
            s.prev,
            s.time,
            coinbaseFromRaw(s.coinbase),
            s.txs.map((raw) => toChainTransaction(devnetCrypto.parseTransaction(raw), raw)),
          );
          if (block.hash !== s.hash)
            throw new Error(`${options.dataDir}: block ${s.height} does not match its hash; the chain file is damaged`);
          return block;
        });
        chain = new Chain(blocks[0]!);
        for (const block of blocks.slice(1)) chain.append(block);
        if (options.startHeight !== undefined && options.startHeight !== chain.genesisHeight) {
          log(
            `The data folder holds a chain that starts at height ${chain.genesisHeight}; --start-height ${options.startHeight} is ignored`,
          );
        }
      } else {
        const mature = options.matureGenesis === true;
        const height =
          options.startHeight ?? Math.max(0, networkHeightAt(Date.now()) - (mature ? MINED_MONEY_UNLOCK_WINDOW : 0));
        const ringAmounts = options.ringOutputs === false ? [] : genesisRingAmounts();
        const ringKeys = faucet.ringKeys(ringAmounts.length);
        const ring = ringAmounts.map((amount, i) => ({ amount, key: ringKeys[i]! }));
        const coinbase = await makeGenesisCoinbase(height, faucet.minerKeys, ring);
        faucet.recordCoinbase(coinbase, ring.length);
        const genesis = makeBlock(height, ZERO_HASH, nowSeconds(), coinbase, []);
        folder?.writeChain([genesis]);
        chain = new Chain(genesis);
        log(
          `Genesis block ${genesis.height} ${short(genesis.hash)} with ${coinbase.outputs.length} outputs to the faucet`,
        );
      }

      const node = new DevnetNode(chain, new Mempool(), faucet, folder, log, options.logEmptyBlocks ?? true);
      if (stored.length === 0 && options.matureGenesis === true) await node.mine(MINED_MONEY_UNLOCK_WINDOW);
      const raws = folder?.readMempool() ?? [];
      for (const raw of raws) await node.relayNow(raw, 'Restored');
      if (raws.length !== node.mempool.size) node.saveMempool();
      return node;
    } catch (error) {
      folder?.close();
      throw error;
    }
  }

  get faucetAddress(): string {
    return this.faucet.address;
  }

  /** Runs `operation` after every operation asked for before it. */
  private exclusive<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.tail.then(() => {
      if (this.closed) throw new NodeError(503, 'The node is stopping');
      return operation();
    });
    this.tail = run.catch(() => {});
    return run;
  }

  private saveMempool(): void {
    this.folder?.writeMempool(this.mempool.all().map((t) => t.raw));
  }

  /** Validates a transaction and adds it to the mempool; a refusal leaves everything as it was. */
  relay(hex: string): Promise<RelayResult> {
    return this.exclusive(() => this.relayNow(hex));
  }

  /**
   * `verb` says where the transaction comes from and goes into its log line: 'Accepted' for a new relay, which
   * alone saves the mempool (a restore or a reorganisation saves it itself, once all its transactions are back).
   */
  private async relayNow(hex: string, verb: 'Accepted' | 'Restored' | 'Returned' = 'Accepted'): Promise<RelayResult> {
    const parsed = parseRelayed(hex);
    if ('error' in parsed) {
      this.log(`Transaction refused: ${parsed.error}`);
      return { ok: false, error: parsed.error };
    }
    let verdict;
    try {
      verdict = await validateTransaction(parsed.parsed, hex, this.chain, this.mempool);
    } catch (error) {
      // A check that cannot even run on this input is a refusal too, never a failed node.
      verdict = { ok: false as const, error: `Transaction could not be validated: ${errorText(error)}` };
    }
    if (!verdict.ok) {
      const what = verb === 'Accepted' ? 'refused' : 'dropped from the mempool';
      this.log(`Transaction ${parsed.parsed.hash} ${what}: ${verdict.error}`);
      return { ok: false, error: verdict.error };
    }
    const tx = verdict.tx;
    this.mempool.add(tx);
    if (verb === 'Accepted') this.saveMempool();
    this.log(
      `Transaction ${tx.hash} ${verb.toLowerCase()}${verdict.fusion ? ' (fusion)' : ''}: fee ${tx.fee}, ${tx.inputs.length} inputs, ${tx.outputs.length} outputs, ${tx.size} bytes`,
    );
    return { ok: true, hash: tx.hash };
  }

  private minerKeys(address: string | undefined): MinerKeys {
    if (address === undefined) return this.faucet.minerKeys;
    try {
      const decoded = devnetCrypto.decodeAddress(address);
      return { publicSpendKey: decoded.publicSpendKey, publicViewKey: decoded.publicViewKey };
    } catch (error) {
      throw new NodeError(400, `address is not valid: ${errorText(error)}`);
    }
  }

  private async makeNextBlock(miner: MinerKeys, transactions: ChainTransaction[]): Promise<Block> {
    const top = this.chain.top;
    const height = top.height + 1;
    const coinbase = await makeCoinbase(height, miner, rewardAmounts());
    if (miner.publicSpendKey === this.faucet.publicSpendKey && miner.publicViewKey === this.faucet.publicViewKey) {
      this.faucet.recordCoinbase(coinbase);
    }
    // Timestamps never go backwards, so that a search by time finds the first block at or after it.
    return makeBlock(height, top.hash, Math.max(nowSeconds(), top.timestamp), coinbase, transactions);
  }

  private logBlock(block: Block, miner: string | undefined): void {
    if (block.transactions.length === 0 && !this.logEmptyBlocks) return;
    this.log(
      `Block ${block.height} ${short(block.hash)}: ${block.transactions.length} transactions, reward to ${miner === undefined ? 'the faucet' : miner}`,
    );
  }

  /** Mines `count` blocks on top, the first with every mempool transaction; the reward goes to `address` or the faucet. */
  mine(count: number, address?: string): Promise<Block[]> {
    return this.exclusive(async () => {
      if (!Number.isInteger(count) || count < 1 || count > MAX_MINE_COUNT) {
        throw new NodeError(400, `count must be an integer from 1 to ${MAX_MINE_COUNT}`);
      }
      const miner = this.minerKeys(address);
      const mined: Block[] = [];
      try {
        for (let i = 0; i < count; i++) {
          const block = await this.makeNextBlock(miner, i === 0 ? this.mempool.all() : []);
          this.chain.append(block);
          this.folder?.appendBlocks([block], 0, false);
          if (i === 0) this.mempool.clear();
          mined.push(block);
          this.logBlock(block, address);
          if ((i + 1) % MINE_BATCH === 0 && i < count - 1) {
            this.folder?.flush();
            await new Promise((resolve) => setImmediate(resolve));
          }
        }
      } finally {
        this.folder?.flush();
      }
      if (mined[0]!.transactions.length > 0) this.saveMempool();
      return mined;
    });
  }

  /** Pays `amount` to `address` from the faucet; the transaction waits in the mempool for the next block. */
  faucetPay(address: string, amount: number): Promise<string> {
    return this.exclusive(async () => {
      if (!Number.isSafeInteger(amount) || amount < 1)
        throw new NodeError(400, 'amount must be a positive whole number of atomic units');
      let created;
      try {
        created = await this.faucet.pay(this.chain, this.mempool, address, amount);
      } catch (error) {
        if (error instanceof FaucetError)
          throw new NodeError(error.message.startsWith('address') ? 400 : 409, error.message);
        throw error;
      }
      const result = await this.relayNow(created.rawTransaction);
      if (!result.ok) throw new NodeError(500, `The node refused the faucet's own transaction: ${result.error}`);
      return created.hash;
    });
  }

  /** Removes a transaction from the mempool; false when it is not there. */
  drop(hash: string): Promise<boolean> {
    return this.exclusive(async () => {
      const removed = this.mempool.remove(hash.toLowerCase());
      if (removed === undefined) return false;
      this.saveMempool();
      this.log(`Transaction ${removed.hash} dropped from the mempool`);
      return true;
    });
  }

  /**
   * Replaces the top `depth` blocks with as many new ones (coinbase only). Their transactions go back to the
   * mempool, except those in `exclude`, ahead of what the mempool held; each is validated again against the new
   * chain and dropped, with a log line, when it no longer fits.
   */
  reorg(depth: number, exclude: readonly string[] = []): Promise<Block> {
    return this.exclusive(async () => {
      const removable = this.chain.length - 1;
      if (!Number.isInteger(depth) || depth < 1 || depth > removable) {
        throw new NodeError(400, `depth must be an integer from 1 to ${removable} (the genesis block stays)`);
      }
      const excluded = new Set(exclude.map((h) => h.toLowerCase()));
      const popped: Block[] = [];
      for (let i = 0; i < depth; i++) popped.unshift(this.chain.pop());
      const candidates = [
        ...popped.flatMap((b) => b.transactions).filter((t) => !excluded.has(t.hash)),
        ...this.mempool.clear(),
      ];
      const fresh: Block[] = [];
      for (let i = 0; i < depth; i++) {
        const block = await this.makeNextBlock(this.faucet.minerKeys, []);
        this.chain.append(block);
        fresh.push(block);
      }
      for (const tx of candidates) await this.relayNow(tx.raw, 'Returned');
      // The mempool first: read back with the old chain it only holds transactions that are already in blocks,
      // which are dropped then; read back with the new one it is complete.
      this.saveMempool();
      this.folder?.appendBlocks(fresh, depth);
      for (const block of fresh) this.logBlock(block, undefined);
      const top = this.chain.top;
      this.log(
        `Reorganisation: replaced the top ${depth} blocks, new top ${top.height} ${short(top.hash)}, ${this.mempool.size} transactions in the mempool`,
      );
      return top;
    });
  }

  /** The ground truth, for tests. */
  state(): { height: number; topHash: string; mempool: string[]; spentKeyImages: number } {
    return {
      height: this.chain.topHeight,
      topHash: this.chain.top.hash,
      mempool: this.mempool.hashes(),
      spentKeyImages: this.chain.spentKeyImageCount,
    };
  }

  /** Mines one block every `seconds` (0: only on request), paying `address` or, without one, the faucet. */
  startMining(seconds: number, address?: string): void {
    if (seconds <= 0 || this.closed) return;
    this.minerKeys(address);
    const schedule = () => {
      this.miningTimer = setTimeout(() => {
        this.mine(1, address)
          .catch((error: unknown) => {
            if (!this.closed) this.log(`Mining failed: ${errorText(error)}`);
          })
          .finally(() => {
            if (!this.closed) schedule();
          });
      }, seconds * 1000);
    };
    schedule();
  }

  /** Stops mining, lets the running operation finish, and releases the data folder. */
  async close(): Promise<void> {
    if (this.closed) return;
    if (this.miningTimer !== undefined) clearTimeout(this.miningTimer);
    const last = this.tail;
    this.closed = true;
    await last;
    this.folder?.close();
  }
}
