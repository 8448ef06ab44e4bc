/*
 * Walks through creating a wallet with a PIN, then reloads the page and unlocks it. The address
 * read before the reload is compared with the one after it, which shows that the stored wallet was
 * opened and not a new one made.
 */
import { chooseAndSetPin, onScreen, primaryAddress, unlock } from './app';
import { expect, test } from './fixtures';

// The test reads the clipboard from inside the page, which the browser refuses without this
// permission.
test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

test('a new wallet: disclaimer, PIN set twice, its seed shown and copied; after a reload the PIN opens it again', async ({
  page,
  problems,
}) => {
  await page.goto('/');
  await chooseAndSetPin(page, 'create-wallet', '135790');

  const create = onScreen(page, 'CreateWallet');
  await expect(create.getByText('Your wallet has been created!')).toBeVisible({ timeout: 15_000 });
  await expect(create.getByText('Please save the following backup words somewhere safe.')).toBeVisible();
  const lines = await create.getByTestId(/^seed-line-/).allInnerTexts();
  expect(lines).toHaveLength(5);
  // The five lines are split at spaces into 25 words. Joined by single spaces, they must equal the
  // copied text.
  const words = lines.flatMap((line) => line.split(' '));
  expect(words).toHaveLength(25);
  await page.screenshot({ path: 'e2e/screenshots/create-seed-dark.png' });

  await create.getByTestId('copy-seed').click();
  await expect(page.getByTestId('toast')).toHaveText('Seed copied');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(words.join(' '));

  await create.getByTestId('continue').click();
  const address = await primaryAddress(page);
  await expect(page.getByTestId('tab-Main')).toBeVisible();

  await page.reload();
  await expect(page.getByTestId('Splash-screen')).toBeVisible();
  await unlock(page, '135790');
  expect(await primaryAddress(page)).toBe(address);
  expect(problems).toEqual([]);
});
