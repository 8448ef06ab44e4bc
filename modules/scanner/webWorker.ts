/** Scan workers as Web Workers, for the pool in a browser: the worker script and the compiled module given. */
import type { PoolWorker, WorkerFactory } from './pool';
import type { ScanReply, ScanRequest } from './workerProtocol';

export function webWorkerFactory(scriptUrl: string, module: WebAssembly.Module): WorkerFactory {
  return (): PoolWorker => {
    const worker = new Worker(scriptUrl);
    worker.postMessage({ module });
    let started = false;
    let dead = false;
    // Requests posted before the worker has answered the module message wait here, because the
    // module must be ready before a scan.
    const queue: ScanRequest[] = [];
    return {
      post(request) {
        if (started) worker.postMessage(request);
        else queue.push(request);
      },
      listen(onReply, onDeath) {
        worker.onmessage = (event: MessageEvent<ScanReply>) => {
          const reply = event.data;
          // Until start-up is settled, a reply with id 0 answers the module message and is kept
          // from onReply. Once started, a reply with id 0 is passed on like the others.
          if (!started && reply.id === 0) {
            if ('error' in reply) {
              dead = true;
              onDeath(reply.error);
              return;
            }
            started = true;
            // The splice empties the queue and sends in posting order; since started is already
            // true, later posts go straight to the worker.
            for (const r of queue.splice(0)) worker.postMessage(r);
            return;
          }
          onReply(reply);
        };
        worker.onerror = () => {
          // Silent after a failed start or terminate, so an error event does not report a second
          // death or one that was asked for.
          if (dead) return;
          dead = true;
          onDeath('worker error');
        };
      },
      terminate() {
        dead = true;
        worker.terminate();
      },
    };
  };
}
