import { expect, test } from './fixtures';

test('a first start shows the splash, then the wallet choice with no way back to the splash', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('Splash-screen')).toBeVisible();
  await expect(page.getByTestId('WalletOption-screen')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('Splash-screen')).toHaveCount(0);
  await page.screenshot({ path: 'e2e/screenshots/wallet-option.png' });
});

test('a cold load of a deep link still runs the start-up decision first', async ({ page }) => {
  await page.goto('/home/settings');
  await expect(page.getByTestId('Splash-screen')).toBeVisible();
  await expect(page.getByTestId('WalletOption-screen')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('Settings-screen')).toHaveCount(0);
});
