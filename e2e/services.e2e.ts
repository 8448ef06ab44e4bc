/*
 * Checks the web build's services from inside the page: wallet storage, the secret store, prices
 * and nodes, crypto hooks, alerts and toasts. The app exposes a probe object on `globalThis`, and
 * `probe` carries a small function into the page to call it and brings the result back. Storage
 * tests write, reload and read again, so that what they read cannot come from the page's memory.
 * The secret store is also examined from outside its own interface, by reading IndexedDB directly.
 */
import type { Page } from '@playwright/test';

import type { Probe } from '../services/e2eProbe';
import { E2E_DEVNET_PORT, expect, test } from './fixtures';

const STORAGE_PASSWORD_KEY = 'quillbox.walletStoragePassword';

/** Waits for the app (and its probe) to be up, then runs `fn` with the probe in the page. */
async function probe<T, A>(page: Page, fn: (probe: Probe, arg: A) => Promise<T> | T, arg: A): Promise<T> {
  // Needed after each load: a reload discards the global, and it returns when the app has started
  // again.
  await page.waitForFunction(() => 'quillboxProbe' in globalThis);
  // A function cannot be passed as an argument to `evaluate`, so its source text travels and is
  // rebuilt in the page. It therefore cannot use variables of the test around it; such values go
  // through `arg`, as `STORAGE_PASSWORD_KEY` does below.
  return page.evaluate(
    ([source, a]) => {
      const f = new Function('probe', 'arg', `return (${source})(probe, arg);`) as (p: unknown, a: unknown) => T;
      return f((globalThis as unknown as { quillboxProbe: Probe }).quillboxProbe, a);
    },
    [fn.toString(), arg] as const,
  );
}

/** Every string, and every byte run decoded as text, that IndexedDB holds for this origin. */
async function everythingInIndexedDB(page: Page): Promise<{ texts: string[]; keys: { extractable: boolean }[] }> {
  // Runs in the page, where results must survive serialisation; a `CryptoKey` is therefore reduced
  // to its `extractable` flag.
  return page.evaluate(async () => {
    const texts: string[] = [];
    const keys: { extractable: boolean }[] = [];
    // Walks nested values. Keys and buffers are tested before the general object case, which would
    // find no readable text in them. Latin-1 gives one character per byte, so an ASCII secret
    // stored as raw bytes shows up as itself.
    const visit = (value: unknown): void => {
      if (typeof value === 'string') texts.push(value);
      else if (value instanceof CryptoKey) keys.push({ extractable: value.extractable });
      else if (value instanceof ArrayBuffer) texts.push(new TextDecoder('latin1').decode(value));
      else if (ArrayBuffer.isView(value)) texts.push(new TextDecoder('latin1').decode(value as Uint8Array));
      else if (Array.isArray(value)) value.forEach(visit);
      else if (typeof value === 'object' && value !== null) Object.values(value).forEach(visit);
    };
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(info.name!);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const all = await new Promise<unknown[]>((resolve, reject) => {
          const req = db.transaction(store, 'readonly').objectStore(store).getAll();
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
        all.forEach(visit);
      }
      // An open connection could block a later upgrade or deletion of the database.
      db.close();
    }
    return { texts, keys };
  });
}

test('the database survives a reload (OPFS), and the storage password with it', async ({ page, problems }) => {
  await page.goto('/');
  const saved = await probe(page, (p) => p.createAndSave(), null);
  const password = await probe(page, (p, key) => p.getSecret(key), STORAGE_PASSWORD_KEY);
  expect(password).toMatch(/^[0-9a-f]{64}$/);

  await page.reload();
  const loaded = await probe(page, (p) => p.load(), null);
  expect(loaded.error).toBeUndefined();
  expect(loaded.haveWallet).toBe(true);
  // Compared as parsed values, so spacing and the order of object keys do not matter.
  expect(JSON.parse(loaded.document!)).toEqual(JSON.parse(saved.document));
  expect(loaded.document).toContain(saved.address);
  expect(await probe(page, (p, key) => p.getSecret(key), STORAGE_PASSWORD_KEY)).toBe(password);
  expect(problems).toEqual([]);
});

test('the web secure store keeps its secret encrypted under a non-extractable key', async ({ page }) => {
  await page.goto('/');
  const secret = 'correct horse battery staple 0123456789abcdef';
  await probe(page, (p, s) => p.setSecret('e2e.secret', s), secret);
  // Makes the next read come from what was stored, not from a copy in memory.
  await page.reload();
  expect(await probe(page, (p) => p.getSecret('e2e.secret'), null)).toBe(secret);

  const stored = await everythingInIndexedDB(page);
  // `every` is true for an empty list, so without this check finding no keys at all would pass.
  // The length check on the texts guards the loop below in the same way.
  expect(stored.keys.length).toBeGreaterThan(0);
  expect(stored.keys.every((k) => !k.extractable)).toBe(true);
  expect(stored.texts.length).toBeGreaterThan(0);
  for (const text of stored.texts) {
    expect(text.includes(secret)).toBe(false);
    // Also catches a fragment: a copy cut off after its second word would pass the check for the
    // whole secret.
    expect(text.includes('correct horse')).toBe(false);
  }
  // The page itself cannot get the key's bytes out.
  const exported = await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve) => {
      const req = indexedDB.open('quillbox-secure-store');
      req.onsuccess = () => resolve(req.result);
    });
    const key = await new Promise<CryptoKey>((resolve) => {
      const req = db.transaction('keys').objectStore('keys').get('secret-key');
      req.onsuccess = () => resolve(req.result as CryptoKey);
    });
    // Both outcomes become strings, so a successful export fails the comparison instead of going
    // unnoticed. Web Crypto rejects exporting a non-extractable key with `InvalidAccessError`.
    return crypto.subtle.exportKey('raw', key).then(
      () => 'exported',
      (err: Error) => err.name,
    );
  });
  expect(exported).toBe('InvalidAccessError');
});

test('prices and the node list come from the devnet', async ({ page }) => {
  await page.goto('/');
  const requests: string[] = [];
  // Attached before the probe calls, so that the requests they cause are recorded.
  page.on('request', (r) => requests.push(r.url()));
  const prices = await probe(page, (p) => p.prices(), null);
  // With no prices the fallback gives a length of 0, a plain failed check rather than an
  // exception.
  expect(Object.keys(prices ?? {})).toHaveLength(16);
  expect(prices).toMatchObject({ usd: 0.0125, eur: 0.0116, btc: 0.00000013 });
  const nodes = await probe(page, (p) => p.nodeList(), null);
  expect(nodes.map((n) => n.name)).toContain('Ferrolite devnet');
  expect(nodes.find((n) => n.name === 'Ferrolite devnet')).toMatchObject({ url: '127.0.0.1', port: E2E_DEVNET_PORT });
  // A prefix match, as further query parameters may follow the coin's id; the list's address below
  // must match whole.
  expect(
    requests.some((u) => u.startsWith(`http://127.0.0.1:${E2E_DEVNET_PORT}/api/v3/simple/price?ids=ferrolite`)),
  ).toBe(true);
  expect(requests).toContain(`http://127.0.0.1:${E2E_DEVNET_PORT}/list`);
});

test('the web build hands the engine the crypto hooks of the scanning module', async ({ page }) => {
  await page.goto('/');
  // `toEqual` compares arrays in order, so a reordered, missing or extra hook fails.
  expect(await probe(page, (p) => p.cryptoHooks(), null)).toEqual([
    'derivePublicKey',
    'generateKeyDerivation',
    'generateRingSignatures',
    'deriveSecretKey',
    'generateKeyImage',
    'checkRingSignatures',
  ]);
});

test('web alerts are an in-page dialog and toasts go away by themselves', async ({ page }) => {
  await page.goto('/');
  await page.waitForFunction(() => 'quillboxProbe' in globalThis);
  // Not awaited here: the promise settles once a button is pressed, and that click comes further
  // down. Awaiting it at this point would hang the test.
  const pressed = page.evaluate(() =>
    (globalThis as unknown as { quillboxProbe: Probe }).quillboxProbe.alert(
      'Delete Wallet?',
      'Are you sure you want to delete your wallet? If your seed is not backed up, your funds will be lost!',
      ['Cancel', 'Delete'],
    ),
  );
  const dialog = page.getByTestId('alert');
  await expect(dialog).toBeVisible();
  await expect(page.getByTestId('alert-title')).toHaveText('Delete Wallet?');
  await page.screenshot({ path: 'e2e/screenshots/services-alert.png' });
  await page.getByTestId('alert-button-Delete').click();
  expect(await pressed).toBe('Delete');
  await expect(dialog).toHaveCount(0);

  await probe(page, (p) => p.toast('Address copied', true), null);
  await expect(page.getByTestId('toast')).toHaveText('Address copied');
  await page.screenshot({ path: 'e2e/screenshots/services-toast.png' });
  // The toast was seen above, so a count of 0 now means that it went away, within five seconds and
  // without a click.
  await expect(page.getByTestId('toast')).toHaveCount(0, { timeout: 5_000 });
});
