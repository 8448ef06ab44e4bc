/*
 * Walks one page through a wallet's life: created behind a PIN, unlocked after a reload, then
 * deleted from the lock screen, with the back button pressed after creation and after deletion.
 * The steps share that page's session history, so their order decides what each press can return
 * to.
 */
import { chooseAndSetPin, onScreen, primaryAddress, unlock } from './app';
import { expect, test } from './fixtures';
import { answerAlert } from './tools';

test('the browser back button from the tabs does not lead into the first-run screens again', async ({
  page,
  problems,
}) => {
  await page.goto('/');
  await chooseAndSetPin(page, 'create-wallet', '135790');
  await expect(onScreen(page, 'CreateWallet').getByTestId('continue')).toBeEnabled({ timeout: 15_000 });
  await onScreen(page, 'CreateWallet').getByTestId('continue').click();
  const address = await primaryAddress(page);
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  expect(await primaryAddress(page)).toBe(address);
  await expect(onScreen(page, 'SetPin')).toHaveCount(0);

  // Unlocked and then deleted through the forgotten PIN: back does not bring the deleted wallet's tabs again.
  await page.reload();
  await unlock(page, '135790');
  expect(await primaryAddress(page)).toBe(address);
  // Switching tabs before the reload gives the history a chance to hold tab entries for the later
  // back presses to reach.
  await page.getByTestId('tab-Settings').click();
  await page.getByTestId('tab-Main').click();
  await page.reload();
  await page.getByTestId('forgot-pin').locator('visible=true').click({ timeout: 15_000 });
  await onScreen(page, 'ForgotPin').getByTestId('delete-wallet').click();
  await answerAlert(page, 'Delete Wallet?', 'Delete');
  await expect(onScreen(page, 'WalletOption')).toBeVisible({ timeout: 15_000 });
  await page.goBack();
  await page.goBack();
  await expect(onScreen(page, 'WalletOption')).toBeVisible({ timeout: 15_000 });
  // The count includes hidden elements, so the tab bar has to be gone from the DOM.
  await expect(page.getByTestId('tab-Main')).toHaveCount(0);
  expect(problems).toEqual([]);
});
