/*
 * Checks in a real browser that the private keys, the seed and the choice of login method open
 * only after the PIN once confirmation of sensitive actions is on. Each test makes its own wallet,
 * switches confirmation on in the settings, passes the PIN to a guarded screen, then leaves it and
 * tries to get back without the PIN, by history, a tab change or a direct link. The first test
 * does its own setup because it needs the seed shown at creation, which it later looks for in the
 * log and restores from.
 */
import type { Page } from '@playwright/test';

import { chooseAndSetPin, onScreen, pinSubtitle, pinTitle, pressPin, primaryAddress } from './app';
import { expect, test } from './fixtures';
import { devnet, expectToast, openTab, restoreWallet, setting } from './tools';

/**
 * The same PIN answers the start-up lock and the confirmations.
 */
const PIN = '246813';

// Needed by the clipboard read in the first test, which runs inside the page and would otherwise
// be refused or wait on a prompt.
test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

/** A new wallet under the PIN, with confirmation of sensitive actions switched on, left on the settings menu. */
async function newWalletWithConfirmation(page: Page): Promise<void> {
  await page.goto('/');
  await chooseAndSetPin(page, 'create-wallet', PIN);
  await onScreen(page, 'CreateWallet').getByTestId('continue').click({ timeout: 15_000 });
  await primaryAddress(page);
  await openTab(page, 'Settings');
  // The row is a toggle, so this counts on confirmation being off in a new wallet; a second click
  // would ask for the PIN to switch it off.
  await setting(page, 'Enable PIN/Fingerprint confirmation').click();
  await expectToast(page, 'Pin Confirmation Enabled');
}

test('backup keys asks for the PIN when confirmation is on; the seed restores the same address; the log never shows a key', async ({
  page,
  browser,
}) => {
  await page.goto('/');
  await chooseAndSetPin(page, 'create-wallet', PIN);
  const create = onScreen(page, 'CreateWallet');
  // Reading all the texts does not wait for them, so the five lines must be there first or the
  // seed would come out short.
  await expect(create.getByTestId(/^seed-line-/)).toHaveCount(5, { timeout: 15_000 });
  const seed = (await create.getByTestId(/^seed-line-/).allInnerTexts()).join(' ');
  await create.getByTestId('continue').click();
  const address = await primaryAddress(page);
  const height = (await devnet.state()).height;

  await openTab(page, 'Settings');
  await setting(page, 'Enable PIN/Fingerprint confirmation').click();
  await expectToast(page, 'Pin Confirmation Enabled');

  await setting(page, 'Backup Keys').click();
  await expect(pinTitle(page)).toHaveText('Enter your PIN Code');
  await expect(pinSubtitle(page)).toHaveText('to backup your keys');
  await pressPin(page, PIN);
  const keys = onScreen(page, 'ExportKeys');
  await expect(keys.getByText('Mnemonic Seed:')).toBeVisible();
  expect((await keys.getByTestId(/^seed-line-/).allInnerTexts()).join(' ')).toBe(seed);
  const spendKey = await keys.getByTestId('private-spend-key').innerText();
  const viewKey = await keys.getByTestId('private-view-key').innerText();
  // 64 hex digits are a whole 32-byte key. A label or shortened key here would make the later
  // search of the log prove nothing.
  expect(spendKey).toMatch(/^[0-9a-f]{64}$/);
  expect(viewKey).toMatch(/^[0-9a-f]{64}$/);
  await page.screenshot({ path: 'e2e/screenshots/export-keys.png' });
  await keys.getByTestId('copy-view-key').click();
  await expectToast(page, 'Private View Key copied');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(viewKey);

  // Back from the keys lands on the menu, not on the PIN; the browser's forward button does not bring them back.
  await page.goBack();
  await expect(onScreen(page, 'Settings')).toBeVisible();
  await expect(pinTitle(page)).toHaveCount(0);
  await page.goForward();
  await expect(onScreen(page, 'Settings')).toBeVisible();
  await expect(page.getByTestId('private-spend-key')).toHaveCount(0);

  // Nor does a link straight to them, after the start-up PIN.
  await page.goto('/home/settings/keys');
  await pressPin(page, PIN);
  // Loading the link starts the app afresh. Waiting for the tabs matters: on a page still loading,
  // a count of zero keys would pass at once.
  await expect(page.getByTestId('tab-Main')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('private-spend-key')).toHaveCount(0);

  await openTab(page, 'Settings');
  await setting(page, 'View logs').click();
  const logs = onScreen(page, 'Logging');
  await expect(logs).toBeVisible();
  const text = (await logs.getByTestId('log-line').allInnerTexts()).join('\n');
  for (const secret of [spendKey, viewKey, seed]) expect(text).not.toContain(secret);
  const words = seed.split(' ');
  // A single seed word may turn up in a log line by chance, so neighbouring pairs are sought,
  // which also catches part of a seed. 25 words give 24 pairs, the last starting at index 23.
  for (let i = 0; i + 1 < words.length; i++) expect(text).not.toContain(`${words[i]} ${words[i + 1]}`);

  // Switching confirmation off asks for the PIN first.
  await page.goBack();
  await setting(page, 'Enable PIN/Fingerprint confirmation').click();
  await expect(pinSubtitle(page)).toHaveText('to disable PIN/Fingerprint confirmation');
  await pressPin(page, PIN);
  await expectToast(page, 'Pin Confirmation Disabled');
  // The row's test id ends in its state, so finding this one shows the switch really moved.
  await expect(onScreen(page, 'Settings').getByTestId('setting-Enable PIN/Fingerprint confirmation-off')).toBeVisible();
  // Coming back from the PIN must not stack a second settings screen on the first.
  await expect(onScreen(page, 'Settings')).toHaveCount(1);

  // The seed shown restores the same wallet in a fresh browser.
  const other = await browser.newContext();
  // A new context shares no storage with the first, so the address can only come from the seed.
  const restored = await restoreWallet(await other.newPage(), seed, height);
  expect(restored).toBe(address);
  await other.close();
});

test('the keys leave the page when their tab loses focus, and do not come back without the PIN', async ({ page }) => {
  await newWalletWithConfirmation(page);
  await setting(page, 'Backup Keys').click();
  await pressPin(page, PIN);
  await expect(onScreen(page, 'ExportKeys').getByTestId('private-spend-key')).toBeVisible();

  await openTab(page, 'Main');
  // Not merely hidden: nothing of the keys is left in the page.
  await expect(page.getByTestId('private-spend-key')).toHaveCount(0);
  await expect(page.getByTestId(/^seed-line-/)).toHaveCount(0);
  await openTab(page, 'Settings');
  await expect(onScreen(page, 'Settings')).toBeVisible();
  await expect(page.getByTestId('private-spend-key')).toHaveCount(0);
  await setting(page, 'Backup Keys').click();
  // Asked again although the PIN was given moments ago: one entry opens the keys once.
  await expect(pinSubtitle(page)).toHaveText('to backup your keys');
});

test('changing the login method asks for the PIN when confirmation is on, and history does not reopen it', async ({
  page,
}) => {
  await newWalletWithConfirmation(page);

  await setting(page, 'Change login method').click();
  await expect(pinSubtitle(page)).toHaveText('to change your login method');
  await page.screenshot({ path: 'e2e/screenshots/change-login-method-pin.png' });
  await pressPin(page, PIN);
  const choice = onScreen(page, 'ChooseAuthMethod');
  await expect(choice.getByTestId('auth-method-pincode')).toBeVisible();

  // Back lands on the menu, not on the PIN; forward does not bring the choice back without it.
  await page.goBack();
  await expect(onScreen(page, 'Settings')).toBeVisible();
  await expect(pinTitle(page)).toHaveCount(0);
  await page.goForward();
  await expect(onScreen(page, 'Settings')).toBeVisible();
  await expect(page.getByTestId('auth-method-none')).toHaveCount(0);
  // Neither the choice nor the step after it, where a new PIN is set, may come back.
  await expect(page.getByTestId('SetPin-screen')).toHaveCount(0);
});
