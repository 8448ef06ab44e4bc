import type { Locator, Page } from '@playwright/test';

import { onScreen, primaryAddress } from './app';
import { expect, test } from './fixtures';

/** The background colour of an element as the page draws it. */
const background = (locator: Locator) => locator.evaluate((el) => getComputedStyle(el).backgroundColor);
/** The colour of a tab's label (its icon is drawn twice, one copy per state, one of them transparent). */
const textColour = (tab: Locator) => tab.evaluate((el) => getComputedStyle(el.lastElementChild ?? el).color);

/** A wallet with no authentication: created, then straight to the tabs. */
async function walletWithoutAuthentication(page: Page) {
  await page.goto('/');
  await onScreen(page, 'WalletOption').getByTestId('create-wallet').click();
  const disclaimer = onScreen(page, 'Disclaimer');
  await disclaimer.getByTestId('disclaimer-keys').click();
  await disclaimer.getByTestId('disclaimer-warranty').click();
  await disclaimer.getByTestId('continue').click();
  const choose = onScreen(page, 'ChooseAuthMethod');
  await choose.getByTestId('auth-method-none').click();
  await choose.getByTestId('continue').click();
  await onScreen(page, 'CreateWallet').getByTestId('continue').click();
  return primaryAddress(page);
}

test('both themes draw the screens and the tab bar; the choice outlives a reload', async ({ page, problems }) => {
  const address = await walletWithoutAuthentication(page);
  const homeTab = page.getByTestId('tab-Main');
  const settingsTab = page.getByTestId('tab-Settings');

  // Dark by default: the grey background, white active tint, light grey inactive tint.
  await expect(onScreen(page, 'Main')).toHaveCSS('background-color', 'rgb(115, 115, 115)');
  expect(await background(homeTab)).toBe('rgb(115, 115, 115)');
  expect(await textColour(homeTab)).toBe('rgb(255, 255, 255)');
  await page.screenshot({ path: 'e2e/screenshots/home-dark.png' });
  expect(await textColour(settingsTab)).toBe('rgb(230, 230, 230)');

  await settingsTab.click();
  await page.getByTestId('setting-Enable dark mode').click();
  await expect(page.getByTestId('toast')).toHaveText('Light mode enabled');
  // Light: white background, black active tint, dark grey inactive tint.
  expect(await background(settingsTab)).toBe('rgb(255, 255, 255)');
  expect(await textColour(settingsTab)).toBe('rgb(0, 0, 0)');
  expect(await textColour(homeTab)).toBe('rgb(64, 64, 64)');
  await page.screenshot({ path: 'e2e/screenshots/settings-light.png' });

  // With no authentication a reload goes straight from the splash to the tabs, still in the light theme.
  await page.reload();
  await expect(onScreen(page, 'Splash')).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  expect(await primaryAddress(page)).toBe(address);
  await expect(onScreen(page, 'Main')).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  expect(await background(page.getByTestId('tab-Main'))).toBe('rgb(255, 255, 255)');
  await page.screenshot({ path: 'e2e/screenshots/home-light.png' });
  expect(problems).toEqual([]);
});
