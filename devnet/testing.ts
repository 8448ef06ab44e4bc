/**
 * Devnets for tests and benchmarks: `startDevnet` starts a node on a free loopback port, in memory, mining only on request and
 * silent unless asked to log; `stop()` ends it. The control client comes with it.
 *
 *   const devnet = await startDevnet({ startHeight: 1000 });
 *   await devnet.client.mine(41);
 *   ...
 *   await devnet.stop();
 */

import { startDevnet as start, type Devnet, type DevnetOptions } from './server';

export { DevnetClient, DevnetRequestError, type DevnetState } from './client';
export type { Devnet, DevnetOptions } from './server';
export { MINED_MONEY_UNLOCK_WINDOW, BLOCK_REWARD } from './rules';

export function startDevnet(options: DevnetOptions = {}): Promise<Devnet> {
  return start({ port: 0, host: '127.0.0.1', blockTime: 0, ...options });
}
