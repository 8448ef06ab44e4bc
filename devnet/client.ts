/**
 * A small client for a running devnet: the control routes, plus plain GET/POST for anything else. A refused
 * request raises a `DevnetRequestError` carrying the HTTP status and the node's error text; no answer at all raises a
 * `DevnetUnreachableError` naming the address tried.
 */

import type { FaultMode } from './faults';

export class DevnetRequestError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** No answer at all: nothing listens at the address, or the node did not answer in time. */
export class DevnetUnreachableError extends Error {
  constructor(
    readonly url: string,
    readonly reason: string,
  ) {
    super(`No devnet answers at ${url} (${reason})`);
  }
}

/** Why a request got no answer, in words: fetch itself only says "fetch failed". */
function unreachableReason(error: unknown, timeoutMs: number): string {
  if (error instanceof DOMException && error.name === 'TimeoutError') return `no answer within ${timeoutMs / 1000} s`;
  const cause = (error as { cause?: { code?: unknown; message?: unknown } } | undefined)?.cause;
  switch (cause?.code) {
    case 'ECONNREFUSED':
      return 'connection refused: nothing listens there';
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return 'the host name does not resolve';
    case 'ECONNRESET':
    case 'UND_ERR_SOCKET':
      return 'the connection was dropped';
  }
  if (typeof cause?.message === 'string') return cause.message;
  return error instanceof Error ? error.message : String(error);
}

export interface DevnetState {
  /** Height of the top block. */
  height: number;
  topHash: string;
  mempool: string[];
  spentKeyImages: number;
}

export class DevnetClient {
  /** `url`: the node's base address, e.g. "http://127.0.0.1:11898". */
  constructor(
    readonly url: string,
    private readonly timeoutMs = 60000,
  ) {}

  async request<T = unknown>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
    let response: Response;
    let text: string;
    try {
      response = await fetch(this.url + path, {
        method,
        headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
        signal: AbortSignal.timeout(this.timeoutMs),
      });
      text = await response.text();
    } catch (error) {
      throw new DevnetUnreachableError(this.url, unreachableReason(error, this.timeoutMs));
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      throw new DevnetRequestError(
        response.status,
        `${method} ${path}: the answer is not JSON (HTTP ${response.status})`,
      );
    }
    if (!response.ok) {
      const error = (parsed as { error?: unknown }).error;
      throw new DevnetRequestError(
        response.status,
        `${method} ${path}: ${typeof error === 'string' ? error : `HTTP ${response.status}`}`,
      );
    }
    return parsed as T;
  }

  get<T = unknown>(path: string): Promise<T> {
    return this.request<T>('GET', path);
  }

  post<T = unknown>(path: string, body: unknown): Promise<T> {
    return this.request<T>('POST', path, body);
  }

  /** Mines `count` blocks at once, the mempool in the first; the reward goes to `address` or the node's faucet. */
  mine(count = 1, address?: string): Promise<{ height: number; hashes: string[] }> {
    return this.post('/admin/mine', address === undefined ? { count } : { count, address });
  }

  /** Pays `amount` atomic units to `address` from the faucet; the transaction waits for the next block. */
  async faucet(address: string, amount: number): Promise<string> {
    return (await this.post<{ hash: string }>('/admin/faucet', { address, amount })).hash;
  }

  async drop(hash: string): Promise<boolean> {
    return (await this.post<{ dropped: boolean }>('/admin/drop', { hash })).dropped;
  }

  /** Replaces the top `depth` blocks; their transactions return to the mempool except those in `exclude`. */
  reorg(depth: number, exclude: string[] = []): Promise<{ height: number; hash: string }> {
    return this.post('/admin/reorg', { depth, exclude });
  }

  async fault(mode: FaultMode, options: { delayMs?: number; durationMs?: number } = {}): Promise<FaultMode> {
    return (await this.post<{ mode: FaultMode }>('/admin/fault', { mode, ...options })).mode;
  }

  state(): Promise<DevnetState> {
    return this.get('/admin/state');
  }

  /** Relays a transaction as a wallet does; the answer's `status` is "OK" or the refusal with its `error`. */
  sendRawTransaction(hex: string): Promise<{ status: string; error?: string; transactionHash?: string }> {
    return this.post('/sendrawtransaction', { tx_as_hex: hex });
  }
}
