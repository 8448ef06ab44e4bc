/*
 * Restores wallets by private keys through the app's own screens, once with good keys and once
 * with bad ones. The first test makes a wallet outside the page, feeds damaged and then valid
 * forms of its keys to the form, and compares the address the app ends up with to the one it
 * started from. The second enters keys that the form accepts and follows the failure back to the
 * wallet choice.
 */
import { chooseAndSetPin, onScreen, primaryAddress } from './app';
import { newTestWallet } from './engine';
import { expect, test } from './fixtures';

test('restoring by keys: wrong keys are named, upper-case hex keys open the same wallet', async ({
  page,
  problems,
}) => {
  const known = newTestWallet();
  await page.goto('/');
  await chooseAndSetPin(page, 'recover-wallet', '246801');

  const when = onScreen(page, 'ImportWallet');
  await expect(when.getByText('When did you create your wallet?')).toBeVisible();
  await expect(when.getByText('This helps us scan your wallet faster.')).toBeVisible();
  await when.getByTestId('dont-know').click();
  const how = onScreen(page, 'ImportKeysOrSeed');
  await expect(how.getByText('How would you like to import your wallet?')).toBeVisible();
  await how.getByTestId('import-keys').click();

  const keys = onScreen(page, 'ImportKeys');
  await expect(keys.getByText('Enter your private spend and view key...')).toBeVisible();
  await expect(keys.getByText('These are both 64 character, hexadecimal strings.')).toBeVisible();
  const next = keys.getByTestId('continue');
  const spend = keys.getByTestId('spend-key');
  const view = keys.getByTestId('view-key');

  await spend.fill(known.spendKey.slice(0, 20));
  await expect(keys.getByTestId('spend-key-error')).toHaveText('Key is too short/long');
  // 63 good digits plus "z" make 64 characters, so the length is right and the hex check alone can
  // object.
  await view.fill(`${known.viewKey.slice(0, 63)}z`);
  await expect(keys.getByTestId('view-key-error')).toHaveText('Key is not hex (a-f, 0-9)');
  await expect(next).toBeDisabled();
  // At most 64 characters go in.
  await view.fill(`${known.viewKey}ab`);
  await expect(view).toHaveValue(known.viewKey);
  await expect(keys.getByTestId('view-key-error')).toHaveText('');
  // A key copied with white space around it (or a line break inside) is the key.
  await view.fill(` ${known.viewKey.slice(0, 32)}\n${known.viewKey.slice(32)} `);
  // The text filled in is 67 characters: 64 digits and three of white space. Cutting it to 64
  // before removing the white space would keep just 62 digits, so this also pins the order of the
  // two steps.
  await expect(view).toHaveValue(known.viewKey);

  // Replaces the 20-character key left from above, which kept the button disabled.
  await spend.fill(known.spendKey.toUpperCase());
  await view.fill(known.viewKey.toUpperCase());
  await expect(keys.getByTestId('spend-key-error')).toHaveText('');
  await expect(next).toBeEnabled();
  await page.screenshot({ path: 'e2e/screenshots/import-keys-dark.png' });
  await next.click();
  expect(await primaryAddress(page)).toBe(known.address);
  expect(problems).toEqual([]);
});

test('keys of 64 hex digits that the engine refuses leave nothing stored and say why', async ({ page, problems }) => {
  await page.goto('/');
  await chooseAndSetPin(page, 'recover-wallet', '246801');
  await onScreen(page, 'ImportWallet').getByTestId('dont-know').click();
  await onScreen(page, 'ImportKeysOrSeed').getByTestId('import-keys').click();
  const keys = onScreen(page, 'ImportKeys');
  // Not a reduced scalar: no private key at all.
  await keys.getByTestId('spend-key').fill('f'.repeat(64));
  // Sixty-four hex digits satisfy both form checks, so the button can be clicked and the refusal
  // comes from the import itself.
  await keys.getByTestId('view-key').fill('f'.repeat(64));
  await keys.getByTestId('continue').click();
  await expect(page.getByTestId('alert-title')).toHaveText('Failed to import wallet');
  await page.getByTestId('alert-button-OK').click();
  // Back at the start: with nothing stored, the wallet choice again.
  await expect(onScreen(page, 'WalletOption')).toBeVisible({ timeout: 15_000 });
  expect(problems).toEqual([]);
});
