/** Blocks and transactions paying known keys, built with the real crypto component, for the sync tests. */
import { Config, MergeConfig, type ConfigInput } from './Config';
import { CryptoUtils } from './CryptoUtils';
import type { ConnectionInfo, Daemon, DaemonEvents } from './Daemon';
import { EventEmitter } from './EventEmitter';
import { FERROLITE_WALLET_VALUES } from './FerroliteWallet';
import { Block, KeyInput, KeyOutput, RawCoinbaseTransaction, RawTransaction, type TopBlock } from './Types';
import type { AddressRecord } from './crypto';

let counter = 1;

/** A distinct 64-character hex text on every call. */
export function freshHash(): string {
  counter += 1;
  // Zero-padded so that every count gives a different hash (never the all-zero one: counting starts at 1).
  return counter.toString(16).padStart(64, '0');
}

export function testConfig(overrides: ConfigInput = {}): Config {
  return MergeConfig(overrides);
}

export function newKeys(config: Config = new Config()): AddressRecord {
  return CryptoUtils(config).createNewAddress();
}

/** One output paying `amount` to the keys (or to nobody we know, when absent). */
export interface Payment {
  to?: { spend: { publicKey: string }; view: { publicKey: string } } | undefined;
  amount: number;
}

/** A fee that the fixture's transactions pay when the test names no inputs. */
const FIXTURE_FEE = 10;

/**
 * A transaction with one output per payment, all made with one fresh transaction key. Without `inputs` it spends
 * one input of nobody we know, holding the payments plus `FIXTURE_FEE`, as a real transaction would.
 */
export async function payingTransaction(
  payments: Payment[],
  options: { inputs?: KeyInput[]; unlockTime?: number; paymentID?: string; config?: Config } = {},
): Promise<RawTransaction> {
  const cn = CryptoUtils(options.config ?? new Config());
  const txKey = cn.generateKeys();
  const outputs: KeyOutput[] = [];
  for (const [i, payment] of payments.entries()) {
    const recipient = payment.to ?? { spend: cn.generateKeys(), view: cn.generateKeys() };
    const derivation = await cn.generateKeyDerivation(recipient.view.publicKey, txKey.privateKey);
    outputs.push(new KeyOutput(await cn.derivePublicKey(derivation, i, recipient.spend.publicKey), payment.amount));
  }
  return new RawTransaction(
    outputs,
    freshHash(),
    txKey.publicKey,
    options.unlockTime ?? 0,
    options.paymentID ?? '',
    options.inputs ?? [
      new KeyInput(
        outputs.reduce((sum, o) => sum + o.amount, FIXTURE_FEE),
        freshHash(),
        [1],
      ),
    ],
  );
}

export async function coinbaseTransaction(payments: Payment[], unlockTime: number): Promise<RawCoinbaseTransaction> {
  const tx = await payingTransaction(payments, { unlockTime });
  return new RawCoinbaseTransaction(tx.keyOutputs, tx.hash, tx.transactionPublicKey, tx.unlockTime);
}

export function block(height: number, transactions: RawTransaction[] = [], coinbase?: RawCoinbaseTransaction): Block {
  return new Block(coinbase, transactions, height, freshHash(), 1_600_000_000 + height * 60);
}

/** A node client that answers from what the test gives it; every call is recorded. */
export class FakeDaemon extends EventEmitter<DaemonEvents> {
  config: Config = new Config();
  initCalls = 0;
  infoUpdates = 0;
  /** What the next info refreshes report; undefined keeps the heights. */
  nextHeights: Array<[number, number]> = [];

  constructor(
    readonly host = 'fake-node',
    readonly port = 11898,
  ) {
    super();
  }

  updateConfig(config?: ConfigInput): void {
    this.config = MergeConfig(config);
  }

  async init(): Promise<void> {
    this.initCalls += 1;
    await this.updateDaemonInfo();
  }

  async updateDaemonInfo(): Promise<void> {
    this.infoUpdates += 1;
    const next = this.nextHeights.shift();
    if (next !== undefined && (next[0] !== this.localDaemonBlockCount || next[1] !== this.networkBlockCount)) {
      [this.localDaemonBlockCount, this.networkBlockCount] = next;
      this.emit('heightchange', next[0], next[1]);
    }
  }

  nodeFee(): [string, number] {
    return ['', 0];
  }

  getConnectionString(): string {
    return `${this.host}:${this.port}`;
  }

  getConnectionInfo(): ConnectionInfo {
    return {
      daemonType: 0,
      daemonTypeDetermined: true,
      host: this.host,
      port: this.port,
      ssl: false,
      sslDetermined: true,
    };
  }

  localDaemonBlockCount = 1_000_000;
  networkBlockCount = 1_000_000;
  /** The next answers of getWalletSyncData, in order; a function is called with the request. */
  syncAnswers: Array<
    [Block[], TopBlock | undefined] | Error | ((checkpoints: string[]) => Promise<[Block[], TopBlock | undefined]>)
  > = [];
  syncRequests: Array<{ checkpoints: string[]; startHeight: number; startTimestamp: number }> = [];
  unknownTransactions: string[] = [];
  globalIndexes = new Map<string, number[]>();
  globalIndexRequests: Array<[number, number]> = [];

  getLocalDaemonBlockCount(): number {
    return this.localDaemonBlockCount;
  }

  getNetworkBlockCount(): number {
    return this.networkBlockCount;
  }

  async getWalletSyncData(
    checkpoints: string[],
    startHeight: number,
    startTimestamp: number,
  ): Promise<[Block[], TopBlock | undefined]> {
    this.syncRequests.push({ checkpoints, startHeight, startTimestamp });
    const answer = this.syncAnswers.shift();
    if (answer === undefined) return [[], undefined];
    if (answer instanceof Error) throw answer;
    if (typeof answer === 'function') return answer(checkpoints);
    return answer;
  }

  async getCancelledTransactions(hashes: string[]): Promise<string[]> {
    return this.unknownTransactions.filter((h) => hashes.includes(h));
  }

  async getGlobalIndexesForRange(startHeight: number, endHeight: number): Promise<Map<string, number[]>> {
    this.globalIndexRequests.push([startHeight, endHeight]);
    return this.globalIndexes;
  }

  asDaemon(): Daemon {
    return this as unknown as Daemon;
  }
}

/* -------------------------------------------------------------------------------------------------------------- */
/* Against the devnet                                                                                             */
/* -------------------------------------------------------------------------------------------------------------- */

/** Ferrolite's address and amount values as the app hands them to the engine, with the short intervals of a test. */
export function ferroliteConfig(overrides: ConfigInput = {}): ConfigInput {
  return {
    ...FERROLITE_WALLET_VALUES,
    syncThreadInterval: 4,
    blocksPerTick: 50,
    daemonUpdateInterval: 200,
    lockedTransactionsCheckInterval: 1000,
    ...overrides,
  };
}

interface HeightSource {
  on(event: 'heightchange', listener: (...args: number[]) => void): unknown;
  off(event: 'heightchange', listener: (...args: number[]) => void): unknown;
}

/**
 * Resolves once `condition` holds, checking it now and after every "heightchange" of `source`; fails after
 * `timeoutMs` with `what` in the message.
 */
export function waitUntil(
  source: HeightSource,
  condition: () => boolean,
  what: string,
  timeoutMs = 20_000,
): Promise<void> {
  return new Promise((resolve, reject) => {
    if (condition()) {
      resolve();
      return;
    }
    const timer = setTimeout(() => {
      source.off('heightchange', check);
      reject(new Error(`Timed out after ${timeoutMs} ms waiting for ${what}`));
    }, timeoutMs);
    function check(): void {
      let done = false;
      try {
        done = condition();
      } catch (err) {
        clearTimeout(timer);
        source.off('heightchange', check);
        reject(err instanceof Error ? err : new Error(String(err)));
        return;
      }
      if (done) {
        clearTimeout(timer);
        source.off('heightchange', check);
        resolve();
      }
    }
    source.on('heightchange', check);
  });
}
