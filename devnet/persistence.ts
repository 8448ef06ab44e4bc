/**
 * The node's data folder, written so that a kill at any moment loses at most the block being written:
 *
 * - `chain.jsonl`: one line per block, written as each block is made and flushed to the disk at least every 50
 *   blocks and at the end of each request; a reorganisation appends a `{"pop":n}` line before the new blocks. A last line cut short by a kill is dropped when the file is read back.
 *   The file is rewritten without the popped blocks (to a temporary file, then renamed) when it is read back.
 * - `mempool.json`: the mempool's transactions, replaced whole (temporary file, then rename) on every change.
 * - `faucet.json`: the faucet's keys, written once, readable by the owner only.
 * - `faucet.jsonl`: what the faucet learnt about each of its transactions, appended before the transaction
 *   reaches the chain or the mempool.
 * - `LOCK`: the process id of the node using the folder, so that two nodes never write to one chain.
 */

import {
  closeSync,
  existsSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { join, resolve } from 'node:path';
import type { FaucetKeys, FaucetRecord } from './faucet';
import type { Block } from './types';

/** A block as it is stored: the serialised transactions carry everything else. */
export interface StoredBlock {
  height: number;
  hash: string;
  prev: string;
  time: number;
  coinbase: string;
  txs: string[];
}

function isWholeNumber(value: unknown): value is number {
  return Number.isSafeInteger(value) && (value as number) >= 0;
}

export function storeBlock(block: Block): StoredBlock {
  return {
    height: block.height,
    hash: block.hash,
    prev: block.prevHash,
    time: block.timestamp,
    coinbase: block.coinbase.raw,
    txs: block.transactions.map((t) => t.raw),
  };
}

export class DataFolderError extends Error {}

/** Folders held by nodes of this process (the lock file's process id cannot tell them apart). */
const heldHere = new Set<string>();

function writeAtomically(path: string, data: string, mode = 0o644): void {
  const temporary = `${path}.tmp`;
  const fd = openSync(temporary, 'w', mode);
  try {
    writeSync(fd, data);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  renameSync(temporary, path);
}

/** Reads a file of JSON lines; a last line without its newline was cut short and is left out. */
function readLines(path: string): { lines: unknown[]; truncated: boolean } {
  if (!existsSync(path)) return { lines: [], truncated: false };
  const text = readFileSync(path, 'utf8');
  const parts = text.split('\n');
  const tail = parts.pop()!;
  const lines = parts.map((line, i) => {
    try {
      return JSON.parse(line) as unknown;
    } catch {
      throw new DataFolderError(`${path}: line ${i + 1} is not valid JSON; the file is damaged`);
    }
  });
  return { lines, truncated: tail.length > 0 };
}

function isProcessAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

export class DataFolder {
  private readonly chainPath: string;
  private readonly mempoolPath: string;
  private readonly faucetKeysPath: string;
  private readonly faucetJournalPath: string;
  private readonly lockPath: string;
  private chainFd: number | undefined;
  private faucetFd: number | undefined;

  constructor(readonly dir: string) {
    this.chainPath = join(dir, 'chain.jsonl');
    this.mempoolPath = join(dir, 'mempool.json');
    this.faucetKeysPath = join(dir, 'faucet.json');
    this.faucetJournalPath = join(dir, 'faucet.jsonl');
    this.lockPath = join(dir, 'LOCK');
  }

  /** Creates the folder if needed and claims it; refuses when another live node holds it. */
  open(): void {
    const key = resolve(this.dir);
    if (heldHere.has(key)) throw new DataFolderError(`${this.dir} is in use by another node (this process)`);
    mkdirSync(this.dir, { recursive: true });
    if (existsSync(this.lockPath)) {
      const pid = Number(readFileSync(this.lockPath, 'utf8').trim());
      if (Number.isInteger(pid) && pid > 0 && pid !== process.pid && isProcessAlive(pid)) {
        throw new DataFolderError(`${this.dir} is in use by another node (process ${pid})`);
      }
    }
    writeFileSync(this.lockPath, `${process.pid}\n`);
    heldHere.add(key);
  }

  hasChain(): boolean {
    return existsSync(this.chainPath);
  }

  /** The stored blocks with reorganisations applied, oldest first. */
  readChain(): StoredBlock[] {
    const { lines, truncated } = readLines(this.chainPath);
    const blocks: StoredBlock[] = [];
    let pops = 0;
    for (const [i, line] of lines.entries()) {
      const record = line as (Partial<StoredBlock> & { pop?: unknown }) | null;
      if (typeof record?.pop === 'number') {
        if (!Number.isInteger(record.pop) || record.pop < 1 || record.pop >= blocks.length) {
          throw new DataFolderError(`${this.chainPath}: line ${i + 1} removes more blocks than there are`);
        }
        blocks.length -= record.pop;
        pops++;
        continue;
      }
      // Height and time go into the header as varints, which only take whole numbers from 0 up.
      if (
        record === null ||
        !isWholeNumber(record.height) ||
        typeof record.hash !== 'string' ||
        typeof record.prev !== 'string' ||
        !isWholeNumber(record.time) ||
        typeof record.coinbase !== 'string' ||
        !Array.isArray(record.txs) ||
        !record.txs.every((t) => typeof t === 'string')
      ) {
        throw new DataFolderError(`${this.chainPath}: line ${i + 1} is not a block`);
      }
      blocks.push(record as StoredBlock);
    }
    if (pops > 0 || truncated) {
      writeAtomically(this.chainPath, blocks.map((b) => JSON.stringify(b) + '\n').join(''));
    }
    return blocks;
  }

  private chainHandle(): number {
    this.chainFd ??= openSync(this.chainPath, 'a');
    return this.chainFd;
  }

  /**
   * Appends blocks, after a `{"pop":n}` line when they replace the top n blocks, all in one write: a kill cannot
   * leave a reorganisation half written (the top blocks removed, their replacements not yet there). `flush` puts
   * them on the disk.
   */
  appendBlocks(blocks: readonly Block[], popFirst = 0, flush = true): void {
    const lines = blocks.map((block) => JSON.stringify(storeBlock(block)) + '\n');
    if (popFirst > 0) lines.unshift(JSON.stringify({ pop: popFirst }) + '\n');
    writeSync(this.chainHandle(), lines.join(''));
    if (flush) this.flush();
  }

  /** Flushes what was written to the faucet journal and the chain file to the disk, the journal first. */
  flush(): void {
    this.flushFaucet();
    if (this.chainFd !== undefined) fsyncSync(this.chainFd);
  }

  /** Writes a whole new chain (the genesis block of a new folder). */
  writeChain(blocks: readonly Block[]): void {
    this.flushFaucet();
    this.closeChain();
    writeAtomically(this.chainPath, blocks.map((b) => JSON.stringify(storeBlock(b)) + '\n').join(''));
  }

  private closeChain(): void {
    if (this.chainFd !== undefined) closeSync(this.chainFd);
    this.chainFd = undefined;
  }

  readMempool(): string[] {
    if (!existsSync(this.mempoolPath)) return [];
    let value: unknown;
    try {
      value = JSON.parse(readFileSync(this.mempoolPath, 'utf8'));
    } catch {
      throw new DataFolderError(`${this.mempoolPath} is not valid JSON; the file is damaged`);
    }
    const txs = (value as { transactions?: unknown } | null)?.transactions;
    if (!Array.isArray(txs) || !txs.every((t) => typeof t === 'string')) {
      throw new DataFolderError(`${this.mempoolPath} does not hold a list of transactions`);
    }
    return txs;
  }

  writeMempool(raws: readonly string[]): void {
    this.flushFaucet();
    writeAtomically(this.mempoolPath, JSON.stringify({ transactions: raws }));
  }

  readFaucetKeys(): FaucetKeys | undefined {
    if (!existsSync(this.faucetKeysPath)) return undefined;
    let value: Partial<FaucetKeys> | null;
    try {
      value = JSON.parse(readFileSync(this.faucetKeysPath, 'utf8')) as Partial<FaucetKeys> | null;
    } catch {
      throw new DataFolderError(`${this.faucetKeysPath} is not valid JSON; the file is damaged`);
    }
    if (typeof value?.privateSpendKey !== 'string' || typeof value.privateViewKey !== 'string') {
      throw new DataFolderError(`${this.faucetKeysPath} does not hold the faucet's keys`);
    }
    return { privateSpendKey: value.privateSpendKey, privateViewKey: value.privateViewKey };
  }

  writeFaucetKeys(keys: FaucetKeys): void {
    writeAtomically(this.faucetKeysPath, JSON.stringify(keys), 0o600);
  }

  readFaucetJournal(): FaucetRecord[] {
    const { lines, truncated } = readLines(this.faucetJournalPath);
    const records = lines.filter((l): l is FaucetRecord => typeof (l as FaucetRecord | null)?.tx === 'string');
    // Drop a line cut short by a kill, so that the next record starts on a line of its own.
    if (truncated) writeAtomically(this.faucetJournalPath, records.map((r) => JSON.stringify(r) + '\n').join(''));
    return records;
  }

  /** Written at once; flushed to the disk before the next blocks (see `appendBlocks`). */
  appendFaucetRecord(record: FaucetRecord): void {
    this.faucetFd ??= openSync(this.faucetJournalPath, 'a');
    writeSync(this.faucetFd, JSON.stringify(record) + '\n');
  }

  private flushFaucet(): void {
    if (this.faucetFd !== undefined) fsyncSync(this.faucetFd);
  }

  close(): void {
    this.closeChain();
    if (this.faucetFd !== undefined) closeSync(this.faucetFd);
    this.faucetFd = undefined;
    rmSync(this.lockPath, { force: true });
    heldHere.delete(resolve(this.dir));
  }
}
