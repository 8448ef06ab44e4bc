import { onScreen } from './app';
import { expect, test } from './fixtures';
import { answerAlert, createWallet, devnet, openTab, recordTexts, setting, textsSeen } from './tools';

test('a wallet of many small faucet payments is optimised; a second run finds nothing to do', async ({ page }) => {
  await recordTexts(page, ['optimize-text']);
  const { address } = await createWallet(page);
  // Two sizes of small payments, so that there is more than one pile of inputs to merge.
  for (let i = 0; i < 24; i++) await devnet.faucet(address, 5000);
  for (let i = 0; i < 24; i++) await devnet.faucet(address, 700);
  await devnet.mine(1);

  // The list counts the 48 payments once they are synced.
  await openTab(page, 'Transactions');
  await expect(onScreen(page, 'Transactions').getByTestId('page-bar')).toHaveText('PAGE 1 / 3', { timeout: 30_000 });

  await openTab(page, 'Settings');
  await setting(page, 'Manually Optimize Wallet').click();
  await answerAlert(page, 'Optimize Wallet?', 'Optimize');
  const optimize = onScreen(page, 'Optimize');
  await expect(optimize.getByText('Your wallet is now fully optimized!')).toBeVisible({ timeout: 30_000 });
  const done = await optimize.getByTestId('optimize-text').first().innerText();
  const sent = Number(/^(\d+) fusion transactions? (was|were) sent\./.exec(done)?.[1]);
  expect(sent).toBeGreaterThanOrEqual(1);
  // The count showed while the run went on (the last one and the end can come in one drawing).
  const progress = (await textsSeen(page)).filter((t) => t.startsWith('Sent '));
  expect(progress[0]).toBe('Sent 1 fusion transaction.');
  expect(progress.every((t, i) => t === `Sent ${i + 1} fusion transaction${i === 0 ? '' : 's'}.`)).toBe(true);
  await page.screenshot({ path: 'e2e/screenshots/optimize-done.png' });

  const pool = (await devnet.state()).mempool;
  expect(pool).toHaveLength(sent);
  await devnet.mine(1);

  await page.goBack();
  await setting(page, 'Manually Optimize Wallet').click();
  await answerAlert(page, 'Optimize Wallet?', 'Optimize');
  await expect(onScreen(page, 'Optimize').getByTestId('optimize-text')).toHaveText([
    'Wow, your wallet is already fully optimized! Nice!',
  ]);

  // Fusion transactions are not counted among the payments: the pages stay as they were.
  await openTab(page, 'Transactions');
  await expect(onScreen(page, 'Transactions').getByTestId('page-bar')).toHaveText('PAGE 1 / 3');
});
