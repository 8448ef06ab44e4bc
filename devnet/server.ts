/** Starting a whole devnet: the node, its HTTP server with every route, and block production. */

import { FERROLITE } from '../lib/Ferrolite';
import { adminRoutes } from './admin';
import { DevnetClient } from './client';
import { devnetCrypto } from './crypto';
import { Faults } from './faults';
import { HttpServer } from './http';
import { DevnetNode, type NodeOptions } from './node';
import { checkPortFree, listenFailure } from './ports';
import { protocolRoutes } from './protocol';
import { serviceRoutes, type ListedNode, type ServiceOptions } from './networkServices';
import { errorText } from './text';

export const DEFAULT_PORT = 11898;
export const DEFAULT_HOST = '127.0.0.1';

export interface DevnetOptions extends NodeOptions {
  /** TCP port; 0 picks a free one. Default 11898. */
  port?: number;
  /** Address to listen on. Default loopback (127.0.0.1). */
  host?: string;
  /** Seconds between mined blocks; 0 (the default) mines only on request. */
  blockTime?: number;
  /** Address the blocks mined every `blockTime` pay; default the node's own faucet. */
  minerAddress?: string;
  /** The node fee it advertises (`/fee`): a standard address and an amount in atomic units, or neither. */
  feeAddress?: string;
  feeAmount?: number;
  /** Answer like a blockchain cache service. */
  cacheApi?: boolean;
  /** Nodes the node list names besides this one. */
  listNodes?: ListedNode[];
}

export interface Devnet {
  /** Base address, e.g. "http://127.0.0.1:11898". */
  url: string;
  host: string;
  port: number;
  node: DevnetNode;
  client: DevnetClient;
  faucetAddress: string;
  /** Replaces the nodes the node list names besides this one (a test that starts them after this node). */
  setListedNodes(nodes: readonly ListedNode[]): void;
  /** Stops block production and the server and releases the data folder; waits for the running operation. */
  stop(): Promise<void>;
}

function checkFee(address: string | undefined, amount: number | undefined): { feeAddress: string; feeAmount: number } {
  if (address === undefined && amount === undefined) return { feeAddress: '', feeAmount: 0 };
  if (address === undefined || amount === undefined) throw new Error('--fee-address and --fee-amount go together');
  if (!Number.isSafeInteger(amount) || amount <= 0)
    throw new Error('the fee amount must be a positive whole number of atomic units');
  let decoded;
  try {
    decoded = devnetCrypto.decodeAddress(address);
  } catch (error) {
    throw new Error(`the fee address is not valid: ${errorText(error)}`);
  }
  // A wallet refuses a node fee to an integrated address, so advertising one would only hide the fee.
  if (decoded.paymentId !== '' || address.length !== FERROLITE.standardAddressLength) {
    throw new Error('the fee address must be a standard address, not an integrated one');
  }
  return { feeAddress: address, feeAmount: amount };
}

/** The miner's address is checked before anything starts, rather than at the first block it would be paid in. */
function checkMinerAddress(address: string | undefined): void {
  if (address === undefined) return;
  try {
    devnetCrypto.decodeAddress(address);
  } catch (error) {
    throw new Error(`the miner address (--miner-address) is not valid: ${errorText(error)}`);
  }
}

export async function startDevnet(options: DevnetOptions = {}): Promise<Devnet> {
  const host = options.host ?? DEFAULT_HOST;
  const blockTime = options.blockTime ?? 0;
  if (!Number.isFinite(blockTime) || blockTime < 0) throw new Error('the block time must be 0 or more seconds');
  const fee = checkFee(options.feeAddress, options.feeAmount);
  checkMinerAddress(options.minerAddress);
  const port = options.port ?? DEFAULT_PORT;
  // Before the node opens: a new chain would otherwise be written into the data folder of a node that never runs.
  await checkPortFree(port, host);
  const log = options.log ?? (() => {});
  const cacheApi = options.cacheApi ?? false;

  const node = await DevnetNode.open(options);
  const faults = new Faults();
  const services: ServiceOptions = { host, port: 0, ...fee, cacheApi, otherNodes: options.listNodes ?? [] };
  const http = new HttpServer({
    routes: [
      ...protocolRoutes(node, { cacheApi, ...fee }),
      ...serviceRoutes(node, services),
      ...adminRoutes(node, faults),
    ],
    interceptor: faults.interceptor,
    log,
  });
  let address;
  try {
    address = await http.listen(port, host);
  } catch (error) {
    await node.close();
    throw listenFailure(error, port, host);
  }
  services.port = address.port;
  const urlHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  const url = `http://${urlHost === '0.0.0.0' ? '127.0.0.1' : urlHost === '[::]' ? '[::1]' : urlHost}:${address.port}`;
  try {
    node.startMining(blockTime, options.minerAddress);
  } catch (error) {
    await http.close();
    await node.close();
    throw error;
  }

  let stopping: Promise<void> | undefined;
  return {
    url,
    host,
    port: address.port,
    node,
    client: new DevnetClient(url),
    faucetAddress: node.faucetAddress,
    setListedNodes(nodes) {
      services.otherNodes = [...nodes];
    },
    stop() {
      stopping ??= (async () => {
        faults.stop();
        await http.close();
        await node.close();
      })();
      return stopping;
    },
  };
}
