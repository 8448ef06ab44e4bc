import { onScreen, secondTabOnHeldStorage } from './app';
import { expect, test } from './fixtures';

test('storage held by another tab: the error screen, and RETRY recovers once that tab is closed', async ({
  page,
  context,
  problems,
}) => {
  const second = await secondTabOnHeldStorage(page, context);
  await second.screenshot({ path: 'e2e/screenshots/storage-error.png' });

  await page.close();
  await second.getByTestId('database-retry').click();
  await expect(onScreen(second, 'WalletOption')).toBeVisible({ timeout: 20_000 });
  await expect(second.getByTestId('database-error')).toHaveCount(0);
  // The first attempt's failure is what the error screen showed; nothing fails after the retry.
  expect(problems).toEqual([]);
});
