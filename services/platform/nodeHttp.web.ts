/**
 * The browser: requests to the node go through a Web Worker (public/http/worker.js), so that the fetch machinery and
 * the reading of the large sync answers run off the page's main thread, which a restore keeps busy with the ledger.
 * The page still reads each answer's JSON and the engine checks it as before.
 */
import { HttpRequestError, fetchJson, parseAnswer, type HttpClient, type HttpRequest } from '../../lib';
import type { HttpWorkerMessage, HttpWorkerReply } from './nodeHttpProtocol';
import type { NodeHttp } from './nodeHttp';

const WORKER_URL = '/http/worker.js';
/** A worker that has not said it started by then never will: its requests go through the page's own fetch. */
const WORKER_START_TIMEOUT_MS = 3000;

/** What the client needs of a Web Worker (a test gives a stand-in). */
export interface RequestWorker {
  onmessage: ((event: { data: HttpWorkerReply }) => void) | null;
  onerror: ((event: { preventDefault(): void }) => void) | null;
  postMessage(message: HttpWorkerMessage): void;
  terminate(): void;
}

interface Pending {
  readonly request: HttpRequest;
  readonly resolve: (answer: unknown) => void;
  readonly reject: (err: unknown) => void;
  readonly unlink: () => void;
}

/**
 * An HTTP client that sends its requests from the worker `startWorker` makes, when `prepare` is called or the first
 * request is asked for.
 * Requests wait until the worker says it has started. When it cannot start (it fails to load, or stays silent
 * past `startTimeoutMs`), they and every later one go through `fallback`. When it dies after starting, the
 * requests it held fail as a broken connection would (their outcome is unknown, and the engine treats them so), and
 * later ones go through `fallback`.
 */
export function workerHttp(
  startWorker: () => RequestWorker,
  {
    fallback = fetchJson,
    startTimeoutMs = WORKER_START_TIMEOUT_MS,
  }: { fallback?: HttpClient; startTimeoutMs?: number } = {},
): Required<NodeHttp> {
  let state: 'idle' | 'starting' | 'ready' | 'gone' = 'idle';
  let worker: RequestWorker | undefined;
  let startTimer: ReturnType<typeof setTimeout> | undefined;
  let nextId = 1;
  const pending = new Map<number, Pending>();
  /** Requests asked for before the worker said it had started, in order. */
  const waiting: number[] = [];

  const post = (id: number): void => {
    const entry = pending.get(id);
    if (entry === undefined) return;
    try {
      worker?.postMessage({ id, request: withoutSignal(entry.request) });
    } catch {
      // Options a worker cannot be handed (functions, agents): this request is the page's own.
      runHere(id);
    }
  };

  /** Takes request `id` out of the pending ones, to be answered by the caller; undefined when it was answered. */
  const settle = (id: number): Pending | undefined => {
    const entry = pending.get(id);
    if (entry === undefined) return undefined;
    pending.delete(id);
    entry.unlink();
    return entry;
  };

  const runHere = (id: number): void => {
    const entry = settle(id);
    if (entry !== undefined) fallback(entry.request).then(entry.resolve, entry.reject);
  };

  const die = (): void => {
    const started = state === 'ready';
    state = 'gone';
    clearTimeout(startTimer);
    worker?.terminate();
    worker = undefined;
    waiting.length = 0;
    for (const id of [...pending.keys()]) {
      if (!started) {
        runHere(id);
        continue;
      }
      const entry = settle(id)!;
      const { method, url } = entry.request;
      entry.reject(new HttpRequestError('network', url, `${method} ${url} failed: the connection broke`));
    }
  };

  const onReply = (reply: HttpWorkerReply): void => {
    if ('ready' in reply) {
      if (state !== 'starting') return;
      state = 'ready';
      clearTimeout(startTimer);
      for (const id of waiting.splice(0)) post(id);
      return;
    }
    const entry = settle(reply.id);
    if (entry === undefined) return;
    if ('failure' in reply) {
      const { kind, message, status } = reply.failure;
      entry.reject(new HttpRequestError(kind, entry.request.url, message, status));
      return;
    }
    try {
      entry.resolve(parseAnswer(entry.request, reply.status, reply.text));
    } catch (err) {
      entry.reject(err);
    }
  };

  const start = (): void => {
    state = 'starting';
    try {
      worker = startWorker();
    } catch {
      state = 'gone';
      return;
    }
    worker.onmessage = (event) => onReply(event.data);
    worker.onerror = (event) => {
      // Reported here, not as an error of the page.
      event.preventDefault();
      die();
    };
    startTimer = setTimeout(() => {
      if (state === 'starting') die();
    }, startTimeoutMs);
  };

  /** The caller's own abort signal: aborts the request in the worker, or here when it has not been handed over. */
  const linkAbort = (id: number, signal: unknown): (() => void) => {
    if (!isAbortSignal(signal)) return () => undefined;
    const onAbort = (): void => {
      if (!pending.has(id)) return;
      if (state === 'ready') worker?.postMessage({ id, abort: true });
      else runHere(id); // the page's fetch fails it at once, as for any aborted request
    };
    if (signal.aborted) {
      queueMicrotask(onAbort);
      return () => undefined;
    }
    signal.addEventListener('abort', onAbort);
    return () => signal.removeEventListener('abort', onAbort);
  };

  const client: HttpClient = (request) => {
    if (state === 'idle') start();
    if (state === 'gone') return fallback(request);
    const id = nextId++;
    return new Promise((resolve, reject) => {
      const unlink = linkAbort(id, request.options?.['signal']);
      pending.set(id, { request, resolve, reject, unlink });
      if (state === 'ready') post(id);
      else waiting.push(id);
    });
  };
  const prepare = (): void => {
    if (state === 'idle') start();
  };
  return { client, prepare };
}

function withoutSignal(request: HttpRequest): HttpRequest {
  if (request.options === undefined || !('signal' in request.options)) return request;
  const { signal: _signal, ...options } = request.options;
  return { ...request, options };
}

function isAbortSignal(value: unknown): value is AbortSignal {
  return typeof AbortSignal !== 'undefined' && value instanceof AbortSignal;
}

export const nodeHttp: NodeHttp = workerHttp(() => new Worker(WORKER_URL) as unknown as RequestWorker);
