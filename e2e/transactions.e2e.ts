/*
 * Drives the web wallet in a browser against the devnet to check how payments are listed, paged,
 * detailed and opened in the block explorer. Each test creates its own wallet, pays it from the
 * faucet, mines, then sends through the helper, which leaves the payment in the pool until the
 * test mines again. Faucet amounts are in hundredths of a coin, while the transfer form takes
 * coins. The returned hash ties the steps together: it finds the row, the details and the explorer
 * address.
 */
import type { Page } from '@playwright/test';

import { MergeConfig } from '../lib/Config';
import { CryptoUtils } from '../lib/CryptoUtils';
import { FERROLITE_WALLET_VALUES } from '../lib/FerroliteWallet';
import { DEVNET, onScreen } from './app';
import { expect, test } from './fixtures';
import { createWallet, devnet, openTab } from './tools';

/**
 * Made by the wallet library outside the app, so the payment really leaves the wallet under test
 * and its row shows the amount, not just the fee.
 */
const landlord = CryptoUtils(MergeConfig(FERROLITE_WALLET_VALUES)).createNewAddress().address;

/** Sends `amount` coins to a payee added on the way, with a note when given; returns the hash, back on the tabs. */
async function sendToNewPayee(page: Page, nickname: string, address: string, amount: string, note?: string) {
  await openTab(page, 'Transfer');
  await onScreen(page, 'ChoosePayee').getByTestId('choose-payee-new').click();
  const add = onScreen(page, 'NewPayee');
  await add.getByTestId('new-payee-name').fill(nickname);
  await add.getByTestId('new-payee-address').fill(address);
  await add.getByTestId('new-payee-continue').click();
  await onScreen(page, 'Transfer').getByTestId('transfer-amount').fill(amount);
  await onScreen(page, 'Transfer').getByTestId('transfer-continue').click();
  // Whichever button is pressed first on the review, here or at the send below, gets 30 s, because
  // the transaction is prepared before the review shows.
  if (note !== undefined) {
    await page.getByTestId('confirm-change-note').click({ timeout: 30_000 });
    await page.getByTestId('confirm-note').fill(note);
  }
  await page.getByTestId('confirm-send').click({ timeout: 30_000 });
  const hash = await page.getByTestId('send-hash').innerText({ timeout: 30_000 });
  // Callers build test IDs and the explorer address from this value, so a malformed hash stops
  // here rather than as a missing row later.
  expect(hash).toMatch(/^[0-9a-f]{64}$/);
  await page.getByTestId('send-home').click();
  return hash;
}

test('21 transactions fill two pages; a sent 10.00 FRLT shows its details and opens the explorer page of its hash', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const { address } = await createWallet(page);
  // Pays 100.01, 100.02, up to 100.20 FRLT: each amount differs, so a row can be told by its
  // amount. Together they make 2,002.10 FRLT, enough for the 10.00 sent and its 500.00 fee.
  for (let i = 1; i <= 20; i++) await devnet.faucet(address, 10000 + i);
  await devnet.mine(1);

  await openTab(page, 'Transactions');
  const list = onScreen(page, 'Transactions');
  await expect(list.getByTestId('page-bar')).toHaveText('PAGE 1 / 1', { timeout: 30_000 });
  // Twenty rows exactly fill one page, so the single send below is what brings up page 2.
  await expect(list.getByTestId(/^transaction-[0-9a-f]{64}$/)).toHaveCount(20);

  // Send 10.00 FRLT with a note, through the transfer flow.
  const hash = await sendToNewPayee(page, 'Landlord', landlord, '10', 'March rent');

  // In the pool it is listed first, still processing.
  await openTab(page, 'Transactions');
  // A locator is looked up afresh at each use, so this one follows the row from processing to
  // completed, and works again after paging away and back.
  const sent = list.getByTestId(`transaction-${hash}`);
  await expect(list.getByTestId('page-bar')).toHaveText('PAGE 1 / 2', { timeout: 30_000 });
  await expect(sent).toContainText('10.00 FRLT');
  await expect(sent).toContainText('Processing at ');
  await devnet.mine(1);
  await expect(sent).toContainText('Completed on ', { timeout: 30_000 });
  // The other 19 rows on this page are faucet payments, which came in.
  await expect(list.getByTestId('arrow-outgoing')).toHaveCount(1);
  await page.screenshot({ path: 'e2e/screenshots/transactions-page-1.png' });

  await list.getByTestId('page-next').click();
  await expect(list.getByTestId('page-bar')).toHaveText('PAGE 2 / 2');
  await expect(list.getByTestId(/^transaction-[0-9a-f]{64}$/)).toHaveCount(1);
  // The first faucet payment is pushed off page 1, so the list runs newest first. The text check
  // needs a single match, which the count above ensures.
  await expect(list.getByTestId(/^transaction-/)).toContainText('100.01 FRLT');
  await list.getByTestId('page-previous').click();
  await expect(list.getByTestId('page-bar')).toHaveText('PAGE 1 / 2');

  await sent.click();
  const details = onScreen(page, 'TransactionDetails');
  await expect(details.getByTestId('detail-Sent')).toBeVisible();
  await expect(details.getByTestId('detail-Amount')).toHaveText('10.00 FRLT');
  await expect(details.getByTestId('detail-Fee')).toHaveText('500.00 FRLT');
  await expect(details.getByTestId('detail-Recipient')).toHaveText('Landlord');
  await expect(details.getByTestId('detail-Notes')).toHaveText('March rent');
  await expect(details.getByTestId('detail-Address')).toHaveText(landlord);
  await expect(details.getByTestId('detail-State')).toHaveText('Complete');
  await expect(details.getByTestId('detail-Hash')).toHaveText(hash);
  await page.screenshot({ path: 'e2e/screenshots/transaction-details.png' });

  // The wait for the new tab starts before the click; the other way round, the tab could open
  // unnoticed and the wait would time out.
  const [explorer] = await Promise.all([context.waitForEvent('page'), details.getByTestId('view-on-explorer').click()]);
  await explorer.waitForLoadState();
  expect(explorer.url()).toBe(`${DEVNET}/explorer?hash=${hash}`);
  await expect(explorer.getByRole('heading', { level: 1 })).toHaveText(`Transaction ${hash.slice(0, 16)}…`);
  await expect(explorer.getByText(/^In block \d+, \d+ confirmations?$/)).toBeVisible();

  // At a phone's width the page fits, and no word of it is broken across lines: only hashes and keys wrap.
  await explorer.setViewportSize({ width: 360, height: 740 });
  const layout = await explorer.evaluate(() => {
    const brokenWords: string[] = [];
    for (const cell of document.querySelectorAll('th, td')) {
      for (const word of (cell.textContent ?? '').split(/\s+/)) {
        // Anything over 24 characters, such as a 64-character hash, may wrap. Empty strings come
        // from splitting at leading or trailing white space.
        if (word.length > 24 || word === '') continue;
        const range = document.createRange();
        const text = cell.firstChild;
        if (text === null) continue;
        const at = (text.textContent ?? '').indexOf(word);
        range.setStart(text, at);
        range.setEnd(text, at + word.length);
        // A word broken across lines yields a rectangle per piece: tops of 100.2 and 118.2 round
        // to two values, so it counts as broken. Rounding hides sub-pixel differences within one
        // line.
        const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
        if (lines.size > 1) brokenWords.push(word);
      }
    }
    return { overflow: document.documentElement.scrollWidth - window.innerWidth, brokenWords };
  });
  // Comparing the lists whole makes a failure name the broken words and the pixels of overflow.
  expect(layout).toEqual({ overflow: 0, brokenWords: [] });
  await explorer.screenshot({ path: 'e2e/screenshots/explorer-phone.png', fullPage: true });
});

test('a send to the wallet itself lists as the fee it paid, money out, to this wallet, in both themes', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const { address } = await createWallet(page);
  await devnet.faucet(address, 100000);
  await devnet.mine(1);
  // The wallet must have seen the 100000 hundredths, 1,000.00 FRLT, before it can spend them.
  await expect(page.getByTestId('balance-total')).toHaveText('1,000.00 FRLT', { timeout: 30_000 });

  const hash = await sendToNewPayee(page, 'Me', address, '100');
  await devnet.mine(1);

  // The wallet kept the 100.00 FRLT and lost the 500.00 FRLT fixed fee: that is what its row says.
  await expect(page.getByTestId('balance-total')).toHaveText('500.00 FRLT', { timeout: 30_000 });
  await openTab(page, 'Transactions');
  const list = onScreen(page, 'Transactions');
  const sent = list.getByTestId(`transaction-${hash}`);
  await expect(sent).toContainText('Completed on ', { timeout: 30_000 });
  await expect(sent).toContainText('500.00 FRLT');
  await expect(sent).toContainText('fee of a send to this wallet');
  await expect(sent.getByTestId('arrow-outgoing')).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/transactions-self-dark.png' });

  await sent.click();
  const details = onScreen(page, 'TransactionDetails');
  await expect(details.getByTestId('detail-Amount')).toHaveText('500.00 FRLT');
  await expect(details.getByTestId('detail-Sent to')).toHaveText('This wallet: only the fee left it');
  await expect(details.getByTestId('detail-Recipient')).toHaveText('Me');
  // The amount above already is the fee, so it has no line of its own. This would also pass on a
  // screen not yet drawn, hence its place after the checks that wait for the details.
  await expect(details.getByTestId('detail-Fee')).toHaveCount(0);
  await page.screenshot({ path: 'e2e/screenshots/transaction-details-self-dark.png' });

  await openTab(page, 'Settings');
  await page.getByTestId('setting-Enable dark mode').click();
  // The tab comes back on the details; pressed again, it goes back to the list.
  await openTab(page, 'Transactions');
  // Waiting for the details here keeps the two presses of the tab apart: the first returns to the
  // kept screen, the second leaves it.
  await expect(details.getByTestId('detail-Sent to')).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/transaction-details-self-light.png' });
  await openTab(page, 'Transactions');
  await expect(sent).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/transactions-self-light.png' });
});
