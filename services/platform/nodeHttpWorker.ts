/**
 * The worker's side of the node requests a web page sends from a Web Worker: each request is made with the engine's
 * HTTP layer and answered with the answer's text, or with the failure as that layer words it. The page reads the
 * JSON and the engine checks it, as for a request the page makes itself.
 */
import { HttpRequestError, requestText, type FetchFunction, type HttpRequest } from '../../lib/HttpClient';
import type { HttpWorkerMessage, HttpWorkerReply } from './nodeHttpProtocol';

/** What the worker needs of its global scope (or of a test's stand-in for it). */
export interface WorkerScope {
  onmessage: ((event: { data: HttpWorkerMessage }) => void) | null;
  postMessage(message: HttpWorkerReply): void;
}

export function serveNodeRequests(scope: WorkerScope, doFetch: FetchFunction): void {
  const running = new Map<number, AbortController>();

  const run = async (id: number, request: HttpRequest): Promise<void> => {
    const controller = new AbortController();
    running.set(id, controller);
    try {
      const { status, text } = await requestText(doFetch, {
        ...request,
        options: { ...request.options, signal: controller.signal },
      });
      scope.postMessage({ id, status, text });
    } catch (err) {
      const failure =
        err instanceof HttpRequestError
          ? err
          : new HttpRequestError('network', request.url, `${request.method} ${request.url} failed: ${String(err)}`);
      scope.postMessage({ id, failure: { kind: failure.kind, message: failure.message, status: failure.status } });
    } finally {
      running.delete(id);
    }
  };

  scope.onmessage = (event) => {
    const message = event.data;
    if ('abort' in message) running.get(message.id)?.abort();
    else void run(message.id, message.request);
  };
  scope.postMessage({ id: 0, ready: true });
}
