/** Whether a TCP port can be listened on, asked before anything is built or written that the port would serve. */

import { createServer } from 'node:net';

export class PortInUseError extends Error {
  constructor(
    readonly port: number,
    readonly host: string,
  ) {
    super(`port ${port} on ${host} is already in use (another devnet, or another program, listens there)`);
  }
}

/** The error of a failed listen as a sentence that names the port, rather than a bare EADDRINUSE. */
export function listenFailure(error: unknown, port: number, host: string): Error {
  const code = (error as { code?: unknown } | undefined)?.code;
  if (code === 'EADDRINUSE') return new PortInUseError(port, host);
  if (code === 'EACCES') return new Error(`listening on port ${port} on ${host} is not permitted here`);
  if (code === 'EADDRNOTAVAIL') return new Error(`${host} is not an address of this machine`);
  return error instanceof Error ? error : new Error(String(error));
}

/** Resolves when `port` on `host` is free (port 0 always is); rejects with `listenFailure`'s error otherwise. */
export function checkPortFree(port: number, host: string): Promise<void> {
  if (port === 0) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', (error) => reject(listenFailure(error, port, host)));
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve()));
  });
}
