/** The Web Worker script the web export serves as /http/worker.js (bundled by scripts/buildHttpWorker.mjs). */
import { serveNodeRequests, type WorkerScope } from './nodeHttpWorker';

serveNodeRequests(globalThis as unknown as WorkerScope, (input, init) => fetch(input, init));
