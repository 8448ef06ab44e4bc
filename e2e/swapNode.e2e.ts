/*
 * Moves one wallet between three local chains and checks that it follows whichever node it is on.
 * The worker's own devnet serves the node list, to which the test adds a second chain and one set
 * to stay silent. The wallet syncs on the first, follows the second, returns to the first, and
 * ends on the silent node to get the offline warning. The added chains are held outside the test
 * so that the hook after it can stop them even when an expectation fails.
 */
import { startDevnet, type Devnet } from '../devnet/testing';
import { onScreen } from './app';
import { E2E_DEVNET_PORT, expect, test } from './fixtures';
import { createWallet, devnet, expectSyncedTo, expectToast, openTab, recordTexts, setting, textsSeen } from './tools';

let second: Devnet | undefined;
let silent: Devnet | undefined;

test.afterEach(async ({ workerApp }) => {
  workerApp.devnet.setListedNodes([]);
  await Promise.all([second?.stop(), silent?.stop()]);
});

test('swapping to a second devnet and back keeps the wallet syncing; the silent node gives the dead-node toast', async ({
  page,
  workerApp,
}) => {
  test.setTimeout(120_000);
  // Recording starts before the wallet is created, so the checks at the end can find toasts that
  // have already gone.
  await recordTexts(page, ['toast']);
  // Two more chains from the same genesis height, on ports of their own; the first devnet's node list names them.
  [second, silent] = await Promise.all([
    startDevnet({ startHeight: 100000, matureGenesis: true }),
    startDevnet({ startHeight: 100000, matureGenesis: true }),
  ]);
  await silent.client.fault('silent');
  workerApp.devnet.setListedNodes([
    { name: 'Second devnet', url: '127.0.0.1', port: second.port },
    { name: 'Silent devnet', url: '127.0.0.1', port: silent.port },
  ]);

  await createWallet(page);
  const first = (await devnet.state()).height;
  await expectSyncedTo(page, first);
  // The second chain reaches past the wallet's start, and higher than the first.
  const target = first + 25;
  // Mines only the difference: with the first chain at 100010 and the second at 100000, the target
  // is 100035 and 35 blocks are mined.
  await second.client.mine(target - (await second.client.state()).height);

  const swapTo = async (port: number, name: string) => {
    await openTab(page, 'Settings');
    await setting(page, 'Swap Node').click();
    const list = onScreen(page, 'SwapNode');
    await expect(list.getByTestId(/^node-/)).toHaveCount(3);
    // All three nodes share one host, so the port is what tells the rows apart.
    const row = list.getByTestId(`node-127.0.0.1:${port}`);
    await expect(row).toContainText(name);
    await row.click();
    await expectToast(page, 'Node swap complete.', 20_000);
    await page.goBack();
    await openTab(page, 'Main');
  };

  await openTab(page, 'Settings');
  await setting(page, 'Swap Node').click();
  const rows = onScreen(page, 'SwapNode').getByTestId(/^node-/);
  // The silent node is still listed as online, so its row gives no warning before the swap.
  await expect(rows).toHaveText([/Online\s*Ferrolite devnet/, /Online\s*Second devnet/, /Online\s*Silent devnet/]);
  await expect(rows.first()).toContainText('Node TX fee: 0.00 FRLT, Uptime: 100%');
  await page.screenshot({ path: 'e2e/screenshots/swap-node.png' });
  await page.goBack();

  await swapTo(second.port, 'Second devnet');
  await expectSyncedTo(page, target);
  // Blocks mined after the swap show that the wallet follows the new node, beyond catching up
  // once.
  await second.client.mine(2);
  await expectSyncedTo(page, target + 2);

  await swapTo(E2E_DEVNET_PORT, 'Ferrolite devnet');
  // This chain is shorter than the one just left, so the wallet has to settle at a lower height.
  const back = (await devnet.mine(1)).height;
  await expectSyncedTo(page, back);

  await swapTo(silent.port, 'Silent devnet');
  await expect
    .poll(() => textsSeen(page), { timeout: 30_000 })
    .toContain('Node may be offline, check the settings screen to swap nodes');
  expect(await textsSeen(page)).toContain('Swapping node...');
});
