/*
 * Exercises the PIN screen in a browser: the lock after repeated wrong entries, typing on the
 * keyboard, deleting a wallet whose PIN is forgotten, and what a deletion clears. The tests start
 * from `storedWallet`, which leaves the page reloaded and waiting for `PIN`. The address it
 * returns is the identity check: seeing it again after unlocking shows that the stored wallet was
 * opened, and a different one shows that a new wallet took its place. Failed tries add up within a
 * test, so the number of wrong entries between two unlocks matters. Each test ends by requiring
 * that `problems` stayed empty.
 */
import { chooseAndSetPin, onScreen, pinSubtitle, pinTitle, pressPin, primaryAddress, startWithoutPin } from './app';
import { expect, test } from './fixtures';
import { answerAlert, isTicked, openTab, setting } from './tools';

/**
 * Must differ from the `000000` that the tests enter as a wrong PIN, and from the second PIN in
 * the deletion tests.
 */
const PIN = '112358';

/** A new wallet guarded by `PIN`, then a reload onto its PIN screen. */
async function storedWallet(page: import('@playwright/test').Page): Promise<string> {
  await page.goto('/');
  await chooseAndSetPin(page, 'create-wallet', PIN);
  await onScreen(page, 'CreateWallet').getByTestId('continue').click();
  // Read before the reload, because afterwards the PIN screen stands in front of the wallet.
  const address = await primaryAddress(page);
  await page.reload();
  await expect(pinTitle(page)).toHaveText('Enter your PIN Code', { timeout: 15_000 });
  return address;
}

/**
 * Spends one failed try and expects the ordinary refusal. It suits the first two tries in a row;
 * the third brings up the lock instead, so that one is pressed directly.
 */
async function wrongPin(page: import('@playwright/test').Page) {
  await pressPin(page, '000000');
  await expect(pinTitle(page)).toHaveText('Incorrect PIN Code');
  await expect(pinSubtitle(page)).toHaveText('Please try again');
}

test('three wrong PINs lock the entry for five minutes, across a reload; after it three more tries', async ({
  page,
  problems,
}) => {
  const address = await storedWallet(page);
  await wrongPin(page);
  await wrongPin(page);
  await pressPin(page, '000000');
  const lock = page.getByTestId('pin-lock').locator('visible=true');
  await expect(lock.getByText('Maximum attempts reached')).toBeVisible();
  // Accepts 05:00 and 04:50 to 04:59, so the countdown may already have run for some seconds when
  // it is read.
  await expect(lock.getByTestId('pin-countdown')).toHaveText(/^0(5:00|4:5\d)$/);
  await expect(lock.getByText('To protect your information, access has been locked for 5 minutes.')).toBeVisible();
  await expect(lock.getByText('Come back later and try again.')).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/pin-locked-dark.png' });
  // A page cannot close itself: "Quit" leaves it locked.
  await lock.getByTestId('pin-quit').click();
  await expect(lock.getByText('Maximum attempts reached')).toBeVisible();

  await page.reload();
  await expect(page.getByTestId('pin-lock').locator('visible=true')).toBeVisible({ timeout: 15_000 });
  // Looser than before the reload, since loading takes time: 04:37 passes, while a countdown below
  // four minutes does not.
  await expect(page.getByTestId('pin-countdown').locator('visible=true')).toHaveText(/^0[45]:\d\d$/);

  // The page's clock, five minutes and a second on: the lock has run out, the count with it.
  await page.clock.install({ time: Date.now() + 301_000 });
  // The reload makes the app start under the shifted clock. 301 seconds is the 300 of the lock
  // plus one.
  await page.reload();
  await expect(pinTitle(page)).toHaveText('Enter your PIN Code', { timeout: 15_000 });
  // Two wrong tries again end in the plain refusal. Had the earlier three still counted, the entry
  // would be locked here and the right PIN below could not be entered.
  await wrongPin(page);
  await wrongPin(page);
  await pressPin(page, PIN);
  expect(await primaryAddress(page)).toBe(address);
  expect(problems).toEqual([]);
});

test('a PIN typed on the keyboard unlocks as the pad does; a screen laid over the pad takes no digits', async ({
  page,
  problems,
}) => {
  const address = await storedWallet(page);
  // The screen says the keyboard works.
  await expect(page.getByTestId('pin-keyboard-hint').locator('visible=true')).toHaveText(
    'You can also type your PIN on the keyboard, and delete a digit with Backspace.',
  );
  // A locator is looked up anew at each use, so this one follows the dots as digits come and go.
  const filled = page.getByTestId('pin-kit').locator('visible=true').getByTestId('pin-dot-filled');
  await page.keyboard.type('12');
  await expect(filled).toHaveCount(2);
  await page.screenshot({ path: 'e2e/screenshots/pin-typed.png' });
  await page.keyboard.press('Backspace');
  await expect(filled).toHaveCount(1);
  await page.keyboard.press('Backspace');
  await expect(filled).toHaveCount(0);
  // A text field in the page keeps what is typed into it.
  await page.evaluate(() => document.body.appendChild(document.createElement('input')).setAttribute('id', 'field'));
  await page.locator('#field').pressSequentially('12');
  await page.locator('#field').press('Backspace');
  await expect(page.locator('#field')).toHaveValue('1');
  await expect(filled).toHaveCount(0);
  await page.evaluate(() => document.getElementById('field')?.remove());

  // Six digits are submitted without Enter, and the dots must be empty beforehand: a digit left
  // over would shift the entry.
  await page.keyboard.type('000000');
  await expect(pinTitle(page)).toHaveText('Incorrect PIN Code');
  await expect(pinSubtitle(page)).toHaveText('Please try again');

  // The pad stays in the page under "Forgot PIN?": what is typed there must not reach it. One digit short of the
  // PIN, so that a pad which did listen would show it in its dots rather than unlock behind the screen.
  await page.getByTestId('forgot-pin').locator('visible=true').click();
  const forgot = onScreen(page, 'ForgotPin');
  await expect(forgot).toBeVisible();
  // Types `11235`, five of the six digits.
  await page.keyboard.type(PIN.slice(0, -1));
  await forgot.getByTestId('forgot-pin-back').click();
  // Still the title left by the `000000` above; the dots checked next show whether any digit got
  // through.
  await expect(pinTitle(page)).toHaveText('Incorrect PIN Code');
  await expect(filled).toHaveCount(0);

  // Works from an empty entry. With `11235` left in the pad, the first `1` would complete
  // `112351`, a wrong PIN.
  await page.keyboard.type(PIN);
  expect(await primaryAddress(page)).toBe(address);
  expect(problems).toEqual([]);
});

test('a forgotten PIN: the wallet is deleted once confirmed and the start offers to create or restore one', async ({
  page,
  problems,
}) => {
  const address = await storedWallet(page);
  await page.getByTestId('forgot-pin').locator('visible=true').click();
  const forgot = onScreen(page, 'ForgotPin');
  await expect(
    forgot.getByText(
      'Your wallet is encrypted with your pin, so unfortunately, if you have forgotten your pin, it cannot be recovered.',
    ),
  ).toBeVisible();
  await expect(forgot.getByText('However, you can delete your wallet if you wish to create a new one.')).toBeVisible();

  // Cancelled: nothing is deleted, and the PIN still opens the wallet.
  await forgot.getByTestId('delete-wallet').click();
  await expect(page.getByTestId('alert')).toContainText(
    'Are you sure you want to delete your wallet? If your seed is not backed up, your funds will be lost!',
  );
  await answerAlert(page, 'Delete Wallet?', 'Cancel');
  await expect(forgot).toBeVisible();
  await forgot.getByTestId('forgot-pin-back').click();
  await pressPin(page, PIN);
  expect(await primaryAddress(page)).toBe(address);

  // The wallet is open at this point, so a reload is needed to get back to the PIN screen and its
  // "Forgot PIN?".
  await page.reload();
  await page.getByTestId('forgot-pin').locator('visible=true').click({ timeout: 15_000 });
  await onScreen(page, 'ForgotPin').getByTestId('delete-wallet').click();
  await answerAlert(page, 'Delete Wallet?', 'Delete');
  await expect(onScreen(page, 'WalletOption')).toBeVisible({ timeout: 15_000 });

  // Nothing of the old wallet or its PIN is asked for after a reload either.
  await page.reload();
  await expect(onScreen(page, 'WalletOption')).toBeVisible({ timeout: 15_000 });
  expect(problems).toEqual([]);
});

/**
 * Two ways to the same confirmation. Both start on the PIN screen and stop with the "Delete
 * Wallet?" alert open, which the shared test then answers. The settings are reached by unlocking
 * first, the other way without the PIN.
 */
const deletions = {
  'the settings': async (page: import('@playwright/test').Page) => {
    await pressPin(page, PIN);
    await openTab(page, 'Settings');
    await setting(page, 'Delete Wallet').click();
  },
  'a forgotten PIN': async (page: import('@playwright/test').Page) => {
    await page.getByTestId('forgot-pin').locator('visible=true').click();
    await onScreen(page, 'ForgotPin').getByTestId('delete-wallet').click();
  },
};

// Makes one test per entry, with the key completing its title.
for (const [from, startDeleting] of Object.entries(deletions)) {
  test(`a wallet deleted from ${from} takes its PIN along: the next one asks for its own, and the old one opens nothing`, async ({
    page,
    problems,
  }) => {
    const deleted = await storedWallet(page);
    await startDeleting(page);
    await answerAlert(page, 'Delete Wallet?', 'Delete');

    // The choice starts afresh: "PIN" leads to choosing a new one, not past it.
    const next = '246810';
    await chooseAndSetPin(page, 'create-wallet', next);
    await onScreen(page, 'CreateWallet').getByTestId('continue').click();
    const address = await primaryAddress(page);
    // Shows that a new wallet was made, not the deleted one opened again.
    expect(address).not.toBe(deleted);

    await page.reload();
    await expect(pinTitle(page)).toHaveText('Enter your PIN Code', { timeout: 15_000 });
    // The old PIN costs one failed try, which leaves room for the right one before the lock.
    await pressPin(page, PIN);
    await expect(pinTitle(page)).toHaveText('Incorrect PIN Code');
    await pressPin(page, next);
    expect(await primaryAddress(page)).toBe(address);
    expect(problems).toEqual([]);
  });
}

test('the confirmation asked before sends is part of the deleted wallet’s guard: the next wallet starts without it', async ({
  page,
  problems,
}) => {
  await storedWallet(page);
  await pressPin(page, PIN);
  await openTab(page, 'Settings');
  await setting(page, 'Enable PIN/Fingerprint confirmation').click();
  expect(await isTicked(page, 'Enable PIN/Fingerprint confirmation')).toBe(true);
  // A control for the deletion: this setting is changed too, but is expected to survive where the
  // confirmation is reset.
  await setting(page, 'Enable dark mode').click();
  // Deleting asks for the PIN now.
  await setting(page, 'Delete Wallet').click();
  await expect(pinSubtitle(page)).toHaveText('to delete your wallet');
  // The second entry of the PIN in this test: the first unlocked the wallet, this one lets the
  // deletion go on to its alert.
  await pressPin(page, PIN);
  await answerAlert(page, 'Delete Wallet?', 'Delete');

  await startWithoutPin(page, 'create-wallet');
  await onScreen(page, 'CreateWallet').getByTestId('continue').click();
  await primaryAddress(page);
  await openTab(page, 'Settings');
  expect(await isTicked(page, 'Enable PIN/Fingerprint confirmation')).toBe(false);
  // The theme is the app's, not the wallet's guard: it stays as chosen.
  await expect(page.getByTestId('setting-Enable dark mode-off')).toBeVisible();
  expect(problems).toEqual([]);
});
