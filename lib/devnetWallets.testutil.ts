/**
 * Wallets on a devnet, for the send tests and the send benchmark: Ferrolite's engine configuration, a wallet that is
 * driven by hand (no timers), funding from the faucet, catching up, and an HTTP layer that counts (and can rewrite)
 * the requests a wallet makes.
 */

import { Config, type ConfigInput } from './Config';
import { CryptoUtils } from './CryptoUtils';
import { Daemon } from './Daemon';
import type { FeeType } from './FeeType';
import { FERROLITE_WALLET_VALUES } from './FerroliteWallet';
import { type HttpClient, type HttpRequest, fetchJson } from './HttpClient';
import type { SendTransactionResult } from './Transfer';
import type { Destination } from './ValidateParameters';
import { WalletBackend } from './WalletBackend';

/** What these helpers use of a running devnet (kept structural: engine files do not import the devnet). */
export interface Devnet {
  port: number;
  client: {
    mine(count?: number): Promise<unknown>;
    faucet(address: string, amount: number): Promise<string>;
  };
}

/** The engine configuration the app gives a Ferrolite wallet, minus the app-only fields. */
export function ferroliteConfig(overrides: ConfigInput = {}): ConfigInput {
  return {
    ...FERROLITE_WALLET_VALUES,
    ...overrides,
  };
}

/** A fresh address record with Ferrolite's prefix. */
export function newAddress() {
  return CryptoUtils(ferroliteConfig() as never).createNewAddress();
}

/** A new seed and its address, for a wallet to be restored from it. */
export function newSeed(): { seed: string; address: string } {
  const record = CryptoUtils(Object.assign(new Config(), ferroliteConfig())).createNewAddress();
  return { seed: record.mnemonic!, address: record.address };
}

/** One request a wallet made: its path and body. */
export interface SeenRequest {
  path: string;
  body: unknown;
}

/**
 * Answers a request in place of the node: return undefined to let it through, or a value (or throw) to answer it.
 */
export type Rewrite = (request: HttpRequest, path: string) => unknown;

/** An HTTP layer over the real one that records every request and lets a test rewrite some of them. */
export class RecordingHttp {
  readonly requests: SeenRequest[] = [];
  rewrite: Rewrite | undefined;

  readonly http: HttpClient = async (request) => {
    const path = new URL(request.url).pathname;
    this.requests.push({ path, body: request.body });
    const rewritten = this.rewrite?.(request, path);
    if (rewritten !== undefined) return rewritten;
    return fetchJson(request);
  };

  paths(): string[] {
    return this.requests.map((r) => r.path);
  }

  clear(): void {
    this.requests.length = 0;
  }
}

export interface TestWallet {
  wallet: WalletBackend;
  daemon: Daemon;
  http: RecordingHttp;
}

/**
 * A new wallet on the devnet, not started (tests drive it with `catchUp`), auto-optimisation off unless asked for.
 * With `keys`, the wallet of those keys.
 */
export function devnetWallet(
  devnet: Devnet,
  options: { autoOptimize?: boolean; keys?: { spend: string; view: string }; config?: ConfigInput } = {},
): TestWallet {
  const http = new RecordingHttp();
  const daemon = new Daemon('127.0.0.1', devnet.port, undefined, undefined, http.http);
  const config = ferroliteConfig(options.config);
  let wallet: WalletBackend;
  if (options.keys === undefined) {
    wallet = WalletBackend.createWallet(daemon, config);
  } else {
    const [imported, error] = WalletBackend.importWalletFromKeys(
      daemon,
      0,
      options.keys.view,
      options.keys.spend,
      config,
    );
    if (imported === undefined) throw new Error(`import failed: ${error.toString()}`);
    wallet = imported;
  }
  wallet.enableAutoOptimization(options.autoOptimize ?? false);
  return { wallet, daemon, http };
}

/**
 * Refreshes the node's heights and fee (as `start` does) and processes blocks until the wallet is at the network
 * height. Each pass is followed by a turn of the event loop: a pass that finds the store empty only starts a
 * download, whose answer can land only when the loop lets I/O in.
 */
export async function catchUp(wallet: WalletBackend): Promise<void> {
  const internals = wallet.internal();
  await wallet.daemon.updateFeeInfo();
  await internals.updateDaemonInfo();
  for (let pass = 0; pass < 10000; pass++) {
    const [walletHeight, , networkHeight] = wallet.getSyncStatus();
    if (walletHeight >= networkHeight) {
      await internals.updateDaemonInfo();
      return;
    }
    await internals.sync(false);
    await new Promise((resolve) => setImmediate(resolve));
  }
  throw new Error('the wallet did not catch up');
}

/** A funded wallet that has caught up, and a second empty one to pay. */
export async function payerAndPayee(devnet: Devnet, amounts: readonly number[]): Promise<[TestWallet, TestWallet]> {
  const a = devnetWallet(devnet);
  const b = devnetWallet(devnet);
  await fund(devnet, a.wallet.getPrimaryAddress(), amounts);
  await catchUp(a.wallet);
  await catchUp(b.wallet);
  return [a, b];
}

/** `sendTransactionAdvanced` with "send all" on, at `fee` (the default fee when undefined), the rest left as default. */
export function sendAll(
  wallet: WalletBackend,
  destinations: Destination[],
  fee: FeeType | undefined,
  relayToNetwork: boolean,
): Promise<SendTransactionResult> {
  return wallet.sendTransactionAdvanced(
    destinations,
    undefined,
    fee,
    undefined,
    undefined,
    undefined,
    relayToNetwork,
    true,
  );
}

/** Mines enough blocks for the faucet's genesis coins to unlock. */
export async function unlockFaucet(devnet: Devnet): Promise<void> {
  await devnet.client.mine(41);
}

/** Pays each amount to the address as its own faucet transaction and mines them into one block. */
export async function fund(devnet: Devnet, address: string, amounts: readonly number[]): Promise<string[]> {
  const hashes: string[] = [];
  for (const amount of amounts) hashes.push(await devnet.client.faucet(address, amount));
  await devnet.client.mine(1);
  return hashes;
}

/** Waits (bounded) until `condition` holds, checking every few milliseconds. */
export async function waitFor(condition: () => boolean, what: string, timeoutMs = 30000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
