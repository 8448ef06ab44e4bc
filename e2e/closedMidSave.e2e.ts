import type { Page } from '@playwright/test';

import type { Probe } from '../services/e2eProbe';
import { walletOfSize } from '../services/fixtures.testutil';
import { expect, test, watchPage } from './fixtures';

const probeOf = (page: Page) => page.waitForFunction(() => 'quillboxProbe' in globalThis);

/**
 * Whether the last tab left SQLite's rollback journal behind: a transaction was under way when it closed. Read from
 * a page of the origin that does not run the app (its favicon), before the app opens the files again. The web
 * file system keeps every file in the folder "expo-sqlite" with a 4 KiB header that begins with the file's path.
 */
async function journalLeft(page: Page): Promise<boolean> {
  await page.goto('/favicon.ico');
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const folder = (await root.getDirectoryHandle('expo-sqlite')) as unknown as {
      values(): AsyncIterable<FileSystemFileHandle>;
    };
    for await (const handle of folder.values()) {
      const file = await handle.getFile();
      const head = new Uint8Array(await file.slice(0, 512).arrayBuffer());
      const path = new TextDecoder().decode(head.subarray(0, Math.max(0, head.indexOf(0))));
      if (path === '/data.DB-journal' && file.size > 4096) return true;
    }
    return false;
  });
}

test('a tab closed at any moment of back-to-back saves leaves one of the two wallets, whole', async ({
  page,
  context,
  problems,
}) => {
  test.setTimeout(150_000);
  const documents: [string, string] = [
    walletOfSize(1_500_000, 1).toJSONString(),
    walletOfSize(1_500_000, 2).toJSONString(),
  ];
  const wanted = documents.map((d) => JSON.parse(d) as unknown);
  let tab = page;
  let interrupted = 0;
  for (let round = 0; round < 6; round++) {
    await tab.goto('/');
    await probeOf(tab);
    await tab.evaluate(
      (docs) => (globalThis as unknown as { quillboxProbe: Probe }).quillboxProbe.saveInTurn(docs),
      documents,
    );
    await tab.waitForTimeout(50 + Math.random() * 400);
    await tab.close();

    tab = await context.newPage();
    watchPage(tab, problems);
    if (await journalLeft(tab)) interrupted += 1;
    await tab.goto('/');
    await probeOf(tab);
    const loaded = await tab.evaluate(() => (globalThis as unknown as { quillboxProbe: Probe }).quillboxProbe.load());
    expect(loaded.error).toBeUndefined();
    expect(wanted).toContainEqual(JSON.parse(loaded.document!));
  }
  // Most closes fall inside a save's transaction (it is open for most of a save): SQLite's recovery was at work.
  expect(interrupted).toBeGreaterThan(0);
  expect(problems).toEqual([]);
});
