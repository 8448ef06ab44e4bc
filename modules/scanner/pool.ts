/**
 * A pool of workers, each with its own instance of the scanning module, fed batches of blocks. Requests go to the
 * least busy worker; answers come back per request, so the caller applies them in chain order however the
 * workers finish. A worker that crashes, or that does not answer within the time limit, is replaced and its
 * requests are scanned on the calling thread's own path instead (`fallback`), so a batch is never lost.
 *
 * Platform-neutral: `worker_threads` and Web Workers both fit `PoolWorker` (see nodeWorker.ts, webWorker.ts).
 */
import type { OwnedOutputRecord, ScanBlockLike, ScanKeys } from './blockScan';
import { toWire, type ScanReply, type ScanRequest } from './workerProtocol';

export interface PoolWorker {
  post(request: ScanRequest): void;
  /** Called with each reply, and with an error when the worker dies. */
  listen(onReply: (reply: ScanReply) => void, onDeath: (reason: string) => void): void;
  terminate(): void;
}

export type WorkerFactory = () => PoolWorker;

export interface PoolOptions {
  /** Number of workers (default 1). */
  size?: number;
  /** A request not answered within this many milliseconds plus `perTransactionMs` per transaction counts as hung. */
  timeoutMs?: number;
  perTransactionMs?: number;
  /** Scans a batch on the calling thread, for requests whose worker died. */
  fallback?: (
    blocks: readonly ScanBlockLike[],
    keys: ScanKeys,
  ) => OwnedOutputRecord[][] | Promise<OwnedOutputRecord[][]>;
  /** Told (without any key or value) when a worker was replaced. */
  onWorkerReplaced?: (reason: string) => void;
}

interface Pending {
  request: ScanRequest;
  blocks: readonly ScanBlockLike[];
  slot: Slot;
  timer: ReturnType<typeof setTimeout>;
  resolve: (records: OwnedOutputRecord[][]) => void;
  reject: (error: Error) => void;
}

interface Slot {
  worker: PoolWorker;
  busy: number;
}

const MAX_FAILED_STARTS = 3;

export class ScanPool {
  private readonly slots: Slot[] = [];
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private closed = false;
  /** Workers that died in a row without answering anything; past MAX_FAILED_STARTS the pool stops spawning. */
  private deathsInARow = 0;
  private broken = false;
  private readonly timeoutMs: number;
  private readonly perTransactionMs: number;

  constructor(
    private readonly factory: WorkerFactory,
    private readonly options: PoolOptions = {},
  ) {
    this.timeoutMs = options.timeoutMs ?? 20_000;
    this.perTransactionMs = options.perTransactionMs ?? 5;
    const size = Math.max(1, Math.floor(options.size ?? 1));
    for (let i = 0; i < size; i++) this.slots.push(this.spawn());
  }

  get size(): number {
    return this.slots.length;
  }

  /** Resolves once every worker has answered a first (empty) request. */
  async ready(): Promise<void> {
    const keys: ScanKeys = {
      privateViewKey: '0'.repeat(64),
      spendKeys: [],
      isViewWallet: true,
      processCoinbaseTransactions: false,
    };
    await Promise.all(this.slots.map((slot) => this.send(slot, [], keys)));
  }

  /** The owned outputs of each block of the batch. */
  scan(blocks: readonly ScanBlockLike[], keys: ScanKeys): Promise<OwnedOutputRecord[][]> {
    if (this.closed) return Promise.reject(new Error('the scan pool is closed'));
    if (this.broken) return this.onCallingThread(blocks, keys, 'no worker starts');
    let best = this.slots[0]!;
    for (const s of this.slots) if (s.busy < best.busy) best = s;
    return this.send(best, blocks, keys);
  }

  close(): void {
    this.closed = true;
    for (const s of this.slots) s.worker.terminate();
    for (const p of this.pending.values()) {
      clearTimeout(p.timer);
      p.reject(new Error('the scan pool is closed'));
    }
    this.pending.clear();
  }

  private spawn(): Slot {
    const slot: Slot = { worker: this.factory(), busy: 0 };
    slot.worker.listen(
      (reply) => this.onReply(reply),
      (reason) => this.replace(slot, reason),
    );
    return slot;
  }

  private send(slot: Slot, blocks: readonly ScanBlockLike[], keys: ScanKeys): Promise<OwnedOutputRecord[][]> {
    const request: ScanRequest = { id: this.nextId++, blocks: toWire(blocks, keys.processCoinbaseTransactions), keys };
    let transactions = 0;
    for (const b of request.blocks) transactions += b.t.length + (b.c ? 1 : 0);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => this.replace(slot, 'no answer in time'),
        this.timeoutMs + transactions * this.perTransactionMs,
      );
      this.pending.set(request.id, { request, blocks, slot, timer, resolve, reject });
      slot.busy++;
      slot.worker.post(request);
    });
  }

  private onReply(reply: ScanReply): void {
    const p = this.pending.get(reply.id);
    if (p === undefined) return; // answered after its worker was given up
    this.deathsInARow = 0;
    this.pending.delete(reply.id);
    clearTimeout(p.timer);
    p.slot.busy--;
    if ('error' in reply) p.reject(new Error(reply.error));
    else p.resolve(reply.records);
  }

  /** Gives the worker up, starts another in its place and scans its requests on the calling thread. */
  private replace(slot: Slot, reason: string): void {
    const i = this.slots.indexOf(slot);
    if (i < 0 || this.closed) return;
    slot.worker.terminate();
    if (++this.deathsInARow > MAX_FAILED_STARTS) this.broken = true;
    else this.slots[i] = this.spawn();
    if (!this.broken) this.options.onWorkerReplaced?.(reason);
    for (const [id, p] of [...this.pending]) {
      if (p.slot !== slot && !this.broken) continue;
      this.pending.delete(id);
      clearTimeout(p.timer);
      this.onCallingThread(p.blocks, p.request.keys, reason).then(p.resolve, p.reject);
    }
  }

  private onCallingThread(
    blocks: readonly ScanBlockLike[],
    keys: ScanKeys,
    reason: string,
  ): Promise<OwnedOutputRecord[][]> {
    const fallback = this.options.fallback;
    if (fallback === undefined) return Promise.reject(new Error(`scan worker lost (${reason})`));
    return Promise.resolve()
      .then(() => fallback(blocks, keys))
      .catch((e: unknown) => Promise.reject(e instanceof Error ? e : new Error(String(e))));
  }
}
