import type { Page } from '@playwright/test';

import { chooseAndSetPin, devnetHeight, devnetPost, onScreen, primaryAddress } from './app';
import { balanceSeenFrom, newTestWallet, type TestWallet } from './engine';
import { expect, test } from './fixtures';

/** 1234.56 FRLT. */
const AMOUNT = 123456;

/** A wallet that the faucet paid, in a block mined after `fundedAt`. */
async function fundedWallet(request: import('@playwright/test').APIRequestContext) {
  const wallet = newTestWallet();
  const fundedAt = (await devnetHeight(request)) + 1;
  await devnetPost(request, '/admin/faucet', { address: wallet.address, amount: AMOUNT });
  await devnetPost(request, '/admin/mine', { count: 3 });
  return { wallet, fundedAt };
}

/** Unlocked plus locked, as an engine wallet restored from `seed` at `scanHeight` sees it once synced. */
async function totalSeenFrom(seed: string, scanHeight: number): Promise<number> {
  const [unlocked, locked] = await balanceSeenFrom(seed, scanHeight);
  return unlocked + locked;
}

/** The seed screen: its checks as the user types, then the import. */
async function enterSeed(page: Page, wallet: TestWallet) {
  const seedScreen = onScreen(page, 'ImportSeed');
  await expect(seedScreen.getByText('Enter your mnemonic seed...')).toBeVisible();
  await expect(seedScreen.getByText('This should be 25 english words.')).toBeVisible();
  const input = seedScreen.getByTestId('seed-input');
  const next = seedScreen.getByTestId('continue');
  const words = wallet.seed.split(' ');
  await input.fill([...words.slice(0, 3), 'Xyzzy', ...words.slice(4)].join(' '));
  await expect(seedScreen.getByTestId('seed-input-error')).toHaveText('The following words are invalid: xyzzy');
  await input.fill(`${wallet.seed} `);
  await expect(seedScreen.getByTestId('seed-input-error')).toHaveText('');
  await expect(next).toBeDisabled();
  await input.fill(wallet.seed.toUpperCase());
  await expect(next).toBeEnabled();
  await next.click();
  expect(await primaryAddress(page)).toBe(wallet.address);
}

test('restoring by seed from a month: earlier months are closed, the chosen one sets the scan height', async ({
  page,
  request,
  problems,
}) => {
  const { wallet } = await fundedWallet(request);
  await page.goto('/');
  await chooseAndSetPin(page, 'recover-wallet', '975310');
  await onScreen(page, 'ImportWallet').getByTestId('pick-month').click();

  const pick = onScreen(page, 'PickMonth');
  await expect(pick.getByText('Which month did you create your wallet?')).toBeVisible();
  const year = pick.getByTestId('month-year');
  await expect(year).toHaveText(String(new Date().getFullYear()));
  await expect(pick.getByTestId('month-next')).toBeDisabled();
  // Back to the year of the chain's launch (June 2018): the months before it cannot be chosen.
  while ((await year.innerText()) !== '2018') await pick.getByTestId('month-prev').click();
  await expect(pick.getByTestId('month-prev')).toBeDisabled();
  await expect(pick.getByTestId('month-May')).toBeDisabled();
  await expect(pick.getByTestId('month-Jun')).toBeEnabled();
  // The devnet's chain starts at height 100000, which the time rule puts in September 2018: July scans it all.
  await pick.getByTestId('month-Jul').click();
  await page.screenshot({ path: 'e2e/screenshots/pick-month-dark.png' });
  await pick.getByTestId('continue').click();

  await onScreen(page, 'ImportKeysOrSeed').getByTestId('import-seed').click();
  await enterSeed(page, wallet);

  // The app's wallet syncs and finds the payment.
  await expect(page.getByTestId('balance-total')).toHaveText('1,234.56 FRLT', { timeout: 60_000 });
  await page.waitForTimeout(1500);
  await page.screenshot({ path: 'e2e/screenshots/restored-home-dark.png' });
  // July 1st 2018 at local midnight, in blocks of 60 s after the launch: the engine agrees from that height.
  const scanHeight = Math.floor((new Date(2018, 6, 1).getTime() - 1529831318000) / 60000);
  expect(await totalSeenFrom(wallet.seed, scanHeight)).toBe(AMOUNT);
  expect(problems).toEqual([]);
});

test('restoring by seed from an exact height: the height is checked as typed', async ({ page, request, problems }) => {
  const { wallet, fundedAt } = await fundedWallet(request);
  await page.goto('/');
  await chooseAndSetPin(page, 'recover-wallet', '975310');
  await onScreen(page, 'ImportWallet').getByTestId('pick-height').click();

  const pick = onScreen(page, 'PickExactBlockHeight');
  await expect(pick.getByText('What block did you create your wallet at?')).toBeVisible();
  const input = pick.getByTestId('scan-height');
  const error = pick.getByTestId('scan-height-error');
  const next = pick.getByTestId('continue');
  await expect(next).toBeDisabled();
  for (const [text, message] of [
    ['12x', 'Scan height is not a number.'],
    ['-3', 'Scan height is negative.'],
    ['10.5', 'Scan height is not an integer.'],
  ] as const) {
    await input.fill(text);
    await expect(error).toHaveText(message);
    await expect(next).toBeDisabled();
  }
  await input.fill(String(fundedAt - 2));
  await expect(error).toHaveText('');
  await next.click();

  await onScreen(page, 'ImportKeysOrSeed').getByTestId('import-seed').click();
  await enterSeed(page, wallet);
  await expect(page.getByTestId('balance-total')).toHaveText('1,234.56 FRLT', { timeout: 60_000 });
  expect(await totalSeenFrom(wallet.seed, fundedAt - 2)).toBe(AMOUNT);
  // Scanning from above the payment finds nothing: the height typed is the one that counts.
  expect(await totalSeenFrom(wallet.seed, fundedAt + 1)).toBe(0);
  expect(problems).toEqual([]);
});
