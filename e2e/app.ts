// Steps of the app's first-run and unlock screens as a user takes them, and the devnet's control routes.
import type { APIRequestContext, BrowserContext, Locator, Page } from '@playwright/test';

import { DEVNET, expect, watchPage } from './fixtures';

export { DEVNET };

/** A screen by its route name; a stack keeps the screens below the top one in the page, hidden. */
export const onScreen = (page: Page, route: string): Locator => page.getByTestId(`${route}-screen`);

/** The PIN pad that is showing (the screen under it may hold one too). */
const pad = (page: Page): Locator => page.getByTestId('pin-kit').locator('visible=true');

export async function pressPin(page: Page, pin: string): Promise<void> {
  for (const digit of pin) await pad(page).getByTestId(`pin-key-${digit}`).click();
}

export const pinTitle = (page: Page): Locator => pad(page).getByTestId('pin-title');
export const pinSubtitle = (page: Page): Locator => pad(page).getByTestId('pin-subtitle');

/** From the wallet choice through the disclaimer, onto the choice of the login method. */
export async function toAuthChoice(page: Page, option: 'create-wallet' | 'recover-wallet'): Promise<Locator> {
  await expect(onScreen(page, 'WalletOption')).toBeVisible({ timeout: 15_000 });
  await onScreen(page, 'WalletOption').getByTestId(option).click();
  const disclaimer = onScreen(page, 'Disclaimer');
  await disclaimer.getByTestId('disclaimer-keys').click();
  await disclaimer.getByTestId('disclaimer-warranty').click();
  await disclaimer.getByTestId('continue').click();
  return onScreen(page, 'ChooseAuthMethod');
}

/** From the wallet choice through the disclaimer, choosing no authentication. */
export async function startWithoutPin(page: Page, option: 'create-wallet' | 'recover-wallet'): Promise<void> {
  const choose = await toAuthChoice(page, option);
  // The switches start from the stored method: after a deleted wallet it may be on already, and a press turns it off.
  await choose.getByTestId('auth-method-none').click();
  if (await choose.getByTestId('continue').isDisabled()) await choose.getByTestId('auth-method-none').click();
  await choose.getByTestId('continue').click();
}

/** From the wallet choice through the disclaimer and the choice of a PIN, set twice. */
export async function chooseAndSetPin(page: Page, option: 'create-wallet' | 'recover-wallet', pin: string) {
  await expect(onScreen(page, 'WalletOption')).toBeVisible({ timeout: 15_000 });
  await onScreen(page, 'WalletOption').getByTestId(option).click();
  const disclaimer = onScreen(page, 'Disclaimer');
  await expect(disclaimer).toBeVisible();
  const next = disclaimer.getByTestId('continue');
  await expect(next).toBeDisabled();
  await disclaimer.getByTestId('disclaimer-keys').click();
  await expect(next).toBeDisabled();
  await disclaimer.getByTestId('disclaimer-warranty').click();
  await next.click();
  const choose = onScreen(page, 'ChooseAuthMethod');
  await expect(choose.getByText('How would you like to secure your wallet?')).toBeVisible();
  await choose.getByTestId('auth-method-pincode').click();
  await choose.getByTestId('continue').click();
  await expect(pinTitle(page)).toHaveText('1 - Enter a PIN Code');
  await expect(pinSubtitle(page)).toHaveText('to keep your Ferrolite secure');
  await pressPin(page, pin);
  await expect(pinTitle(page)).toHaveText('2 - Confirm your PIN Code');
  await pressPin(page, pin);
}

/** After a reload: the splash, then the PIN that unlocks the stored wallet. */
export async function unlock(page: Page, pin: string) {
  await expect(pinTitle(page)).toHaveText('Enter your PIN Code', { timeout: 15_000 });
  await expect(pinSubtitle(page)).toHaveText('to unlock your wallet');
  await pressPin(page, pin);
}

export async function primaryAddress(page: Page): Promise<string> {
  const address = page.getByTestId('primary-address');
  await expect(address).toHaveText(/^fRLT[0-9A-Za-z]{94}$/, { timeout: 15_000 });
  return address.innerText();
}

export async function devnetPost<T>(request: APIRequestContext, path: string, body: object): Promise<T> {
  const response = await request.post(`${DEVNET}${path}`, { data: body });
  expect(response.ok(), `${path}: ${await response.text()}`).toBe(true);
  return (await response.json()) as T;
}

export async function devnetHeight(request: APIRequestContext): Promise<number> {
  return ((await (await request.get(`${DEVNET}/admin/state`)).json()) as { height: number }).height;
}

/**
 * The app open in `page`, then in a second tab of the same browser: the first holds the storage, so the second shows
 * the storage error screen. Its problems are kept apart (its first attempt fails on purpose).
 */
export async function secondTabOnHeldStorage(page: Page, context: BrowserContext): Promise<Page> {
  await page.goto('/');
  await expect(onScreen(page, 'WalletOption')).toBeVisible({ timeout: 15_000 });
  const second = await context.newPage();
  watchPage(second, []);
  await second.goto('/');
  await expect(second.getByTestId('database-error')).toBeVisible({ timeout: 20_000 });
  return second;
}
