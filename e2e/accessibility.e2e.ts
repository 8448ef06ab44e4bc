/*
 * Walks one wallet through its life in the browser, from first run to deletion and restore, and
 * has checkScreen examine each stop on the way. The stops share state, so their order matters: the
 * seed shown at creation, the address and the starting height are kept for the restore at the end,
 * and the payments mined on the devnet feed the balance, the transfer and the transaction list.
 * Findings inside checkScreen are soft and let the walk continue, while a failed plain expect here
 * ends it. The whole walk runs once per theme.
 */
import type { Page } from '@playwright/test';

import { MergeConfig } from '../lib/Config';
import { CryptoUtils } from '../lib/CryptoUtils';
import { FERROLITE_WALLET_VALUES } from '../lib/FerroliteWallet';
import { checkScreen, startInLightTheme } from './accessibility';
import { onScreen, pressPin, primaryAddress, startWithoutPin } from './app';
import { expect, test } from './fixtures';
import { answerAlert, devnet, eachSettingsTool, openTab, setting } from './tools';

const PIN = '135790';
/**
 * Made afresh when the module loads, with the wallet's own configuration, so the payee form
 * accepts it as a real address of this currency.
 */
const friend = CryptoUtils(MergeConfig(FERROLITE_WALLET_VALUES)).createNewAddress().address;

test.use({ viewport: { width: 420, height: 860 } });

/**
 * Both branches must end on the wallet choice: the light one creates and deletes a throwaway
 * wallet first, the dark one just opens the page.
 */
async function walkEveryScreen(page: Page, theme: 'dark' | 'light') {
  const check = (name: string) => checkScreen(page, theme, name);
  // Read before the wallet exists and before its funds are mined. The restore scans from this
  // height, so a later reading could skip the blocks that pay the wallet.
  const start = (await devnet.state()).height;
  if (theme === 'light') await startInLightTheme(page);
  else await page.goto('/');

  // First run: a new wallet guarded by a PIN.
  await expect(onScreen(page, 'WalletOption')).toBeVisible({ timeout: 15_000 });
  await check('WalletOption');
  await onScreen(page, 'WalletOption').getByTestId('create-wallet').click();
  const disclaimer = onScreen(page, 'Disclaimer');
  await expect(disclaimer.getByTestId('continue')).toBeDisabled();
  await check('Disclaimer');
  await disclaimer.getByTestId('disclaimer-keys').click();
  await disclaimer.getByTestId('disclaimer-warranty').click();
  await disclaimer.getByTestId('continue').click();
  const choose = onScreen(page, 'ChooseAuthMethod');
  await expect(choose).toBeVisible();
  await check('ChooseAuthMethod');
  await choose.getByTestId('auth-method-pincode').click();
  await choose.getByTestId('continue').click();
  await expect(onScreen(page, 'SetPin')).toBeVisible();
  await check('SetPin');
  // The pad takes the PIN twice, once to set it and once to confirm it.
  await pressPin(page, PIN);
  await pressPin(page, PIN);
  const create = onScreen(page, 'CreateWallet');
  await expect(create.getByTestId(/^seed-line-/)).toHaveCount(5, { timeout: 15_000 });
  // The seed is spread over five lines on the screen; joined with spaces it becomes the single
  // phrase typed back in at the restore.
  const seed = (await create.getByTestId(/^seed-line-/).allInnerTexts()).join(' ');
  await expect(create.getByTestId('continue')).toBeEnabled();
  await check('CreateWallet');
  await create.getByTestId('continue').click();

  // Main, with money in and out.
  const address = await primaryAddress(page);
  // In atomic units with two decimals: 150000 + 2500 + 1234 = 153734, shown as 1,537.34. The three
  // payments also account for three of the four entries expected later in the transaction list.
  for (const amount of [150000, 2500, 1234]) await devnet.faucet(address, amount);
  await devnet.mine(1);
  await expect(page.getByTestId('balance-total')).toHaveText('1,537.34 FRLT', { timeout: 30_000 });
  await check('Main');

  // Recipients: empty, a new one with a mistake in it, the list, the editor.
  await openTab(page, 'Recipients');
  await expect(onScreen(page, 'Recipients')).toBeVisible();
  await check('Recipients-empty');
  await onScreen(page, 'Recipients').getByTestId('add-recipient').click();
  const add = onScreen(page, 'NewPayee').locator('visible=true');
  await add.getByTestId('new-payee-name').fill('Friend');
  // Cut to 60 characters, the address is too short, which brings up the form's error. The next
  // fill replaces the whole text with the full address.
  await add.getByTestId('new-payee-address').fill(friend.slice(0, 60));
  await check('NewPayee-error');
  await add.getByTestId('new-payee-address').fill(friend);
  await add.getByTestId('new-payee-continue').click();
  await onScreen(page, 'Recipients').getByTestId('recipient-Friend').click();
  const modify = onScreen(page, 'ModifyPayee');
  await modify.getByTestId('change-nickname').click();
  await modify.getByTestId('change-address').click();
  await modify.getByTestId('change-paymentID').click();
  await check('ModifyPayee');
  // Leaves the editor by the browser's history, back to the list, which now holds one recipient.
  await page.goBack();
  await check('Recipients');

  // Transfer to the review.
  await openTab(page, 'Transfer');
  await expect(onScreen(page, 'ChoosePayee')).toBeVisible();
  await check('ChoosePayee');
  await onScreen(page, 'ChoosePayee').getByTestId('payee-Friend').click();
  const amount = onScreen(page, 'Transfer');
  await amount.getByTestId('transfer-amount').fill('100000');
  await expect(amount.getByTestId('transfer-amount-error')).toHaveText('Not enough funds available!');
  await check('Transfer-error');
  // Within the balance but not with the fee: the review's error view.
  await amount.getByTestId('transfer-amount').fill('1500');
  // 1,500.00 out of 1,537.34 leaves 37.34 for the fee, so this step depends on the faucet amounts
  // above and on the fee staying higher than that.
  await amount.getByTestId('transfer-continue').click();
  await expect(page.getByTestId('confirm-error-text')).toContainText('Not enough balance', { timeout: 30_000 });
  await check('Confirm-error');
  await page.goBack();
  await amount.getByTestId('transfer-amount').fill('12.5');
  await check('Transfer');
  await amount.getByTestId('transfer-continue').click();
  await expect(page.getByTestId('confirm-send')).toBeVisible({ timeout: 30_000 });
  await check('Confirm');
  await page.getByTestId('confirm-send').click();
  await expect(page.getByTestId('send-hash')).toBeVisible({ timeout: 30_000 });
  await check('SendTransaction');
  await page.getByTestId('send-home').click();
  // The sent transaction needs a block before the list can show it as completed.
  await devnet.mine(1);

  // Transactions and a sent one's details.
  await openTab(page, 'Transactions');
  const list = onScreen(page, 'Transactions');
  await expect(list.getByTestId('arrow-outgoing')).toHaveCount(1, { timeout: 30_000 });
  // Three faucet payments and the one sent make four.
  await expect(list.getByText(/Completed on/)).toHaveCount(4, { timeout: 30_000 });
  await check('Transactions');
  await list.getByTestId('arrow-outgoing').click();
  await expect(onScreen(page, 'TransactionDetails')).toBeVisible();
  await check('TransactionDetails');

  // Settings and each tool.
  await openTab(page, 'Settings');
  await check('Settings');
  await eachSettingsTool(
    page,
    [
      ['FAQ', 'Faq'],
      ['Backup Keys', 'ExportKeys'],
      ['View logs', 'Logging'],
      ['Speed Up Background Syncing', 'DisableDoze'],
      ['Swap Node', 'SwapNode'],
      ['Swap Currency', 'SwapCurrency'],
    ],
    check,
  );
  await setting(page, 'Manually Optimize Wallet').click();
  await expect(page.getByTestId('alert')).toBeVisible();
  // Checked while the alert is still open, since answering it closes the view.
  await check('Optimize-alert');
  await answerAlert(page, 'Optimize Wallet?', 'Optimize');
  await expect(onScreen(page, 'Optimize').getByTestId('optimize-text').last()).toContainText('optimized', {
    timeout: 30_000,
  });
  await check('Optimize');
  await openTab(page, 'Settings');
  await setting(page, 'Change login method').click();
  await expect(onScreen(page, 'ChooseAuthMethod')).toBeVisible();
  // The first run already used the plain name for this screen; the suffix keeps the second
  // screenshot from overwriting the first.
  await check('ChooseAuthMethod-settings');
  await openTab(page, 'Settings');

  // The PIN pad of a start, and the forgotten PIN.
  await expect(onScreen(page, 'Settings')).toBeVisible();
  // The browser's history follows the screen a moment later (back to the menu's entry, then its address): the
  // reload waits for the menu's address, or it would reload whichever entry the history passed through.
  await expect(page).toHaveURL(/\/home\/settings$/);
  // Returns as soon as the navigation is committed; the wait for the PIN screen below covers the
  // loading.
  await page.reload({ waitUntil: 'commit' });
  await expect(onScreen(page, 'RequestPin')).toBeVisible({ timeout: 15_000 });
  await check('RequestPin');
  await onScreen(page, 'RequestPin').getByTestId('forgot-pin').click();
  await expect(onScreen(page, 'ForgotPin')).toBeVisible();
  await check('ForgotPin');
  await onScreen(page, 'ForgotPin').getByTestId('forgot-pin-back').click();
  await pressPin(page, PIN);
  // The tab open before the reload comes back.
  await expect(onScreen(page, 'Settings')).toBeVisible({ timeout: 15_000 });

  // Deleted, then restored from its seed through every import screen.
  await openTab(page, 'Settings');
  await setting(page, 'Delete Wallet').click();
  await expect(page.getByTestId('alert')).toBeVisible();
  await check('Delete-alert');
  await answerAlert(page, 'Delete Wallet?', 'Delete');
  await expect(onScreen(page, 'WalletOption')).toBeVisible({ timeout: 15_000 });
  // The deleted wallet used a PIN. This one is restored without any, so no PIN screens come before
  // the import.
  await startWithoutPin(page, 'recover-wallet');
  await expect(onScreen(page, 'ImportWallet')).toBeVisible();
  await check('ImportWallet');
  await onScreen(page, 'ImportWallet').getByTestId('pick-month').click();
  await expect(onScreen(page, 'PickMonth')).toBeVisible();
  await check('PickMonth');
  // Goes back without picking a month, so that the other ways of giving a scan height can be
  // visited too.
  await page.goBack();
  await onScreen(page, 'ImportWallet').getByTestId('pick-range').click();
  await expect(onScreen(page, 'PickBlockHeight')).toBeVisible();
  await check('PickBlockHeight');
  await page.goBack();
  await onScreen(page, 'ImportWallet').getByTestId('pick-height').click();
  const exact = onScreen(page, 'PickExactBlockHeight');
  // A negative height shows the error; the height recorded at the start then replaces it.
  await exact.getByTestId('scan-height').fill('-4');
  await check('PickExactBlockHeight-error');
  await exact.getByTestId('scan-height').fill(String(start));
  await exact.getByTestId('continue').click();
  await expect(onScreen(page, 'ImportKeysOrSeed')).toBeVisible();
  await check('ImportKeysOrSeed');
  await onScreen(page, 'ImportKeysOrSeed').getByTestId('import-keys').click();
  const keys = onScreen(page, 'ImportKeys');
  // Two different mistakes at once: a key that is too short, and one of the right length whose
  // characters are not hex.
  await keys.getByTestId('spend-key').fill('abc');
  await keys.getByTestId('view-key').fill('x'.repeat(64));
  await check('ImportKeys-error');
  await page.goBack();
  await onScreen(page, 'ImportKeysOrSeed').getByTestId('import-seed').click();
  const importSeed = onScreen(page, 'ImportSeed');
  // The extra word in front makes the phrase one word too long. The next fill replaces it with the
  // seed as it was shown.
  await importSeed.getByTestId('seed-input').fill(`xyzzy ${seed.toUpperCase()}`);
  await check('ImportSeed-error');
  await importSeed.getByTestId('seed-input').fill(seed);
  await importSeed.getByTestId('continue').click();
  // The same address as before the deletion shows that the seed read from the screen restores the
  // same wallet.
  expect(await primaryAddress(page)).toBe(address);
}

for (const theme of ['dark', 'light'] as const) {
  test(`every screen in the ${theme} theme passes axe's WCAG 2 A/AA checks and shows a readable human title`, async ({
    page,
  }) => {
    // One test holds the whole walk, with its several waits of up to 30 seconds, so it gets five
    // minutes.
    test.setTimeout(300_000);
    await walkEveryScreen(page, theme);
  });
}
