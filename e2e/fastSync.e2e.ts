import type { Page } from '@playwright/test';

import { onScreen, startWithoutPin } from './app';
import { newTestWallet } from './engine';
import { expect, test } from './fixtures';
import { createWallet, devnet, FRLT, restoreWallet, totalBalance, waitSynced } from './wallet';

/**
 * Counts, before any of the app's code runs, the scan requests the page hands to Web Workers and the blocks in
 * them (the scanning pool's messages carry `blocks`, nothing else the app posts to a worker does), and the paths of
 * the node requests it hands to the request worker (those messages carry `request`).
 */
async function countWorkerScans(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const counts = { requests: 0, blocks: 0, workers: [] as string[], nodePaths: [] as string[] };
    (globalThis as unknown as { scanCounts: typeof counts }).scanCounts = counts;
    const NativeWorker = globalThis.Worker;
    const post = NativeWorker.prototype.postMessage;
    NativeWorker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: never[]) {
      const blocks = (message as { blocks?: unknown } | null)?.blocks;
      if (Array.isArray(blocks)) {
        counts.requests++;
        counts.blocks += blocks.length;
      }
      const request = (message as { request?: { url?: string } } | null)?.request;
      if (typeof request?.url === 'string') counts.nodePaths.push(new URL(request.url).pathname);
      return post.call(this, message, ...rest);
    } as Worker['postMessage'];
    globalThis.Worker = class extends NativeWorker {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        counts.workers.push(String(url));
      }
    };
  });
}

interface WorkerCounts {
  requests: number;
  blocks: number;
  workers: string[];
  nodePaths: string[];
}

async function scanCounts(page: Page): Promise<WorkerCounts> {
  return page.evaluate(() => (globalThis as unknown as { scanCounts: WorkerCounts }).scanCounts);
}

test.describe('fast sync in the web app', () => {
  test('a new wallet scans through the module’s Web Workers and sees its faucet coins exactly', async ({
    page,
    problems,
  }) => {
    await countWorkerScans(page);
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

  test('the node is asked from the request worker, and the page watches those requests as its own', async ({
    page,
    problems,
  }) => {
    await countWorkerScans(page);
    const syncRequests: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/getwalletsyncdata') syncRequests.push(request.url());
    });
    const address = await createWallet(page);
    await devnet.faucet(address, FRLT(12.5));
    await devnet.mine(2);
    await waitSynced(page);
    await expect(totalBalance(page)).toHaveText('12.50 FRLT');
    expect(page.workers().some((w) => w.url().endsWith('/http/worker.js'))).toBe(true);
    const counts = await scanCounts(page);
    expect(counts.workers).toContain('/http/worker.js');
    // Every sync request went through the worker, and the page saw each of them go out.
    const handed = counts.nodePaths.filter((path) => path === '/getwalletsyncdata').length;
    expect(handed).toBeGreaterThan(0);
    // The page hears of a request once the worker has sent it: a moment after handing it over.
    await expect.poll(() => syncRequests.length).toBeGreaterThanOrEqual(handed);
    expect(problems).toEqual([]);
  });

  test('the workers a restore needs start while the user is still answering, before any wallet exists', async ({
    page,
    problems,
  }) => {
    await countWorkerScans(page);
    await page.goto('/');
    await startWithoutPin(page, 'recover-wallet');
    await expect(onScreen(page, 'ImportWallet')).toBeVisible();
    // Neither the scan pool nor the node's request worker waits for the wallet's first request.
    await expect
      .poll(async () => (await scanCounts(page)).workers)
      .toEqual(expect.arrayContaining(['/scanner/worker.js', '/http/worker.js']));
    expect((await scanCounts(page)).nodePaths).toEqual([]);
    expect(problems).toEqual([]);
  });

  test('a page whose request worker never starts still syncs, through its own fetch', async ({ page, problems }) => {
    // A worker script that ends at once, saying nothing: the app must not wait on it for good.
    await page.route('**/http/worker.js', (route) =>
      route.fulfill({ contentType: 'text/javascript', body: 'self.close();' }),
    );
    const wallet = newTestWallet();
    const scanHeight = (await devnet.state()).height;
    await devnet.faucet(wallet.address, FRLT(55.55));
    await devnet.mine(3);
    await restoreWallet(page, wallet.seed, scanHeight);
    await waitSynced(page);
    await expect(totalBalance(page)).toHaveText('55.55 FRLT');
    expect(problems).toEqual([]);
  });
});
