/** The worker_threads entry: one module instance, answering scan requests from the pool. */
import { parentPort, workerData } from 'node:worker_threads';
import { Scanner } from './Scanner';
import { answer, warmUp, type ScanRequest } from './workerProtocol';

const port = parentPort!;
void Scanner.create((workerData as { module: WebAssembly.Module }).module).then((scanner) => {
  warmUp(scanner);
  port.on('message', (request: ScanRequest) => port.postMessage(answer(scanner, request)));
  port.postMessage({ id: 0, records: [] });
});
