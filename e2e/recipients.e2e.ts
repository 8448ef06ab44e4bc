/*
 * Adds, edits and removes payees, and checks after the changes that the address book and the payee
 * list of the transfer tab show the same names in the same order. The addresses are made in the
 * test process with the wallet library, so they are valid without taking any from the app. One
 * helper reads both lists, switching tabs as it goes, and the test has to return to the address
 * book afterwards.
 */
import type { Page } from '@playwright/test';

import { createIntegratedAddress } from '../lib';
import { MergeConfig } from '../lib/Config';
import { CryptoUtils } from '../lib/CryptoUtils';
import { FERROLITE_WALLET_VALUES } from '../lib/FerroliteWallet';
import { onScreen } from './app';
import { expect, test } from './fixtures';
import { answerAlert, createWallet, openTab } from './tools';

/**
 * Built with the wallet's own configuration values, so that the addresses are of the kind the app
 * accepts.
 */
const crypto = CryptoUtils(MergeConfig(FERROLITE_WALLET_VALUES));
const carol = crypto.createNewAddress().address;
const dave = crypto.createNewAddress().address;
/**
 * Combines Dave's address with a payment ID of 64 hex digits ("be" 32 times) in a single address
 * string.
 */
const integrated = createIntegratedAddress(dave, 'be'.repeat(32), FERROLITE_WALLET_VALUES);

/** The nicknames each address book shows, top to bottom. */
async function books(page: Page): Promise<{ recipients: string[]; transfer: string[] }> {
  // Ends on the transfer tab, so a caller that goes on with the address book must open that tab
  // again.
  await openTab(page, 'Recipients');
  // The name is cut from the test id: "recipient-Carol" gives "Carol". The pattern's hyphen keeps
  // "recipients-empty" out. The rows are read as they are at that moment, without waiting for more
  // to appear.
  const recipients = await onScreen(page, 'Recipients')
    .getByTestId(/^recipient-/)
    .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-testid')!.slice('recipient-'.length)));
  await openTab(page, 'Transfer');
  await expect(onScreen(page, 'ChoosePayee')).toBeVisible();
  const transfer = await onScreen(page, 'ChoosePayee')
    .getByTestId(/^payee-/)
    .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-testid')!.slice('payee-'.length)));
  return { recipients, transfer };
}

test("a payee's name and address are edited (an integrated address empties the payment ID) and removed; both lists follow", async ({
  page,
}) => {
  await createWallet(page);
  await openTab(page, 'Recipients');
  // A locator is looked up afresh at each use, so this one stays valid through the tab changes and
  // the reload below.
  const list = onScreen(page, 'Recipients');
  await expect(list.getByTestId('recipients-empty')).toBeVisible();

  for (const [name, address, paymentID] of [
    ['Carol', carol, 'ca'.repeat(32)],
    ['Dave', dave, ''],
  ] as const) {
    await list.getByTestId('add-recipient').click();
    const add = onScreen(page, 'NewPayee');
    await add.getByTestId('new-payee-name').fill(name);
    await add.getByTestId('new-payee-address').fill(address);
    if (paymentID !== '') await add.getByTestId('new-payee-paymentid').fill(paymentID);
    await add.getByTestId('new-payee-continue').click();
    // Back on the address book, not on to an amount.
    await expect(list.getByTestId(`recipient-${name}`)).toBeVisible();
  }
  // The row shows a shortened address: its first 15 characters, then three dots.
  await expect(list.getByTestId('recipient-Carol')).toContainText(`${carol.slice(0, 15)}...`);
  await page.screenshot({ path: 'e2e/screenshots/recipients.png' });
  // Both lists keep the order in which the payees were added.
  expect(await books(page)).toEqual({ recipients: ['Carol', 'Dave'], transfer: ['Carol', 'Dave'] });

  // Rename Carol and give her an integrated address: her payment ID is emptied and locked.
  await openTab(page, 'Recipients');
  await list.getByTestId('recipient-Carol').click();
  const modify = onScreen(page, 'ModifyPayee');
  await expect(modify.getByTestId('value-payment-id')).toHaveText('ca'.repeat(32));
  await modify.getByTestId('change-nickname').click();
  // The other payee already has this name; the clash must block the update until another name is
  // typed.
  await modify.getByTestId('edit-nickname').fill('Dave');
  await expect(modify.getByTestId('edit-nickname-error')).toHaveText('A payee with the name Dave already exists.');
  await expect(modify.getByTestId('update-payee')).toBeDisabled();
  await modify.getByTestId('edit-nickname').fill('Caroline');
  // The payment ID is opened for editing before the address changes, so the test can watch a field
  // that already holds a value being emptied and locked.
  await modify.getByTestId('change-paymentID').click();
  await modify.getByTestId('change-address').click();
  await modify.getByTestId('edit-address').fill(integrated);
  await expect(modify.getByTestId('edit-payment-id')).toHaveValue('');
  await expect(modify.getByTestId('edit-payment-id')).not.toBeEditable();
  await expect(modify.getByTestId('edit-payment-id')).toHaveAttribute(
    'placeholder',
    'Disabled when using an integrated address',
  );
  await page.screenshot({ path: 'e2e/screenshots/modify-payee.png' });
  await modify.getByTestId('update-payee').click();

  // The edited payee moves to the end of both books.
  expect(await books(page)).toEqual({ recipients: ['Dave', 'Caroline'], transfer: ['Dave', 'Caroline'] });
  await openTab(page, 'Recipients');
  await list.getByTestId('recipient-Caroline').click();
  // Opening the payee again shows what was saved, not what the edit form held.
  await expect(modify.getByTestId('value-address')).toHaveText(integrated);
  await expect(modify.getByTestId('value-payment-id')).toHaveText('None');
  await page.goBack();

  // Both names are the ones left after the edit; each removal has to be confirmed in the dialog
  // before the row goes.
  for (const name of ['Caroline', 'Dave']) {
    await list.getByTestId(`recipient-${name}`).click();
    await modify.getByTestId('remove-payee').click();
    await answerAlert(page, 'Delete Recipient?', 'Delete');
    await expect(list.getByTestId(`recipient-${name}`)).toHaveCount(0);
  }
  await expect(list.getByTestId('recipients-empty')).toBeVisible();
  await openTab(page, 'Transfer');
  await expect(onScreen(page, 'ChoosePayee').getByTestId('choose-payee-empty')).toBeVisible();

  // The address book is stored: a reload brings back the same (empty) book.
  await page.reload();
  await expect(page.getByTestId('tab-Main')).toBeVisible({ timeout: 20_000 });
  await openTab(page, 'Recipients');
  await expect(list.getByTestId('recipients-empty')).toBeVisible();
});
