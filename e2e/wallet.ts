/**
 * What the transfer journeys do as a user would: create or restore a wallet through the start-up screens, read the
 * main screen, and drive the devnet through its control routes.
 */
import type { Page } from '@playwright/test';

import type { DevnetClient } from '../devnet/client';
import type { Probe } from '../services/e2eProbe';
import { onScreen, startWithoutPin } from './app';
import { devnet, expect } from './fixtures';

/** The worker's devnet that the web build talks to (at height 100000 when the worker starts). */
export { devnet };

/** 1500 FRLT in atomic units. */
export const FRLT = (coins: number) => Math.round(coins * 100);

/** Through the first-run screens, with no authentication: a new wallet, and the main screen's address. */
export async function createWallet(page: Page): Promise<string> {
  await page.goto('/');
  await startWithoutPin(page, 'create-wallet');
  const create = onScreen(page, 'CreateWallet');
  await expect(create.getByText('Your wallet has been created!')).toBeVisible({ timeout: 15_000 });
  await create.getByTestId('continue').click();
  return mainAddress(page);
}

/** Restores a wallet from its seed, scanning from `scanHeight`. */
export async function restoreWallet(page: Page, seed: string, scanHeight: number): Promise<string> {
  await page.goto('/');
  await startWithoutPin(page, 'recover-wallet');
  await page.getByTestId('pick-height').click();
  await page.getByTestId('scan-height').fill(String(scanHeight));
  await page.getByTestId('PickExactBlockHeight-screen').getByTestId('continue').click();
  await page.getByTestId('import-seed').click();
  await page.getByTestId('seed-input').fill(seed);
  await page.getByTestId('ImportSeed-screen').getByTestId('continue').click();
  return mainAddress(page);
}

export async function mainAddress(page: Page): Promise<string> {
  const text = page.getByTestId('primary-address');
  await expect(text).toHaveText(/^fRLT[1-9A-HJ-NP-Za-km-z]{94}$/, { timeout: 20_000 });
  return (await text.innerText()).trim();
}

/** Waits until the sync panel shows the wallet at the devnet's top block, at 100.00%. */
export async function waitSynced(page: Page, node: DevnetClient = devnet, timeout = 30_000): Promise<void> {
  const top = (await node.state()).height;
  const text = page.getByTestId('sync-text');
  await expect
    .poll(
      async () => {
        const m = /^(\d+) \/ (\d+) - ([\d.]+)%$/.exec((await text.innerText()).trim());
        return m !== null && Number(m[1]) >= top && m[1] === m[2] && m[3] === '100.00';
      },
      { timeout, message: `the wallet reaches height ${top}` },
    )
    .toBe(true);
}

/** The main screen's total, e.g. "1,500.00 FRLT". */
export function totalBalance(page: Page) {
  return page.getByTestId('balance-total');
}

/**
 * A first start that stores "127.0.0.1:port" as the node preference before any wallet exists, so the wallet the user
 * then creates or restores is opened on that node.
 */
export async function preferNode(page: Page, port: number): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('WalletOption-screen')).toBeVisible({ timeout: 15_000 });
  await page.evaluate(
    (node) => (globalThis as unknown as { quillboxProbe: Probe }).quillboxProbe.setNodePreference(node),
    `127.0.0.1:${port}`,
  );
}

/** The page is hidden, as a phone app is when the user leaves it; the save it starts is given a moment. */
export async function sendToBackground(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await page.waitForTimeout(2000);
}
