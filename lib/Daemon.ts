/**
 * The engine's client for one remote node: JSON over HTTPS or HTTP. It finds out by itself which scheme the node
 * serves and whether it is an ordinary node or a blockchain cache service, keeps the node's heights and advertised
 * fee, and reports connection changes and a stalled node as events.
 *
 * Failed requests are logged and turn into empty or unchanged results; only the relay of a transaction, and a
 * sync-data answer that arrived but is malformed, are raised to the caller.
 */

import { assertBooleanOrUndefined, assertNumber, assertString } from './Assert';
import { Config, ConfigInput, MergeConfig } from './Config';
import {
  RandomOutputs,
  infoAnswerHasHeight,
  parseFeeAnswer,
  parseGlobalIndexesAnswer,
  parseInfoAnswer,
  parseRandomOutputsAnswer,
  parseSendTransactionAnswer,
  parseTransactionsStatusAnswer,
  parseWalletSyncDataAnswer,
} from './DaemonAnswers';
import { EventEmitter } from './EventEmitter';
import { HttpClient, HttpMethod, fetchJson } from './HttpClient';
import { LogCategory, LogLevel, logger } from './Logger';
import { Block, DaemonType, TopBlock } from './Types';
import { validateAddresses } from './ValidateParameters';

export type DaemonEvents = {
  /** A request succeeded after the node had been unreachable. */
  connect: [];
  /** A request failed for good while the node had been reachable. */
  disconnect: [error: unknown];
  /** The node's own height or the network height changed. */
  heightchange: [localDaemonBlockCount: number, networkBlockCount: number];
  /** The node has shown no progress for too long, or knows no network height after `init`. */
  deadnode: [];
};

export interface ConnectionInfo {
  daemonType: DaemonType;
  daemonTypeDetermined: boolean;
  host: string;
  port: number;
  ssl: boolean;
  sslDetermined: boolean;
}

export type PostRequest = (this: Daemon, path: string, body: unknown) => Promise<unknown>;

export const CACHE_API_GLOBAL_INDEXES_MESSAGE =
  'This call is not supported on the cache api. The cache API returns global indexes directly from /getWalletSyncData';

/**
 * Four dot-separated decimal numbers of at most three digits, each 0 to 255; the text must not begin with "0" nor
 * end with a dot. Such hosts are taken to serve plain HTTP unless told otherwise.
 */
export function isIPv4Literal(host: string): boolean {
  if (host.startsWith('0') || host.endsWith('.')) {
    return false;
  }
  const parts = host.split('.');
  return parts.length === 4 && parts.every((part) => /^[0-9]{1,3}$/.test(part) && Number(part) <= 255);
}

export class Daemon extends EventEmitter<DaemonEvents> {
  /** Whether requests use HTTPS. */
  ssl = true;
  /** Whether `ssl` is known; until then every request tries HTTPS first and falls back to HTTP. */
  sslDetermined = false;
  /** Whether the node is a blockchain cache service. */
  isCacheApi = false;
  isCacheApiDetermined = false;
  /** Where the node asks its fee to be paid; "" when it asks none. */
  feeAddress = '';
  /** The node fee per transaction, atomic units. */
  feeAmount = 0;
  /** The node's own height. */
  localDaemonBlockCount = 0;
  /** The network's top block height as the node sees it. */
  networkBlockCount = 0;
  /** Blocks asked for in the next sync-data request; adapts between 1 and `config.blocksPerDaemonRequest`. */
  blockCount = 100;
  config: Config = new Config();
  /** Milliseconds since the epoch; last change of the network height or successful sync-data request. */
  lastUpdatedNetworkHeight: number = Date.now();
  /** Milliseconds since the epoch; last change of the node's own height or successful sync-data request. */
  lastUpdatedLocalHeight: number = Date.now();
  /** Whether the last request reached the node. */
  connected = true;
  readonly host: string;
  readonly port: number;

  /**
   * The HTTP layer. The platform's `fetch` keeps connections alive and pools them per origin, which serves for the
   * two keep-alive pools a node client needs; replace it to use another transport.
   */
  http: HttpClient = fetchJson;

  /**
   * Every POST goes through this, so it can be replaced per instance (the native bridge serves the sync data itself
   * and hands every other path back to `makeRequest`). It is called with the client as `this`.
   */
  makePostRequest: PostRequest = function (this: Daemon, path: string, body: unknown): Promise<unknown> {
    return this.makeRequest(path, 'POST', body);
  };

  constructor(host: string, port: number, isCacheApi?: boolean, ssl?: boolean) {
    super();
    assertString(host, 'host');
    assertNumber(port, 'port');
    assertBooleanOrUndefined(isCacheApi, 'isCacheApi');
    assertBooleanOrUndefined(ssl, 'ssl');
    this.host = host;
    this.port = port;

    if (isCacheApi !== undefined) {
      this.isCacheApi = isCacheApi;
      this.isCacheApiDetermined = true;
    }
    const useSsl = ssl ?? (isIPv4Literal(host) ? false : undefined);
    if (useSsl !== undefined) {
      this.ssl = useSsl;
      this.sslDetermined = true;
    }
  }

  /** Adopts the merged configuration and starts the sync-data request size afresh from it. */
  updateConfig(config?: ConfigInput): void {
    this.config = MergeConfig(config);
    this.blockCount = this.config.blocksPerDaemonRequest;
  }

  /** The first refresh of heights and fee; reports a dead node when the network height is still unknown. */
  async init(): Promise<void> {
    await Promise.all([this.updateDaemonInfo(), this.updateFeeInfo()]);
    if (this.networkBlockCount === 0) {
      this.emit('deadnode');
    }
  }

  /** Refreshes the heights from the node's info; never fails. */
  async updateDaemonInfo(): Promise<void> {
    const sslWasDetermined = this.sslDetermined;

    let answer: unknown;
    try {
      answer = await this.makeGetRequest('/info');
    } catch (err) {
      this.infoFailed(err);
      return;
    }

    if (!infoAnswerHasHeight(answer) && !sslWasDetermined) {
      // Something answered over HTTPS, but not the node: the node is behind plain HTTP.
      this.sslDetermined = true;
      this.ssl = false;
      this.checkDeadNode();
      return this.updateDaemonInfo();
    }

    let info;
    try {
      info = parseInfoAnswer(answer);
    } catch (err) {
      this.infoFailed(err);
      return;
    }

    if (!this.isCacheApiDetermined) {
      this.isCacheApi = info.isCacheApi ?? false;
      this.isCacheApiDetermined = true;
    }

    const localHeight = info.height;
    const networkHeight = info.networkHeight === 0 ? 0 : info.networkHeight - 1;
    const changed = localHeight !== this.localDaemonBlockCount || networkHeight !== this.networkBlockCount;

    // Stored before the event, so that listeners asking for the heights see the new ones.
    this.localDaemonBlockCount = localHeight;
    this.networkBlockCount = networkHeight;

    if (changed) {
      const now = Date.now();
      this.lastUpdatedNetworkHeight = now;
      this.lastUpdatedLocalHeight = now;
      this.emit('heightchange', localHeight, networkHeight);
    } else {
      this.checkDeadNode();
    }
  }

  /** Refreshes the node fee; never fails. A fee address that is not a valid standard address is refused. */
  async updateFeeInfo(): Promise<void> {
    let fee;
    try {
      fee = parseFeeAnswer(await this.makeGetRequest('/fee'));
    } catch (err) {
      logger.log(`Failed to update fee info: ${String(err)}`, LogLevel.INFO, LogCategory.DAEMON);
      return;
    }

    if (fee.address === '') {
      return;
    }

    const result = validateAddresses([fee.address], false, this.config);
    if (!result.isSuccess()) {
      logger.log(
        `Failed to validate address from daemon fee info: ${result.errorCode}`,
        LogLevel.WARNING,
        LogCategory.DAEMON,
      );
      return;
    }

    if (fee.amount > 0) {
      this.feeAddress = fee.address;
      this.feeAmount = fee.amount;
    }
  }

  /** [fee address, fee amount]; ["", 0] when the node asks no fee. */
  nodeFee(): [string, number] {
    return [this.feeAddress, this.feeAmount];
  }

  getNetworkBlockCount(): number {
    return this.networkBlockCount;
  }

  getLocalDaemonBlockCount(): number {
    return this.localDaemonBlockCount;
  }

  /**
   * The blocks after the newest checkpoint the node knows, and its top block when it says the wallet is synced.
   * A failed request gives [[], undefined] and lowers the block count; a malformed answer is raised and changes
   * nothing.
   */
  async getWalletSyncData(
    blockHashCheckpoints: string[],
    startHeight: number,
    startTimestamp: number,
  ): Promise<[Block[], TopBlock | undefined]> {
    let answer: unknown;
    try {
      answer = await this.makePostRequest('/getwalletsyncdata', {
        blockCount: this.blockCount,
        blockHashCheckpoints,
        skipCoinbaseTransactions: !this.config.scanCoinbaseTransactions,
        startHeight,
        startTimestamp,
      });
    } catch (err) {
      this.blockCount = Math.ceil(this.blockCount / 4);
      logger.log(
        `Failed to get wallet sync data: ${String(err)}. Lowering block count to ${this.blockCount}`,
        LogLevel.INFO,
        LogCategory.DAEMON,
      );
      return [[], undefined];
    }

    // Checked before anything is counted as success: a node that sends garbage must not look alive.
    const { blocks, topBlock } = parseWalletSyncDataAnswer(answer);

    logger.log(`Fetched ${blocks.length} blocks from the daemon`, LogLevel.DEBUG, LogCategory.DAEMON);

    const limit = this.config.blocksPerDaemonRequest;
    if (this.blockCount !== limit) {
      this.blockCount = Math.min(limit, this.blockCount * 2);
      logger.log(
        `Successfully fetched sync data, raising block count to ${this.blockCount}`,
        LogLevel.DEBUG,
        LogCategory.DAEMON,
      );
    }

    const now = Date.now();
    this.lastUpdatedNetworkHeight = now;
    this.lastUpdatedLocalHeight = now;

    return [blocks, topBlock];
  }

  /**
   * Transaction hash to the global output indexes of its outputs, for the blocks from `startHeight` to `endHeight`.
   * An empty map when the request fails or the answer is malformed.
   */
  async getGlobalIndexesForRange(startHeight: number, endHeight: number): Promise<Map<string, number[]>> {
    if (this.isCacheApi) {
      throw new Error(CACHE_API_GLOBAL_INDEXES_MESSAGE);
    }
    try {
      const answer = await this.makePostRequest('/get_global_indexes_for_range', { endHeight, startHeight });
      return parseGlobalIndexesAnswer(answer);
    } catch (err) {
      logger.log(`Failed to get global indexes: ${String(err)}`, LogLevel.ERROR, LogCategory.DAEMON);
      return new Map();
    }
  }

  /**
   * The hashes among those given that the node does not know. An empty list when the request fails, which reads
   * as "the node knows them all", so no pending send is ever given up because of a failed query.
   */
  async getCancelledTransactions(transactionHashes: string[]): Promise<string[]> {
    try {
      const answer = await this.makePostRequest('/get_transactions_status', { transactionHashes });
      return parseTransactionsStatusAnswer(answer, transactionHashes);
    } catch (err) {
      logger.log(`Failed to get transactions status: ${String(err)}`, LogLevel.ERROR, LogCategory.DAEMON);
      return [];
    }
  }

  /**
   * Candidate ring members for each amount, in the node's order; an empty list when the request fails (the send
   * code notices the shortfall).
   */
  async getRandomOutputsByAmount(amounts: number[], mixin: number): Promise<RandomOutputs> {
    const fromCacheApi = this.isCacheApi;
    try {
      const answer = fromCacheApi
        ? await this.makePostRequest('/randomOutputs', { amounts, mixin })
        : await this.makePostRequest('/getrandom_outs', { amounts, outs_count: mixin });
      return parseRandomOutputsAnswer(answer, fromCacheApi);
    } catch (err) {
      logger.log(`Failed to get random outs: ${String(err)}`, LogLevel.ERROR, LogCategory.DAEMON);
      return [];
    }
  }

  /**
   * Relays a serialised transaction (hex). [true, undefined] when accepted, [false, the node's error text] when it
   * refused with a reason, [false, undefined] otherwise. A failed request or an answer without a status is raised;
   * a failure caused by an answer carries its HTTP status.
   */
  async sendTransaction(rawTransaction: string): Promise<[boolean, string | undefined]> {
    const answer = await this.makePostRequest('/sendrawtransaction', { tx_as_hex: rawTransaction });
    const { accepted, error } = parseSendTransactionAnswer(answer);
    return accepted ? [true, undefined] : [false, error];
  }

  getConnectionInfo(): ConnectionInfo {
    return {
      daemonType: this.isCacheApi ? DaemonType.BlockchainCacheApi : DaemonType.ConventionalDaemon,
      daemonTypeDetermined: this.isCacheApiDetermined,
      host: this.host,
      port: this.port,
      ssl: this.ssl,
      sslDetermined: this.sslDetermined,
    };
  }

  /** "host:port", the form in which the app stores nodes. */
  getConnectionString(): string {
    return `${this.host}:${this.port}`;
  }

  makeGetRequest(path: string): Promise<unknown> {
    return this.makeRequest(path, 'GET');
  }

  /**
   * The one request routine. While the scheme is unknown it tries HTTPS, then once more over plain HTTP (without
   * `customRequestOptions`); the first success fixes the scheme. Completes with the parsed JSON answer or fails
   * with the request's failure (the HTTP one after a fallback).
   */
  async makeRequest(path: string, method: HttpMethod, body?: unknown): Promise<unknown> {
    const sslWasDetermined = this.sslDetermined;
    const scheme = !sslWasDetermined || this.ssl ? 'https' : 'http';

    let answer: unknown;
    try {
      answer = await this.send(scheme, path, method, body, true);
    } catch (err) {
      if (sslWasDetermined) {
        this.lostConnection(err);
        throw err;
      }
      return this.retryOverHttp(path, method, body);
    }

    if (!sslWasDetermined) {
      this.ssl = true;
      this.sslDetermined = true;
    }
    this.gainedConnection();
    return answer;
  }

  private async retryOverHttp(path: string, method: HttpMethod, body: unknown): Promise<unknown> {
    let answer: unknown;
    try {
      answer = await this.send('http', path, method, body, false);
    } catch (err) {
      // The scheme stays unknown, so the next request tries HTTPS again.
      this.lostConnection(err);
      throw err;
    }
    this.ssl = false;
    this.sslDetermined = true;
    this.gainedConnection();
    return answer;
  }

  private async send(
    scheme: 'http' | 'https',
    path: string,
    method: HttpMethod,
    body: unknown,
    withCustomOptions: boolean,
  ): Promise<unknown> {
    const url = `${scheme}://${this.host}:${this.port}${path}`;
    const tracing = logger.getLogLevel() <= LogLevel.TRACE;
    if (tracing) {
      logger.log(
        `Making request to ${url} with params ${body === undefined ? '{}' : JSON.stringify(body)}`,
        LogLevel.TRACE,
        LogCategory.DAEMON,
      );
    }

    const answer = await this.http({
      url,
      method,
      headers: { 'User-Agent': this.config.customUserAgentString },
      ...(body === undefined ? {} : { body }),
      timeout: this.config.requestTimeout,
      ...(withCustomOptions ? { options: this.config.customRequestOptions } : {}),
    });

    if (tracing) {
      logger.log(`Got response from ${url} with body ${JSON.stringify(answer)}`, LogLevel.TRACE, LogCategory.DAEMON);
    }
    return answer;
  }

  private gainedConnection(): void {
    if (!this.connected) {
      this.connected = true;
      this.emit('connect');
    }
  }

  private lostConnection(err: unknown): void {
    if (this.connected) {
      this.connected = false;
      this.emit('disconnect', err);
    }
  }

  private infoFailed(err: unknown): void {
    logger.log(`Failed to update daemon info: ${String(err)}`, LogLevel.INFO, LogCategory.DAEMON);
    this.checkDeadNode();
  }

  /** Reports a dead node when either height has not moved for longer than the configuration allows. */
  private checkDeadNode(): void {
    const now = Date.now();
    const networkIdle = (now - this.lastUpdatedNetworkHeight) / 1000;
    const localIdle = (now - this.lastUpdatedLocalHeight) / 1000;
    if (
      networkIdle > this.config.maxLastUpdatedNetworkHeightInterval ||
      localIdle > this.config.maxLastUpdatedLocalHeightInterval
    ) {
      this.emit('deadnode');
    }
  }
}
