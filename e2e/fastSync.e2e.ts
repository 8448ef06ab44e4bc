/*
 * Checks that the web app scans blocks in Web Workers and still arrives at the exact balance, for
 * a new wallet and for a restored one. An init script wraps the page's Worker and keeps counts on
 * the page's global object, which the tests read back after syncing. It has to be installed before
 * the page loads, since it only affects documents opened later.
 */
import type { Page } from '@playwright/test';

import { newTestWallet } from './engine';
import { expect, test } from './fixtures';
import { createWallet, devnet, FRLT, restoreWallet, totalBalance, waitSynced } from './wallet';

/**
 * Counts, before any of the app's code runs, the scan requests the page hands to Web Workers and the blocks in
 * them: the scanning pool's messages carry `blocks`, nothing else the app posts to a worker does.
 */
async function countWorkerScans(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const counts = { requests: 0, blocks: 0, workers: [] as string[] };
    (globalThis as unknown as { scanCounts: typeof counts }).scanCounts = counts;
    const NativeWorker = globalThis.Worker;
    const post = NativeWorker.prototype.postMessage;
    // Patching the prototype covers every worker made from it, including those of the subclass
    // below. The original method still gets the message, so scanning goes on as usual.
    NativeWorker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: never[]) {
      const blocks = (message as { blocks?: unknown } | null)?.blocks;
      if (Array.isArray(blocks)) {
        counts.requests++;
        counts.blocks += blocks.length;
      }
      return post.call(this, message, ...rest);
    } as Worker['postMessage'];
    // The subclass only records the script address of each new worker; the native constructor does
    // the rest.
    globalThis.Worker = class extends NativeWorker {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        counts.workers.push(String(url));
      }
    };
  });
}

async function scanCounts(page: Page): Promise<{ requests: number; blocks: number; workers: string[] }> {
  return page.evaluate(
    () => (globalThis as unknown as { scanCounts: { requests: number; blocks: number; workers: string[] } }).scanCounts,
  );
}

test.describe('fast sync in the web app', () => {
  test('a new wallet scans through the module’s Web Workers and sees its faucet coins exactly', async ({
    page,
    problems,
  }) => {
    await countWorkerScans(page);
    // The wait is set up before the wallet is created, as the module may load during that step and
    // a later wait would miss it.
    const wasm = page.waitForResponse((r) => r.url().endsWith('/scanner/scanner.wasm') && r.ok());
    const address = await createWallet(page);
    await wasm;
    await devnet.faucet(address, FRLT(1234.56));
    await devnet.mine(2);
    await waitSynced(page);
    await expect(totalBalance(page)).toHaveText('1,234.56 FRLT');

    const counts = await scanCounts(page);
    expect(counts.workers.filter((url) => url === '/scanner/worker.js').length).toBeGreaterThan(0);
    expect(page.workers().some((w) => w.url().endsWith('/scanner/worker.js'))).toBe(true);
    expect(counts.requests).toBeGreaterThan(0);
    expect(counts.blocks).toBeGreaterThanOrEqual(2);
    expect(problems).toEqual([]);
  });

  test('a wallet restored from a seed scans the chain through the workers and finds its payment', async ({
    page,
    problems,
  }) => {
    const wallet = newTestWallet();
    // Read before the faucet pays, so the payment lies above the height from which the restored
    // wallet scans.
    const scanHeight = (await devnet.state()).height;
    await devnet.faucet(wallet.address, FRLT(777.77));
    await devnet.mine(20);
    await countWorkerScans(page);
    await restoreWallet(page, wallet.seed, scanHeight);
    await waitSynced(page);
    await expect(totalBalance(page)).toHaveText('777.77 FRLT');
    const top = (await devnet.state()).height;
    const counts = await scanCounts(page);
    expect(counts.workers.filter((url) => url === '/scanner/worker.js').length).toBeGreaterThan(0);
    // Every block from the scan height to the top went through a worker.
    expect(counts.blocks).toBeGreaterThanOrEqual(top - scanHeight);
    await page.screenshot({ path: 'e2e/screenshots/fast-sync-restored.png' });
    expect(problems).toEqual([]);
  });
});
