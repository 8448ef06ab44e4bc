/*
 * Runs one funded wallet through rewind, resync, deletion and restore against the devnet. The
 * balance and listed amounts recorded after funding are the reference that each later step must
 * reproduce. The seed and address from creation are kept for the final restore.
 */
import { onScreen } from './app';
import { expect, test } from './fixtures';
import { answerAlert, createWallet, devnet, expectToast, openTab, restoreWallet, setting } from './tools';

test('rewind and resync end with the same balance and transactions; delete returns to the start; the seed restores it', async ({
  page,
}) => {
  test.setTimeout(120_000);
  // Read before any payment, so the restore's scan starts below the blocks that fund the wallet.
  const start = (await devnet.state()).height;
  const { address, seed } = await createWallet(page);
  // 12345 + 67800 + 250 = 80395 atomic units, shown as 803.95 FRLT.
  for (const amount of [12345, 67800, 250]) await devnet.faucet(address, amount);
  await devnet.mine(1);
  const balance = page.getByTestId('balance-total');
  await expect(balance).toHaveText('803.95 FRLT', { timeout: 30_000 });

  // Leaves the app on Main again, where the next balance check reads. A row without an amount
  // yields undefined and fails the comparison.
  const listed = async () => {
    await openTab(page, 'Transactions');
    const rows = onScreen(page, 'Transactions').getByTestId(/^transaction-[0-9a-f]{64}$/);
    await expect(rows).toHaveCount(3, { timeout: 30_000 });
    const amounts = await rows.allTextContents();
    await openTab(page, 'Main');
    return amounts.map((a) => /[\d,]+\.\d\d FRLT/.exec(a)?.[0]);
  };
  const before = await listed();
  expect(before).toEqual(['2.50 FRLT', '678.00 FRLT', '123.45 FRLT']);

  for (const [title, alert, button, toast] of [
    ['Rewind Wallet', 'Rewind Wallet?', 'Rewind', 'Wallet rewind initiated'],
    ['Resync Wallet', 'Resync Wallet?', 'Resync', 'Wallet resync initiated'],
  ] as const) {
    await openTab(page, 'Settings');
    await setting(page, title).click();
    await answerAlert(page, alert, button);
    await expectToast(page, toast);
    await expect(onScreen(page, 'Main')).toBeVisible();
    await expect(balance).toHaveText('803.95 FRLT', { timeout: 60_000 });
    expect(await listed()).toEqual(before);
  }

  await openTab(page, 'Settings');
  await setting(page, 'Delete Wallet').click();
  await answerAlert(page, 'Delete Wallet?', 'Delete');
  await expect(onScreen(page, 'WalletOption')).toBeVisible({ timeout: 15_000 });

  // Reloading drops the page's memory, so the start screen must come from what deletion left in
  // storage.
  await page.reload();
  await expect(onScreen(page, 'WalletOption')).toBeVisible({ timeout: 15_000 });
  expect(await restoreWallet(page, seed, start)).toBe(address);
  await expect(balance).toHaveText('803.95 FRLT', { timeout: 60_000 });
});
