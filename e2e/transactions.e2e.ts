import { MergeConfig } from '../lib/Config';
import { CryptoUtils } from '../lib/CryptoUtils';
import { FERROLITE_WALLET_VALUES } from '../lib/FerroliteWallet';
import { DEVNET, onScreen } from './app';
import { expect, test } from './fixtures';
import { createWallet, devnet, openTab } from './tools';

const landlord = CryptoUtils(MergeConfig(FERROLITE_WALLET_VALUES)).createNewAddress().address;

test('21 transactions fill two pages; a sent 10.00 FRLT shows its details and opens the explorer page of its hash', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const { address } = await createWallet(page);
  for (let i = 1; i <= 20; i++) await devnet.faucet(address, 10000 + i);
  await devnet.mine(1);

  await openTab(page, 'Transactions');
  const list = onScreen(page, 'Transactions');
  await expect(list.getByTestId('page-bar')).toHaveText('PAGE 1 / 1', { timeout: 30_000 });
  await expect(list.getByTestId(/^transaction-[0-9a-f]{64}$/)).toHaveCount(20);

  // Send 10.00 FRLT with a note, through the transfer flow.
  await openTab(page, 'Transfer');
  await onScreen(page, 'ChoosePayee').getByTestId('choose-payee-new').click();
  const add = onScreen(page, 'NewPayee');
  await add.getByTestId('new-payee-name').fill('Landlord');
  await add.getByTestId('new-payee-address').fill(landlord);
  await add.getByTestId('new-payee-continue').click();
  await onScreen(page, 'Transfer').getByTestId('transfer-amount').fill('10');
  await onScreen(page, 'Transfer').getByTestId('transfer-continue').click();
  await page.getByTestId('confirm-change-note').click({ timeout: 30_000 });
  await page.getByTestId('confirm-note').fill('March rent');
  await page.getByTestId('confirm-send').click();
  const hash = await page.getByTestId('send-hash').innerText({ timeout: 30_000 });
  expect(hash).toMatch(/^[0-9a-f]{64}$/);
  await page.getByTestId('send-home').click();

  // In the pool it is listed first, still processing.
  await openTab(page, 'Transactions');
  const sent = list.getByTestId(`transaction-${hash}`);
  await expect(list.getByTestId('page-bar')).toHaveText('PAGE 1 / 2', { timeout: 30_000 });
  await expect(sent).toContainText('10.00 FRLT');
  await expect(sent).toContainText('Processing at ');
  await devnet.mine(1);
  await expect(sent).toContainText('Completed on ', { timeout: 30_000 });
  await expect(list.getByTestId('arrow-outgoing')).toHaveCount(1);
  await page.screenshot({ path: 'e2e/screenshots/transactions-page-1.png' });

  await list.getByTestId('page-next').click();
  await expect(list.getByTestId('page-bar')).toHaveText('PAGE 2 / 2');
  await expect(list.getByTestId(/^transaction-[0-9a-f]{64}$/)).toHaveCount(1);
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
        if (word.length > 24 || word === '') continue;
        const range = document.createRange();
        const text = cell.firstChild;
        if (text === null) continue;
        const at = (text.textContent ?? '').indexOf(word);
        range.setStart(text, at);
        range.setEnd(text, at + word.length);
        const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
        if (lines.size > 1) brokenWords.push(word);
      }
    }
    return { overflow: document.documentElement.scrollWidth - window.innerWidth, brokenWords };
  });
  expect(layout).toEqual({ overflow: 0, brokenWords: [] });
  await explorer.screenshot({ path: 'e2e/screenshots/explorer-phone.png', fullPage: true });
});
