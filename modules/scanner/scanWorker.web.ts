/**
 * The Web Worker entry (bundled into public/scanner/worker.js by the module's build): the first message brings
 * the compiled module, every later one a scan request from the pool.
 */
import { Scanner } from './Scanner';
import { answer, warmUp, type ScanRequest } from './workerProtocol';

interface WorkerScope {
  onmessage: ((event: { data: unknown }) => void) | null;
  postMessage(message: unknown): void;
}

const scope = globalThis as unknown as WorkerScope;
let scanner: Promise<Scanner> | undefined;

scope.onmessage = (event) => {
  const data = event.data as { module?: WebAssembly.Module } & Partial<ScanRequest>;
  if (scanner === undefined) {
    scanner = Scanner.create(data.module!);
    void scanner.then(
      (s) => {
        warmUp(s);
        scope.postMessage({ id: 0, records: [] });
      },
      () => scope.postMessage({ id: 0, error: 'the scanning module did not start' }),
    );
    return;
  }
  void scanner.then((s) => scope.postMessage(answer(s, data as ScanRequest)));
};
