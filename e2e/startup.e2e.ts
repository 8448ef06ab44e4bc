/*
 * Checks where the app lands after a page load. Without a wallet, any address leads through the
 * splash to the wallet choice; with an open wallet and no PIN, a reload returns to the tab that
 * was showing. Each test ends by expecting the fixture's problems list to be empty, which covers
 * everything done before it.
 */
import { onScreen, primaryAddress, startWithoutPin } from './app';
import { expect, test } from './fixtures';

test('a first start shows the splash, then the wallet choice with no way back to the splash', async ({
  page,
  problems,
}) => {
  await page.goto('/');
  await expect(onScreen(page, 'Splash')).toBeVisible();
  await expect(onScreen(page, 'WalletOption')).toBeVisible({ timeout: 10_000 });
  await expect(onScreen(page, 'Splash')).toHaveCount(0);
  await page.screenshot({ path: 'e2e/screenshots/wallet-option.png' });
  // Every screen has an address of its own.
  await expect(page).toHaveURL(/\/welcome$/);
  await onScreen(page, 'WalletOption').getByTestId('recover-wallet').click();
  await expect(page).toHaveURL(/\/disclaimer\?nextRoute=ImportWallet$/);
  expect(problems).toEqual([]);
});

test('a cold load of any address still runs the start-up decision first', async ({ page, problems }) => {
  // A tab, an import step and the unlock screen, two of them with query parameters: none may open
  // directly while there is no wallet.
  for (const path of ['/home/settings', '/import/keys?scanHeight=5', '/unlock?subtitle=x&authId=auth-1']) {
    await page.goto(path);
    await expect(onScreen(page, 'Splash')).toBeVisible();
    await expect(onScreen(page, 'WalletOption')).toBeVisible({ timeout: 10_000 });
    await expect(page.getByTestId('Settings-screen')).toHaveCount(0);
    await expect(onScreen(page, 'ImportKeys')).toHaveCount(0);
  }
  expect(problems).toEqual([]);
});

test('a reload on a tab of an open wallet comes back, past the guard, to that tab', async ({ page, problems }) => {
  await page.goto('/');
  await startWithoutPin(page, 'create-wallet');
  await onScreen(page, 'CreateWallet').getByTestId('continue').click();
  // Read before the reload, so the comparison at the end shows that the same wallet came back and
  // not a new one.
  const address = await primaryAddress(page);
  await page.getByTestId('tab-Settings').click();
  // The reload loads whatever address is current, so the tab's own address must be in place first.
  await expect(page).toHaveURL(/\/home\/settings$/);
  await page.reload();
  await expect(onScreen(page, 'Splash')).toBeVisible();
  await expect(page.getByTestId('Settings-screen')).toBeVisible({ timeout: 10_000 });
  await page.getByTestId('tab-Main').click();
  expect(await primaryAddress(page)).toBe(address);
  expect(problems).toEqual([]);
});
