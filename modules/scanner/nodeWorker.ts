/** Scan workers on Node's worker_threads, for the pool. */
import { Worker } from 'node:worker_threads';
import { join } from 'node:path';
import { scannerModule } from './node';
import type { PoolWorker, WorkerFactory } from './pool';
import type { ScanReply, ScanRequest } from './workerProtocol';

const ENTRY = join(__dirname, 'scanWorker.node.ts');
// The entry is TypeScript: the worker loads it through tsx's require hook, as the rest of the Node tools run.
const BOOT = `require(${JSON.stringify(require.resolve('tsx/cjs/api'))}).register(); require(${JSON.stringify(ENTRY)});`;

export function nodeWorkerFactory(): WorkerFactory {
  // Compiled once here and handed to each worker as workerData, so a replacement worker only has
  // to instantiate it.
  const module = scannerModule();
  return (): PoolWorker => {
    const worker = new Worker(BOOT, { eval: true, workerData: { module } });
    let started = false;
    // Requests posted before the entry reports its module instance ready wait here. That report
    // carries id 0, which cannot be taken for an answer because the pool numbers its requests from
    // 1.
    const queue: ScanRequest[] = [];
    let dead = false;
    return {
      post(request) {
        if (started) worker.postMessage(request);
        else queue.push(request);
      },
      listen(onReply, onDeath) {
        worker.on('message', (reply: ScanReply) => {
          if (!started && reply.id === 0) {
            started = true;
            for (const r of queue.splice(0)) worker.postMessage(r);
            return;
          }
          onReply(reply);
        });
        const die = (reason: string) => {
          // A crash raises 'error' and then 'exit', and only the first of them may reach the pool.
          if (dead) return;
          dead = true;
          onDeath(reason);
        };
        worker.on('error', () => die('worker error'));
        worker.on('exit', (code) => die(`worker exited with ${code}`));
      },
      terminate() {
        // Set before terminating, because the 'exit' that follows would otherwise be reported as a
        // death.
        dead = true;
        void worker.terminate();
      },
    };
  };
}
