/**
 * A loopback proxy in front of a node that loses answers on purpose: a request on a chosen path still reaches the
 * node (so a relayed transaction is in its pool), but the answer never reaches the client; or, to tell the two
 * apart, the request itself is lost. Every other request passes through unchanged. For the tests of sends whose
 * answer is lost.
 */

import { createServer, request as httpRequest, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * "cut": the node gets the request, the client the head of the answer and then a closed connection; "hold": the
 * node gets it, the client never hears back; "drop": the request never reaches the node and the connection closes.
 */
export type LossMode = 'cut' | 'hold' | 'drop';

export interface LossyProxy {
  readonly port: number;
  /** Loses the answers to `path` (e.g. "/sendrawtransaction") from now on; `count` limits how many. */
  lose(path: string, mode: LossMode, count?: number): void;
  /** Passes every answer on again. */
  heal(): void;
  /** How many requests to `path` reached the node through the proxy. */
  forwarded(path: string): number;
  stop(): Promise<void>;
}

export async function startLossyProxy(targetPort: number, targetHost = '127.0.0.1'): Promise<LossyProxy> {
  const losses = new Map<string, { mode: LossMode; left: number }>();
  const counts = new Map<string, number>();
  const held = new Set<ServerResponse>();

  const forward = (incoming: IncomingMessage, outgoing: ServerResponse) => {
    const path = new URL(incoming.url ?? '/', 'http://proxy').pathname;
    const loss = incoming.method === 'POST' ? losses.get(path) : undefined;
    const lost = loss !== undefined && loss.left > 0;
    if (lost) loss.left -= 1;
    if (lost && loss.mode === 'drop') {
      incoming.resume();
      incoming.on('end', () => outgoing.destroy());
      return;
    }
    counts.set(path, (counts.get(path) ?? 0) + 1);

    const upstream = httpRequest(
      {
        host: targetHost,
        port: targetPort,
        method: incoming.method,
        path: incoming.url,
        headers: { ...incoming.headers, host: `${targetHost}:${targetPort}` },
      },
      (answer) => {
        if (!lost) {
          outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(outgoing);
          return;
        }
        // The node has the request and answered; the client is told nothing usable.
        answer.resume();
        answer.on('end', () => {
          if (loss.mode === 'hold') {
            held.add(outgoing);
            outgoing.on('close', () => held.delete(outgoing));
            return;
          }
          // Some bytes of an answer first: a client cannot take the closed connection for one it may retry.
          outgoing.writeHead(200, { ...answer.headers, 'content-length': '4096' });
          outgoing.write('{"status":');
          setTimeout(() => outgoing.destroy(), 20);
        });
      },
    );
    upstream.on('error', () => outgoing.destroy());
    incoming.pipe(upstream);
  };

  const server = createServer(forward);
  server.keepAliveTimeout = 1000;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    port,
    lose(path, mode, count = Number.POSITIVE_INFINITY) {
      losses.set(path, { mode, left: count });
    },
    heal() {
      losses.clear();
    },
    forwarded(path) {
      return counts.get(path) ?? 0;
    },
    async stop() {
      if (!server.listening) return;
      for (const response of held) response.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
