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
  type TransactionStatus,
  infoAnswerHasHeight,
  parseFeeAnswer,
  parseGlobalIndexesAnswer,
  parseInfoAnswer,
  parseRandomOutputsAnswer,
  parseSendTransactionAnswer,
  parseTransactionStatusAnswer,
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
  // The client's state: kept by the client itself, read from outside through the getters below.
  private _ssl: boolean = true;
  private _sslDetermined: boolean = false;
  private _isCacheApi: boolean = false;
  private _isCacheApiDetermined: boolean = false;
  private _feeAddress: string = '';
  private _feeAmount: number = 0;
  private _localDaemonBlockCount: number = 0;
  private _networkBlockCount: number = 0;
  private _blockCount: number = 100;
  private _config: Config = new Config();
  private _lastUpdatedNetworkHeight: number = Date.now();
  private _lastUpdatedLocalHeight: number = Date.now();
  private _connected: boolean = true;
  readonly host: string;
  readonly port: number;

  /**
   * The HTTP layer, fixed at construction. The platform's `fetch` keeps connections alive and pools them per origin,
   * which serves for the two keep-alive pools a node client needs. The one seam replaced after construction is
   * `makePostRequest`.
   */
  private readonly http: HttpClient;

  /**
   * Every POST goes through this, so it can be replaced per instance (the native bridge serves the sync data itself
   * and hands every other path back to `makeRequest`). It is called with the client as `this`.
   */
  makePostRequest: PostRequest = function (this: Daemon, path: string, body: unknown): Promise<unknown> {
    return this.makeRequest(path, 'POST', body);
  };

  /** `http` is the HTTP layer (the platform's `fetch` when absent): tests and tools give their own. */
  constructor(host: string, port: number, isCacheApi?: boolean, ssl?: boolean, http: HttpClient = fetchJson) {
    super();
    this.http = http;
    assertString(host, 'host');
    assertNumber(port, 'port');
    assertBooleanOrUndefined(isCacheApi, 'isCacheApi');
    assertBooleanOrUndefined(ssl, 'ssl');
    this.host = host;
    this.port = port;

    if (isCacheApi !== undefined) {
      this._isCacheApi = isCacheApi;
      this._isCacheApiDetermined = true;
    }
    const useSsl = ssl ?? (isIPv4Literal(host) ? false : undefined);
    if (useSsl !== undefined) {
      this._ssl = useSsl;
      this._sslDetermined = true;
    }
  }

  /** Whether requests use HTTPS. */
  get ssl(): boolean {
    return this._ssl;
  }

  /** Whether `ssl` is known; until then every request tries HTTPS first and falls back to HTTP. */
  get sslDetermined(): boolean {
    return this._sslDetermined;
  }

  /** Whether the node is a blockchain cache service. */
  get isCacheApi(): boolean {
    return this._isCacheApi;
  }

  /** Whether `isCacheApi` is known. */
  get isCacheApiDetermined(): boolean {
    return this._isCacheApiDetermined;
  }

  /** Where the node asks its fee to be paid; "" when it asks none. */
  get feeAddress(): string {
    return this._feeAddress;
  }

  /** The node fee per transaction, atomic units. */
  get feeAmount(): number {
    return this._feeAmount;
  }

  /** The node's own height. */
  get localDaemonBlockCount(): number {
    return this._localDaemonBlockCount;
  }

  /** The network's top block height as the node sees it. */
  get networkBlockCount(): number {
    return this._networkBlockCount;
  }

  /** Blocks asked for in the next sync-data request; adapts between 1 and `config.blocksPerDaemonRequest`. */
  get blockCount(): number {
    return this._blockCount;
  }

  /** The merged configuration the client works with (`updateConfig` replaces it). */
  get config(): Config {
    return this._config;
  }

  /** Milliseconds since the epoch; last change of the network height or successful sync-data request. */
  get lastUpdatedNetworkHeight(): number {
    return this._lastUpdatedNetworkHeight;
  }

  /** Milliseconds since the epoch; last change of the node's own height or successful sync-data request. */
  get lastUpdatedLocalHeight(): number {
    return this._lastUpdatedLocalHeight;
  }

  /** Whether the last request reached the node. */
  get connected(): boolean {
    return this._connected;
  }

  /** Adopts the merged configuration and starts the sync-data request size afresh from it. */
  updateConfig(config?: ConfigInput): void {
    this._config = MergeConfig(config);
    this._blockCount = this._config.blocksPerDaemonRequest;
  }

  /** The first refresh of heights and fee; reports a dead node when the network height is still unknown. */
  async init(): Promise<void> {
    await Promise.all([this.updateDaemonInfo(), this.updateFeeInfo()]);
    if (this._networkBlockCount === 0) {
      this.emit('deadnode');
    }
  }

  /** Refreshes the heights from the node's info; never fails. */
  async updateDaemonInfo(): Promise<void> {
    const sslWasDetermined = this._sslDetermined;

    let answer: unknown;
    try {
      answer = await this.makeGetRequest('/info');
    } catch (err) {
      this.infoFailed(err);
      return;
    }

    if (!infoAnswerHasHeight(answer) && !sslWasDetermined) {
      // Something answered over HTTPS, but not the node: the node is behind plain HTTP.
      this._sslDetermined = true;
      this._ssl = false;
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

    if (!this._isCacheApiDetermined) {
      this._isCacheApi = info.isCacheApi ?? false;
      this._isCacheApiDetermined = true;
    }

    const localHeight = info.height;
    const networkHeight = info.networkHeight === 0 ? 0 : info.networkHeight - 1;
    const changed = localHeight !== this._localDaemonBlockCount || networkHeight !== this._networkBlockCount;

    // Stored before the event, so that listeners asking for the heights see the new ones.
    this._localDaemonBlockCount = localHeight;
    this._networkBlockCount = networkHeight;

    if (changed) {
      const now = Date.now();
      this._lastUpdatedNetworkHeight = now;
      this._lastUpdatedLocalHeight = now;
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

    const result = validateAddresses([fee.address], false, this._config);
    if (!result.isSuccess()) {
      logger.log(
        `Failed to validate address from daemon fee info: ${result.errorCode}`,
        LogLevel.WARNING,
        LogCategory.DAEMON,
      );
      return;
    }

    if (fee.amount > 0) {
      this._feeAddress = fee.address;
      this._feeAmount = fee.amount;
    }
  }

  /** [fee address, fee amount]; ["", 0] when the node asks no fee. */
  nodeFee(): [string, number] {
    return [this._feeAddress, this._feeAmount];
  }

  getNetworkBlockCount(): number {
    return this._networkBlockCount;
  }

  getLocalDaemonBlockCount(): number {
    return this._localDaemonBlockCount;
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
        blockCount: this._blockCount,
        blockHashCheckpoints,
        skipCoinbaseTransactions: !this._config.scanCoinbaseTransactions,
        startHeight,
        startTimestamp,
      });
    } catch (err) {
      this._blockCount = Math.ceil(this._blockCount / 4);
      logger.log(
        `Failed to get wallet sync data: ${String(err)}. Lowering block count to ${this._blockCount}`,
        LogLevel.INFO,
        LogCategory.DAEMON,
      );
      return [[], undefined];
    }

    // Checked before anything is counted as success: a node that sends garbage must not look alive.
    const { blocks, topBlock } = parseWalletSyncDataAnswer(answer);

    logger.log(`Fetched ${blocks.length} blocks from the daemon`, LogLevel.DEBUG, LogCategory.DAEMON);

    const limit = this._config.blocksPerDaemonRequest;
    if (this._blockCount !== limit) {
      this._blockCount = Math.min(limit, this._blockCount * 2);
      logger.log(
        `Successfully fetched sync data, raising block count to ${this._blockCount}`,
        LogLevel.DEBUG,
        LogCategory.DAEMON,
      );
    }

    const now = Date.now();
    this._lastUpdatedNetworkHeight = now;
    this._lastUpdatedLocalHeight = now;

    return [blocks, topBlock];
  }

  /**
   * Transaction hash to the global output indexes of its outputs, for the blocks from `startHeight` to `endHeight`.
   * An empty map when the request fails or the answer is malformed.
   */
  async getGlobalIndexesForRange(startHeight: number, endHeight: number): Promise<Map<string, number[]>> {
    if (this._isCacheApi) {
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
   * Where the node has one transaction (pool, block or unknown to it); undefined when the query failed or the node
   * did not say, so that a caller never reads silence as an answer.
   */
  async getTransactionStatus(transactionHash: string): Promise<TransactionStatus | undefined> {
    try {
      const answer = await this.makePostRequest('/get_transactions_status', { transactionHashes: [transactionHash] });
      return parseTransactionStatusAnswer(answer, transactionHash);
    } catch (err) {
      logger.log(`Failed to get transaction status: ${String(err)}`, LogLevel.ERROR, LogCategory.DAEMON);
      return undefined;
    }
  }

  /**
   * Candidate ring members for each amount, in the node's order; an empty list when the request fails (the send
   * code notices the shortfall).
   */
  async getRandomOutputsByAmount(amounts: number[], mixin: number): Promise<RandomOutputs> {
    const fromCacheApi = this._isCacheApi;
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
      daemonType: this._isCacheApi ? DaemonType.BlockchainCacheApi : DaemonType.ConventionalDaemon,
      daemonTypeDetermined: this._isCacheApiDetermined,
      host: this.host,
      port: this.port,
      ssl: this._ssl,
      sslDetermined: this._sslDetermined,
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
    const sslWasDetermined = this._sslDetermined;
    const scheme = !sslWasDetermined || this._ssl ? 'https' : 'http';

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
      this._ssl = true;
      this._sslDetermined = true;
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
    this._ssl = false;
    this._sslDetermined = true;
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
      headers: { 'User-Agent': this._config.customUserAgentString },
      ...(body === undefined ? {} : { body }),
      timeout: this._config.requestTimeout,
      ...(withCustomOptions ? { options: this._config.customRequestOptions } : {}),
    });

    if (tracing) {
      logger.log(`Got response from ${url} with body ${JSON.stringify(answer)}`, LogLevel.TRACE, LogCategory.DAEMON);
    }
    return answer;
  }

  private gainedConnection(): void {
    if (!this._connected) {
      this._connected = true;
      this.emit('connect');
    }
  }

  private lostConnection(err: unknown): void {
    if (this._connected) {
      this._connected = false;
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
    const networkIdle = (now - this._lastUpdatedNetworkHeight) / 1000;
    const localIdle = (now - this._lastUpdatedLocalHeight) / 1000;
    if (
      networkIdle > this._config.maxLastUpdatedNetworkHeightInterval ||
      localIdle > this._config.maxLastUpdatedLocalHeightInterval
    ) {
      this.emit('deadnode');
    }
  }
}
