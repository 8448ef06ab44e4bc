/**
 * The node protocol the wallet speaks: node info and fee, sync data, global indexes, transaction status, random
 * outputs and relay. Numbers are JSON numbers; heights of blocks are block heights, and the info answer counts
 * blocks the way a node does (the top block's height plus one).
 *
 * In cache-service mode the node answers like a blockchain cache service: the info answer says so, outputs in
 * sync data carry their global index, random outputs come from "/randomOutputs", and global indexes by range are
 * refused.
 */

import type { Chain } from './chain';
import { HttpError, type Reply, type Route } from './http';
import type { DevnetNode } from './node';
import { pickRandom } from './pickRandom';
import { asObject, hashList, integer, integerList, optionalBoolean, optionalInteger, string } from './params';
import type { Block, ChainTransaction } from './types';

/** Most blocks one sync-data request may ask for (the app asks this many). */
export const MAX_SYNC_BLOCKS = 1000;
/** Most checkpoints one sync-data request may carry (a wallet sends 50 recent hashes plus one per 5000 blocks). */
export const MAX_CHECKPOINTS = 5000;
/** Widest range of heights one global-index request may ask for. */
export const MAX_INDEX_RANGE = 1000;
/** Most hashes one status request may ask about. */
export const MAX_STATUS_HASHES = 10000;
/** Most amounts and outputs per amount one random-output request may ask for. */
export const MAX_RANDOM_AMOUNTS = 1000;
export const MAX_RANDOM_OUTPUTS = 100;

export interface ProtocolOptions {
  cacheApi: boolean;
  feeAddress: string;
  feeAmount: number;
}

function outputJson(tx: ChainTransaction, globalIndexes: number[] | undefined): string {
  return tx.outputs
    .map((o, i) =>
      globalIndexes === undefined
        ? `{"key":"${o.key}","amount":${o.amount}}`
        : `{"key":"${o.key}","amount":${o.amount},"globalIndex":${globalIndexes[i]}}`,
    )
    .join(',');
}

function coinbaseJson(tx: ChainTransaction, globalIndexes: number[] | undefined): string {
  return `{"hash":"${tx.hash}","txPublicKey":"${tx.txPublicKey}","unlockTime":${tx.unlockTime},"outputs":[${outputJson(tx, globalIndexes)}]}`;
}

function transactionJson(tx: ChainTransaction, globalIndexes: number[] | undefined): string {
  const inputs = tx.inputs
    .map((i) => `{"amount":${i.amount},"k_image":"${i.keyImage}","key_offsets":[${i.keyOffsets.join(',')}]}`)
    .join(',');
  return (
    `{"hash":"${tx.hash}","txPublicKey":"${tx.txPublicKey}","unlockTime":${tx.unlockTime},"paymentID":"${tx.paymentID}",` +
    `"inputs":[${inputs}],"outputs":[${outputJson(tx, globalIndexes)}]}`
  );
}

/**
 * Each block's sync-data entry is made once and kept with the block (two variants: with and without its
 * coinbase), so serving a long chain is string joining. Every value written is a hex text or a number, so no
 * escaping is needed.
 */
class BlockJsonCache {
  private readonly withCoinbase = new WeakMap<Block, string>();
  private readonly withoutCoinbase = new WeakMap<Block, string>();

  constructor(private readonly cacheApi: boolean) {}

  get(chain: Chain, block: Block, coinbase: boolean): string {
    const cache = coinbase ? this.withCoinbase : this.withoutCoinbase;
    let json = cache.get(block);
    if (json === undefined) {
      const indexes = this.cacheApi ? chain.blockOutputIndexes(block.height) : undefined;
      const txs = block.transactions.map((t, i) => transactionJson(t, indexes?.[i + 1])).join(',');
      json =
        `{"blockHash":"${block.hash}","blockHeight":${block.height},"blockTimestamp":${block.timestamp},` +
        (coinbase ? `"coinbaseTX":${coinbaseJson(block.coinbase, indexes?.[0])},` : '') +
        `"transactions":[${txs}]}`;
      cache.set(block, json);
    }
    return json;
  }
}

/** `count` distinct random outputs of `amount` that are unlocked at the top, by ascending global index. */
export function randomOutputs(
  chain: Chain,
  amount: number,
  count: number,
): { global_amount_index: number; out_key: string }[] {
  return pickRandom(chain.unlockedIndexes(amount), count)
    .sort((a, b) => a - b)
    .map((index) => ({ global_amount_index: index, out_key: chain.output(amount, index)!.key }));
}

export function protocolRoutes(node: DevnetNode, options: ProtocolOptions): Route[] {
  const chain = node.chain;
  const cache = new BlockJsonCache(options.cacheApi);
  const startTime = Math.floor(Date.now() / 1000);

  const info = (): Reply => {
    const top = chain.top;
    return {
      json: {
        height: top.height + 1,
        network_height: top.height + 1,
        last_known_block_index: top.height,
        top_block_hash: top.hash,
        isCacheApi: options.cacheApi,
        synced: true,
        status: 'OK',
        difficulty: 1000,
        hashrate: 16,
        tx_pool_size: node.mempool.size,
        alt_blocks_count: 0,
        incoming_connections_count: 0,
        outgoing_connections_count: 0,
        white_peerlist_size: 0,
        grey_peerlist_size: 0,
        start_time: startTime,
        major_version: 1,
        minor_version: 0,
        version: 'devnet',
      },
    };
  };

  const syncData = (body: unknown): Reply => {
    const b = asObject(body);
    const checkpoints = hashList(b, 'blockHashCheckpoints', MAX_CHECKPOINTS, true);
    const startHeight = optionalInteger(b, 'startHeight', 0);
    const startTimestamp = optionalInteger(b, 'startTimestamp', 0);
    const blockCount = optionalInteger(b, 'blockCount', 100, { min: 1, max: MAX_SYNC_BLOCKS });
    const skipCoinbase = optionalBoolean(b, 'skipCoinbaseTransactions', false);

    // Continue after the newest checkpoint on the main chain, whatever order the list comes in.
    let start: number | undefined;
    for (const hash of checkpoints) {
      const height = chain.heightOf(hash);
      if (height !== undefined && (start === undefined || height + 1 > start)) start = height + 1;
    }
    if (start === undefined) {
      start = startTimestamp > 0 ? chain.firstHeightAtOrAfter(startTimestamp) : startHeight;
    }
    start = Math.max(start, chain.genesisHeight);
    const end = Math.min(chain.topHeight, start + blockCount - 1);
    const items: string[] = [];
    for (let h = start; h <= end; h++) items.push(cache.get(chain, chain.blockAt(h)!, !skipCoinbase));
    // The wallet is at the top when there is nothing after what it holds; it then learns the top block.
    const synced = items.length === 0;
    const top = chain.top;
    const tail = synced ? `,"synced":true,"topBlock":{"height":${top.height},"hash":"${top.hash}"}` : ',"synced":false';
    return { rawJson: `{"items":[${items.join(',')}]${tail},"status":"OK"}` };
  };

  const globalIndexes = (body: unknown): Reply => {
    if (options.cacheApi) {
      throw new HttpError(
        404,
        'This call is not supported on the cache api. The cache API returns global indexes directly from /getWalletSyncData',
      );
    }
    const b = asObject(body);
    const startHeight = integer(b, 'startHeight');
    const endHeight = integer(b, 'endHeight');
    if (endHeight < startHeight) throw new HttpError(400, 'endHeight must not be below startHeight');
    if (endHeight - startHeight >= MAX_INDEX_RANGE)
      throw new HttpError(400, `A range may span at most ${MAX_INDEX_RANGE} blocks`);
    const indexes: { key: string; value: number[] }[] = [];
    // Both ends included: the wallet asks for an aligned range around the block it needs.
    for (let h = Math.max(startHeight, chain.genesisHeight); h <= Math.min(endHeight, chain.topHeight); h++) {
      const block = chain.blockAt(h)!;
      const perTx = chain.blockOutputIndexes(h)!;
      [block.coinbase, ...block.transactions].forEach((tx, i) => indexes.push({ key: tx.hash, value: perTx[i]! }));
    }
    return { json: { indexes, status: 'OK' } };
  };

  const transactionStatus = (body: unknown): Reply => {
    const hashes = hashList(asObject(body), 'transactionHashes', MAX_STATUS_HASHES);
    const transactionsInPool: string[] = [];
    const transactionsInBlock: string[] = [];
    const transactionsUnknown: string[] = [];
    for (const hash of hashes) {
      if (node.mempool.has(hash)) transactionsInPool.push(hash);
      else if (chain.location(hash) !== undefined) transactionsInBlock.push(hash);
      else transactionsUnknown.push(hash);
    }
    return { json: { transactionsInPool, transactionsInBlock, transactionsUnknown, status: 'OK' } };
  };

  const randomOuts = (amounts: number[], count: number) =>
    amounts.map((amount) => ({ amount, outs: randomOutputs(chain, amount, count) }));

  const getRandomOuts = (body: unknown): Reply => {
    const b = asObject(body);
    const amounts = integerList(b, 'amounts', MAX_RANDOM_AMOUNTS);
    const count = integer(b, 'outs_count', { max: MAX_RANDOM_OUTPUTS });
    return { json: { outs: randomOuts(amounts, count), status: 'OK' } };
  };

  const cacheRandomOutputs = (body: unknown): Reply => {
    const b = asObject(body);
    const amounts = integerList(b, 'amounts', MAX_RANDOM_AMOUNTS);
    const count = integer(b, 'mixin', { max: MAX_RANDOM_OUTPUTS });
    return { json: randomOuts(amounts, count) };
  };

  const sendRawTransaction = async (body: unknown): Promise<Reply> => {
    const hex = string(asObject(body), 'tx_as_hex');
    const result = await node.relay(hex);
    return {
      json: result.ok ? { status: 'OK', transactionHash: result.hash } : { status: 'Failed', error: result.error },
    };
  };

  const routes: Route[] = [
    { method: 'GET', path: '/info', handler: info },
    {
      method: 'GET',
      path: '/fee',
      handler: () => ({ json: { address: options.feeAddress, amount: options.feeAmount, status: 'OK' } }),
    },
    { method: 'POST', path: '/getwalletsyncdata', handler: (r) => syncData(r.body) },
    { method: 'POST', path: '/get_global_indexes_for_range', handler: (r) => globalIndexes(r.body) },
    { method: 'POST', path: '/get_transactions_status', handler: (r) => transactionStatus(r.body) },
    { method: 'POST', path: '/sendrawtransaction', handler: (r) => sendRawTransaction(r.body) },
  ];
  if (options.cacheApi)
    routes.push({ method: 'POST', path: '/randomOutputs', handler: (r) => cacheRandomOutputs(r.body) });
  else routes.push({ method: 'POST', path: '/getrandom_outs', handler: (r) => getRandomOuts(r.body) });
  return routes;
}
