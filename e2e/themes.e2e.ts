import type { Locator, Page } from '@playwright/test';

import { onScreen, pinTitle, pressPin, primaryAddress, startWithoutPin } from './app';
import { expect, test } from './fixtures';

/** The background colour of an element as the page draws it. */
const background = (locator: Locator) => locator.evaluate((el) => getComputedStyle(el).backgroundColor);
/** The colour of a tab's label: the last text drawn in it (its icon comes first, drawn twice, one copy per state). */
const textColour = (tab: Locator) =>
  tab.evaluate((el) => {
    const texts = [...el.querySelectorAll('*')].filter((e) => e.childElementCount === 0 && e.textContent?.trim());
    return getComputedStyle(texts.at(-1) ?? el).color;
  });

/** A wallet with no authentication: created, then straight to the tabs. */
async function walletWithoutAuthentication(page: Page) {
  await page.goto('/');
  await startWithoutPin(page, 'create-wallet');
  await onScreen(page, 'CreateWallet').getByTestId('continue').click();
  return primaryAddress(page);
}

test('both themes draw the screens and the tab bar; the choice outlives a reload', async ({ page, problems }) => {
  const address = await walletWithoutAuthentication(page);
  const homeTab = page.getByTestId('tab-Main');
  const settingsTab = page.getByTestId('tab-Settings');

  // Dark by default: the dark grey background, white active tint, light grey inactive tint.
  await expect(onScreen(page, 'Main')).toHaveCSS('background-color', 'rgb(51, 51, 51)');
  expect(await background(homeTab)).toBe('rgb(51, 51, 51)');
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

  // With no authentication a reload goes straight from the splash back to the tab, still in the light theme.
  await page.reload();
  await expect(onScreen(page, 'Splash')).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  await expect(page.getByTestId('Settings-screen')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('tab-Main').click();
  expect(await primaryAddress(page)).toBe(address);
  await expect(onScreen(page, 'Main')).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  expect(await background(page.getByTestId('tab-Main'))).toBe('rgb(255, 255, 255)');
  await page.screenshot({ path: 'e2e/screenshots/home-light.png' });

  // A PIN chosen from the settings, and the PIN pad in the light theme: circles in the pad colour, black digits.
  await page.getByTestId('tab-Settings').click();
  await page.getByTestId('setting-Change login method').click();
  const choose = onScreen(page, 'ChooseAuthMethod');
  // The header follows the theme: a black title and back arrow on white.
  const title = page.getByRole('heading', { name: 'Login Method' });
  await expect(title).toHaveCSS('color', 'rgb(0, 0, 0)');
  await choose.getByTestId('auth-method-pincode').click();
  await choose.getByTestId('continue').click();
  await expect(pinTitle(page)).toHaveText('1 - Enter a PIN Code');
  const key = page.getByTestId('pin-kit').locator('visible=true').getByTestId('pin-key-5');
  expect(await background(key)).toBe('rgb(42, 137, 99)');
  expect(await textColour(key)).toBe('rgb(0, 0, 0)');
  await page.screenshot({ path: 'e2e/screenshots/set-pin-light.png' });
  await pressPin(page, '864200');
  await pressPin(page, '864200');
  // Back on the settings menu; the next start asks for the new PIN.
  await expect(page.getByTestId('Settings-screen')).toBeVisible();
  await page.reload();
  await expect(pinTitle(page)).toHaveText('Enter your PIN Code', { timeout: 15_000 });
  await page.screenshot({ path: 'e2e/screenshots/request-pin-light.png' });
  await pressPin(page, '864200');
  await expect(page.getByTestId('Settings-screen')).toBeVisible({ timeout: 15_000 });
  expect(problems).toEqual([]);
});
