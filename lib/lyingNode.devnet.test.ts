/**
 * A node that lies with well-formed answers: each lie is one sync-data answer rewritten in front of a healthy devnet.
 * After it and then honest answers (or a swap to an honest node), the wallet must hold exactly what a wallet restored
 * from the same seed on the honest node holds.
 */

import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { startDevnet, type Devnet } from '../devnet/testing';
import { Daemon } from './Daemon';
import { LogLevel, logger } from './Logger';
import {
  type Answer,
  findTransaction,
  items,
  ledger,
  lyingWallet,
  once,
  passes,
  syncUp,
  transactionsOf,
  truth,
} from './lyingNode.testutil';
import { WalletBackend } from './WalletBackend';
import { ferroliteConfig, newSeed } from './devnetWallets.testutil';

let devnet: Devnet;
beforeAll(async () => {
  // At a height where fees are per byte, as on the network today.
  devnet = await startDevnet({ startHeight: 900000, matureGenesis: true });
});
afterAll(async () => {
  logger.setLoggerCallback(undefined);
  logger.setLogLevel(LogLevel.WARNING);
  await devnet.stop();
});

/** A funded wallet behind a rewriting client, synced to the top. */
async function funded(amount: number) {
  const { seed, address } = newSeed();
  await devnet.client.faucet(address, amount);
  await devnet.client.mine(1);
  const lying = lyingWallet(devnet, seed);
  await syncUp(lying.wallet, devnet);
  expect(lying.wallet.getBalance()).toEqual([amount, 0]);
  // The same object, not a copy: its `rewrite` is what the client reads.
  return Object.assign(lying, { seed, address });
}

/** Pays 1,000,000 out of the wallet and mines the send; its hash. */
async function spend(wallet: WalletBackend): Promise<string> {
  const other = newSeed().address;
  const result = await wallet.sendTransactionBasic(other, 1_000_000);
  expect(result.success, result.error.toString()).toBe(true);
  await devnet.client.mine(1);
  return result.transactionHash!;
}

describe('a top block whose height is raised', () => {
  test.each([
    ['to 2^53 - 1', () => Number.MAX_SAFE_INTEGER],
    ['by 1000', (height: number) => height + 1000],
    ['by 1', (height: number) => height + 1],
  ])('%s is refused, and a payment mined afterwards shows', async (_name, raise) => {
    const lying = await funded(700_000);
    lying.rewrite = once((answer) => {
      const top = answer['topBlock'] as { height: number } | undefined;
      if (top === undefined) return undefined;
      return { ...answer, topBlock: { ...top, height: raise(top.height) } };
    });
    await passes(lying.wallet, 3);
    expect(lying.rewritten).toBe(1);
    const top = (await devnet.client.state()).height;
    expect(lying.wallet.getSyncStatus()[0]).toBe(top);

    await devnet.client.faucet(lying.address, 1_000_000);
    await devnet.client.mine(1);
    await syncUp(lying.wallet, devnet);
    expect(lying.wallet.getBalance()).toEqual([1_700_000, 0]);
    expect(lying.wallet.toJSON().walletSynchronizer.transactionSynchronizerStatus.lastKnownBlockHeight).toBe(top + 1);
    expect(ledger(lying.wallet)).toEqual(await truth(devnet, lying.seed));
  });

  test('a wallet saved with a false height mends it on an honest node, also after swapNode', async () => {
    const lying = await funded(300_000);
    // What a wallet took from such an answer before it was refused: its real newest block at a false height.
    const document = lying.wallet.toJSON();
    document.walletSynchronizer.transactionSynchronizerStatus.lastKnownBlockHeight = Number.MAX_SAFE_INTEGER;
    const [loaded, error] = WalletBackend.loadWalletFromJSON(
      new Daemon('127.0.0.1', devnet.port),
      JSON.stringify(document),
      ferroliteConfig({ blocksPerTick: 1000, blockStoreMemoryLimit: 0 }),
    );
    expect(error).toBeUndefined();
    const wallet = loaded!;
    await wallet.internal().updateDaemonInfo();
    await passes(wallet, 3);

    await devnet.client.faucet(lying.address, 1_000_000);
    await devnet.client.mine(1);
    await wallet.swapNode(new Daemon('127.0.0.1', devnet.port));
    await wallet.internal().updateDaemonInfo();
    // Its height says it is ahead of the node, so it asks until the next block comes and sets it right.
    await passes(wallet, 3);
    expect(wallet.getSyncStatus()[0]).toBe((await devnet.client.state()).height);
    expect(wallet.getBalance()).toEqual([1_300_000, 0]);
    expect(ledger(wallet)).toEqual(await truth(devnet, lying.seed));
  });
});

describe('an answer that leaves a block out', () => {
  test.each([
    ['first', 0],
    ['in the middle', 1],
  ])('is refused when the block left out is the %s one, and the payment in it shows', async (_name, position) => {
    const lying = await funded(5000);
    if (position > 0) await devnet.client.mine(position);
    const paid = await devnet.client.faucet(lying.address, 1_000_000);
    await devnet.client.mine(3);
    lying.rewrite = once((answer) => {
      const blocks = items(answer);
      const index = blocks.findIndex((b) => transactionsOf(b).some((t) => t['hash'] === paid));
      if (index !== position) return undefined;
      return { ...answer, items: blocks.filter((_b, i) => i !== index) };
    });
    await syncUp(lying.wallet, devnet);
    expect(lying.rewritten).toBe(1);
    expect(lying.wallet.getTransaction(paid)?.totalAmount()).toBe(1_000_000);
    expect(lying.wallet.getBalance()).toEqual([1_005_000, 0]);
    expect(ledger(lying.wallet)).toEqual(await truth(devnet, lying.seed));
  });
});

describe("a lie about the wallet's own spend", () => {
  const lies: Array<[string, (tx: Answer) => void]> = [
    ['a key image that is not hex', (tx) => (inputs(tx)[0]!['k_image'] = 'zz'.repeat(32))],
    ['a key image a character short', (tx) => (inputs(tx)[0]!['k_image'] = String(inputs(tx)[0]!['k_image']).slice(1))],
    ['an empty key image', (tx) => (inputs(tx)[0]!['k_image'] = '')],
    ['the same key image listed twice', (tx) => (tx['inputs'] = [...inputs(tx), inputs(tx)[0]])],
    ['a transaction public key that is not hex', (tx) => (tx['txPublicKey'] = 'not a key')],
    ['an output key that is not hex', (tx) => (outputs(tx)[0]!['key'] = '0x12')],
  ];
  function inputs(tx: Answer): Answer[] {
    return tx['inputs'] as Answer[];
  }
  function outputs(tx: Answer): Answer[] {
    return tx['outputs'] as Answer[];
  }

  test.each(lies)('%s is refused; the spend, its change and its fee end as the truth', async (_name, spoil) => {
    const lying = await funded(1_700_000);
    const sent = await spend(lying.wallet);
    lying.rewrite = once((answer) => {
      const found = findTransaction(answer, sent);
      if (found === undefined) return undefined;
      spoil(found[1]);
      return answer;
    });
    await syncUp(lying.wallet, devnet);
    expect(lying.rewritten).toBe(1);
    const recorded = lying.wallet.getTransaction(sent)!;
    expect(recorded.blockHeight).toBeGreaterThan(0);
    expect(recorded.totalAmount()).toBe(-1_000_000 - recorded.fee);
    expect(lying.wallet.getBalance()[0] + lying.wallet.getBalance()[1]).toBe(700_000 - recorded.fee);
    expect(ledger(lying.wallet)).toEqual(await truth(devnet, lying.seed));
  });

  test('key images, keys and hashes in upper case are the same values, and the wallet takes them so', async () => {
    const lying = await funded(1_700_000);
    const sent = await spend(lying.wallet);
    lying.rewrite = (answer) => {
      if (items(answer).length === 0) return undefined;
      return JSON.parse(JSON.stringify(answer).replace(/"[0-9a-f]{64}"/g, (text) => text.toUpperCase())) as Answer;
    };
    await syncUp(lying.wallet, devnet);
    lying.rewrite = undefined;
    expect(lying.rewritten).toBeGreaterThan(0);
    expect(lying.wallet.getTransaction(sent)?.blockHeight).toBeGreaterThan(0);
    expect(ledger(lying.wallet)).toEqual(await truth(devnet, lying.seed));
  });
});

describe('a lone block claimed at a lower height', () => {
  test.each([
    ['of others', false],
    ['paying the wallet', true],
  ])('%s: taken or not, the wallet ends as the truth', async (_name, paysUs) => {
    const lying = await funded(2000);
    const top = (await devnet.client.state()).height;
    const paid = await devnet.client.faucet(paysUs ? lying.address : newSeed().address, 1_000_000);
    await devnet.client.mine(1);
    lying.rewrite = once((answer) => {
      const blocks = items(answer);
      if (blocks.length !== 1) return undefined;
      blocks[0]!['blockHeight'] = top - 3;
      return answer;
    });
    await passes(lying.wallet, 1);
    expect(lying.rewritten).toBe(1);
    // It reads as a fork no check can refute, and the honest answers after it do not fit until the wallet gives
    // the block up; or, when it pays us, its global indexes may not be where it claims to be, and the wallet
    // downloads it again.
    await syncUp(lying.wallet, devnet, 30);
    expect(lying.wallet.getSyncStatus()[0]).toBe(top + 1);
    expect(lying.wallet.getTransaction(paid)?.blockHeight).toBe(paysUs ? top + 1 : undefined);
    expect(ledger(lying.wallet)).toEqual(await truth(devnet, lying.seed));
  });
});

describe('an earlier answer given again', () => {
  test('reads as a fork: the blocks after it come again and nothing is lost', async () => {
    const { seed, address } = newSeed();
    const lying = lyingWallet(devnet, seed, { blocksPerDaemonRequest: 2 });
    const seen: Answer[] = [];
    lying.rewrite = (answer) => {
      if (items(answer).length > 0) seen.push(answer);
      return undefined;
    };
    await devnet.client.faucet(address, 4000);
    await devnet.client.mine(1);
    await devnet.client.faucet(address, 6000);
    await devnet.client.mine(3);
    await syncUp(lying.wallet, devnet);
    const replayed = seen.find((answer) => items(answer).some((b) => transactionsOf(b).length > 0))!;
    lying.rewrite = once(() => replayed);
    await passes(lying.wallet, 1);
    expect(lying.rewritten).toBe(1);
    expect(lying.wallet.getSyncStatus()[0]).toBeLessThan((await devnet.client.state()).height);
    await syncUp(lying.wallet, devnet);
    expect(lying.wallet.getBalance()).toEqual([10_000, 0]);
    expect(ledger(lying.wallet)).toEqual(await truth(devnet, seed));
  });
});
