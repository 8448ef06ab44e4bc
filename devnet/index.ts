/** The development node, for programs that run one on its own port (`npm start`). Tests and benchmarks use ./testing. */

export { startDevnet, DEFAULT_HOST, DEFAULT_PORT, type Devnet, type DevnetOptions } from './server';
export { DevnetClient, DevnetRequestError, type DevnetState } from './client';
export { BLOCK_REWARD, MINED_MONEY_UNLOCK_WINDOW } from './rules';
export { timestamped } from './timestamped';
export { checkPortFree, PortInUseError } from './ports';
