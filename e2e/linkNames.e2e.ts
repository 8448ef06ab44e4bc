// Payment links whose name tries to lie: the review and the success screen show the address paid, and a name that
// only looks like a stored one is that payee.
import { balanceSeenFrom, newTestWallet } from './engine';
import { expect, test } from './fixtures';
import { createWallet, devnet, FRLT, sendToBackground, totalBalance, waitSynced } from './wallet';

// The name imitates the review's own layout: line breaks, the label "Address", a second wallet's
// address twice, and U+202E, which reverses the direction of the text after it. Whatever the name
// says, the payment has to follow the link's address alone.
test('a link whose name holds lines, "Address" and another address pays, and shows, the address itself', async ({
  page,
}) => {
  const address = await createWallet(page);
  await devnet.faucet(address, FRLT(1500));
  await devnet.mine(1);
  await waitSynced(page);
  await expect(totalBalance(page)).toHaveText('1,500.00 FRLT');
  // The goto below loads the app afresh, so the synced coins have to be saved before it for the
  // payment to be prepared from them.
  await sendToBackground(page);

  const b = newTestWallet();
  const a = newTestWallet();
  const name = `Bob\n\nAddress\n${a.address}\n${a.address}\u202e`;
  // The name is encoded here for the link, and the whole link again for the page's query, so a
  // line break travels as %250A and is a line break again only after both decodings.
  const link = `ferrolite://${b.address}?amount=2500&name=${encodeURIComponent(name)}`;
  await page.goto('/?uri=' + encodeURIComponent(link));
  const review = page.getByTestId('confirm-review');
  await expect(review).toBeVisible({ timeout: 30_000 });
  await expect(review.getByTestId('confirm-paying-address')).toHaveText(b.address);
  // The other address is nowhere on the review, and the name is one short line.
  await expect(review).not.toContainText(a.address);
  const shownName = await review.getByTestId('confirm-paying-address-name').innerText();
  expect(shownName).not.toMatch(/\n|\u202e/);
  // Array.from counts code points, so a character outside the 16-bit range counts once, where
  // length would count it twice.
  expect(Array.from(shownName).length).toBeLessThanOrEqual(42);
  await page.screenshot({ path: 'e2e/screenshots/link-spoof-review.png' });

  await page.getByTestId('confirm-send').click();
  await expect(page.getByText('Transaction complete')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('send-address')).toHaveText(b.address);
  await expect(page.getByTestId('SendTransaction-screen')).not.toContainText(a.address);
  await page.screenshot({ path: 'e2e/screenshots/link-spoof-sent.png' });
  await devnet.mine(1);
  const height = (await devnet.state()).height;
  // The screens could name the right address while the coins went elsewhere, so both wallets'
  // balances are checked too: 2500 is the link's amount in hundredths, 25.00 FRLT.
  expect(await balanceSeenFrom(b.seed, height - 5)).toEqual([2500, 0]);
  expect(await balanceSeenFrom(a.seed, height - 5)).toEqual([0, 0]);
});

test('"Alice" with a zero-width space is the stored Alice, and an empty name adds nobody', async ({ page }) => {
  await createWallet(page);
  const alice = newTestWallet();
  await page.goto('/?uri=' + encodeURIComponent(`ferrolite://${alice.address}?name=Alice`));
  await expect(page.getByTestId('Transfer-screen')).toBeVisible({ timeout: 30_000 });

  // %E2%80%8B is the zero-width space in UTF-8. Landing on the amount screen is not proof enough,
  // since a newly added payee could lead there too; the count at the end tells the two apart.
  await page.goto('/?uri=' + encodeURIComponent(`ferrolite://${alice.address}?name=Alice%E2%80%8B`));
  await expect(page.getByTestId('Transfer-screen')).toBeVisible({ timeout: 30_000 });
  await page.goto('/?uri=' + encodeURIComponent(`ferrolite://${newTestWallet().address}?name=`));
  await expect(page.getByTestId('NewPayee-screen')).toBeVisible({ timeout: 30_000 });
  await page.getByTestId('transfer-close').last().click();
  await page.getByTestId('tab-Transfer').click();
  // One row in all: a second would mean that the zero-width name or the empty one had been stored.
  await expect(page.getByTestId('choose-payee-list').getByTestId(/^payee-/)).toHaveCount(1);
  await expect(page.getByTestId('payee-Alice')).toBeVisible();
});
