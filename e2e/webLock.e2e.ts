import { pbkdf2Sync, randomBytes } from 'node:crypto';
import { cpSync, mkdirSync } from 'node:fs';

import { chromium, type BrowserContext, type LaunchOptions, type Page } from '@playwright/test';

import type { Probe } from '../services/e2eProbe';
import {
  chooseAndSetPin,
  onScreen,
  pinTitle,
  pressPin,
  primaryAddress,
  startWithoutPin,
  toAuthChoice,
  unlock,
} from './app';
import { addPasskeyAuthenticator } from './devices';
import { answerAlert, openTab, setting } from './tools';
import { expect, test, watchPage } from './fixtures';

const PIN = '246810';
const STORAGE_PASSWORD_KEY = 'quillbox.walletStoragePassword';

const probeReady = (page: Page) => page.waitForFunction(() => 'quillboxProbe' in globalThis);

/**
 * What a script of the wallet's origin recovers while the lock page shows, using everything the browser profile
 * holds: every record of every IndexedDB database that looks like a ciphertext, decrypted with every key found
 * there (with and without the name it is stored under as associated data), and the app's own secure store asked
 * for the storage password.
 */
async function recoverableSecrets(page: Page): Promise<{ plaintexts: string[]; storeAnswer: string }> {
  await probeReady(page);
  return page.evaluate(async (passwordKey) => {
    const records: { key: string; value: unknown }[] = [];
    const keys: CryptoKey[] = [];
    const visit = (value: unknown): void => {
      if (value instanceof CryptoKey) keys.push(value);
      else if (typeof value === 'object' && value !== null && !ArrayBuffer.isView(value))
        Object.values(value).forEach(visit);
    };
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(info.name!);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const tx = db.transaction(store, 'readonly').objectStore(store);
        const [all, names] = await Promise.all(
          [tx.getAll(), tx.getAllKeys()].map(
            (req) =>
              new Promise<unknown[]>((resolve, reject) => {
                req.onsuccess = () => resolve(req.result as unknown[]);
                req.onerror = () => reject(req.error);
              }),
          ),
        );
        all!.forEach((value, i) => {
          visit(value);
          records.push({ key: String(names![i]), value });
        });
      }
      db.close();
    }
    const plaintexts: string[] = [];
    for (const { key, value } of records) {
      const record = value as { iv?: Uint8Array; ciphertext?: ArrayBuffer };
      if (record?.iv === undefined || record.ciphertext === undefined) continue;
      for (const cryptoKey of keys) {
        for (const aad of [undefined, `quillbox-secret:${key}`]) {
          try {
            const params: AesGcmParams = { name: 'AES-GCM', iv: new Uint8Array(record.iv) };
            if (aad !== undefined) params.additionalData = new TextEncoder().encode(aad);
            plaintexts.push(
              new TextDecoder().decode(await crypto.subtle.decrypt(params, cryptoKey, record.ciphertext)),
            );
          } catch {
            // not this key
          }
        }
      }
    }
    const probe = (globalThis as unknown as { quillboxProbe: Probe }).quillboxProbe;
    const storeAnswer = await probe.getSecret(passwordKey).then(
      (value) => `answered ${value === null ? 'nothing' : 'a secret'}`,
      (error: Error) => `refused: ${error.message}`,
    );
    return { plaintexts, storeAnswer };
  }, STORAGE_PASSWORD_KEY);
}

/** A browser with a profile on disk, as a user's is. */
async function browserOn(dir: string, launch: LaunchOptions, baseURL: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(dir, { ...launch, baseURL });
}

test('a copied web profile cannot be opened without the PIN; with it the copy opens the same wallet', async ({
  baseURL,
  problems,
}, testInfo) => {
  const launch = testInfo.project.use.launchOptions as LaunchOptions;
  const profile = testInfo.outputPath('profile');
  const copied = testInfo.outputPath('copied-profile');
  mkdirSync(profile, { recursive: true });

  const owner = await browserOn(profile, launch, baseURL!);
  const page = owner.pages()[0] ?? (await owner.newPage());
  watchPage(page, problems);
  await page.goto('/');
  await chooseAndSetPin(page, 'create-wallet', PIN);
  await onScreen(page, 'CreateWallet').getByTestId('continue').click();
  const address = await primaryAddress(page);
  await probeReady(page);
  // The password the wallet is stored under, as the open app knows it (for the comparison below only).
  const password = await page.evaluate(
    (key) => (globalThis as unknown as { quillboxProbe: Probe }).quillboxProbe.getSecret(key),
    STORAGE_PASSWORD_KEY,
  );
  expect(password).toMatch(/^[0-9a-f]{64}$/);
  // Locked again, the owner's own profile gives nothing up either.
  await page.reload();
  await expect(pinTitle(page)).toHaveText('Enter your PIN Code', { timeout: 15_000 });
  const atRest = await recoverableSecrets(page);
  expect(atRest.plaintexts).not.toContain(password);
  expect(atRest.storeAnswer).toMatch(/^refused: /);
  await owner.close();

  cpSync(profile, copied, { recursive: true });
  const thief = await browserOn(copied, launch, baseURL!);
  try {
    const stolen = thief.pages()[0] ?? (await thief.newPage());
    watchPage(stolen, problems);
    await stolen.goto('/');
    await expect(pinTitle(stolen)).toHaveText('Enter your PIN Code', { timeout: 15_000 });
    const taken = await recoverableSecrets(stolen);
    expect(taken.plaintexts.join('\n')).not.toContain(password!);
    expect(taken.storeAnswer).toBe('refused: The stored secrets are locked until the PIN or the passkey opens them');
    await stolen.screenshot({ path: 'e2e/screenshots/copied-profile-locked.png' });
    // The copy is whole: what it lacked was the PIN.
    await unlock(stolen, PIN);
    expect(await primaryAddress(stolen)).toBe(address);
  } finally {
    await thief.close();
  }
});

test('the forgotten-PIN screen says the PIN encrypts the wallet, as it does in the browser', async ({ page }) => {
  await page.goto('/');
  await chooseAndSetPin(page, 'create-wallet', PIN);
  await onScreen(page, 'CreateWallet').getByTestId('continue').click();
  await primaryAddress(page);
  await page.reload();
  await expect(pinTitle(page)).toHaveText('Enter your PIN Code', { timeout: 15_000 });
  await page.getByTestId('forgot-pin').locator('visible=true').click();
  await expect(onScreen(page, 'ForgotPin').getByTestId('forgot-pin-why')).toHaveText(
    'Your wallet is encrypted with your pin, so unfortunately, if you have forgotten your pin, it cannot be recovered.',
  );
});

test('with no authentication the choice says plainly that only the browser profile protects the wallet', async ({
  page,
}) => {
  await page.goto('/');
  const choose = await toAuthChoice(page, 'create-wallet');
  await expect(
    choose.getByText(
      'Use no authentication at all. Nothing but this browser profile then protects your wallet: anyone who can use or copy the profile can open it.',
    ),
  ).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/choose-auth-web.png' });
});

/** A new wallet guarded by a passkey (of a virtual authenticator) with its PIN as the fallback. */
async function walletWithPasskey(page: Page, baseURL: string) {
  // Passkeys need a domain: an IP address is no relying party, so the page is opened as localhost.
  const origin = baseURL.replace('127.0.0.1', 'localhost');
  const { cdp, authenticatorId } = await addPasskeyAuthenticator(page);
  await page.goto(`${origin}/`);
  const choose = await toAuthChoice(page, 'create-wallet');
  await expect(choose.getByText(/^Use a passkey where available/)).toBeVisible();
  // Hardware-auth is on by default; its PIN fallback is set first, then the passkey is made.
  await choose.getByTestId('continue').click();
  await pressPin(page, PIN);
  await expect(pinTitle(page)).toHaveText('2 - Confirm your PIN Code');
  await pressPin(page, PIN);
  await onScreen(page, 'CreateWallet').getByTestId('continue').click({ timeout: 15_000 });
  return { cdp, authenticatorId, address: await primaryAddress(page) };
}

test('"hardware-auth" is a passkey: its PRF output opens the wallet after a reload, without the PIN', async ({
  page,
  baseURL,
  problems,
}) => {
  const { cdp, authenticatorId, address } = await walletWithPasskey(page, baseURL!);
  const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId });
  expect(credentials).toHaveLength(1);

  await page.reload();
  // The passkey is asked for (and given by the virtual authenticator): no PIN pad on the way.
  expect(await primaryAddress(page)).toBe(address);
  const atRest = await page.evaluate(() => indexedDB.databases().then((all) => all.map((d) => d.name)));
  expect(atRest).toContain('quillbox-secure-store');

  // Without the passkey the PIN still opens it.
  await cdp.send('WebAuthn.removeVirtualAuthenticator', { authenticatorId });
  await page.reload();
  await expect(page.getByTestId('RequestHardwareAuth-screen').locator('visible=true')).toBeVisible({
    timeout: 15_000,
  });
  await page.screenshot({ path: 'e2e/screenshots/passkey-prompt.png' });
  await page.getByTestId('use-pin').locator('visible=true').click();
  await unlock(page, PIN);
  expect(await primaryAddress(page)).toBe(address);
  expect(problems).toEqual([]);
});

test('a passkey that opens nothing any more leaves the browser’s list: a deleted wallet takes it along', async ({
  page,
  baseURL,
  problems,
}) => {
  const { cdp, authenticatorId } = await walletWithPasskey(page, baseURL!);
  const passkeys = async () => (await cdp.send('WebAuthn.getCredentials', { authenticatorId })).credentials.length;
  expect(await passkeys()).toBe(1);

  await openTab(page, 'Settings');
  await setting(page, 'Delete Wallet').click();
  await answerAlert(page, 'Delete Wallet?', 'Delete');
  await expect(onScreen(page, 'WalletOption')).toBeVisible({ timeout: 15_000 });
  // The browser was told the passkey opens nothing: it is gone from the authenticator's list.
  expect(await passkeys()).toBe(0);
  expect(problems).toEqual([]);
});

test('changing the login method re-wraps: with none the profile opens the wallet, with a PIN again it does not', async ({
  page,
}) => {
  await page.goto('/');
  await chooseAndSetPin(page, 'create-wallet', PIN);
  await onScreen(page, 'CreateWallet').getByTestId('continue').click({ timeout: 15_000 });
  const address = await primaryAddress(page);
  await probeReady(page);
  const password = await page.evaluate(
    (key) => (globalThis as unknown as { quillboxProbe: Probe }).quillboxProbe.getSecret(key),
    STORAGE_PASSWORD_KEY,
  );

  const chooseFromSettings = async (method: 'none' | 'pincode') => {
    await page.getByTestId('tab-Settings').click();
    await page.getByTestId('setting-Change login method').click();
    const choose = onScreen(page, 'ChooseAuthMethod');
    await choose.getByTestId(`auth-method-${method}`).click();
    await choose.getByTestId('continue').click();
    await expect(onScreen(page, 'Settings')).toBeVisible();
  };

  await chooseFromSettings('none');
  await page.goto('/');
  expect(await primaryAddress(page)).toBe(address);
  // Said plainly when it was chosen, and true: the profile alone now opens it.
  expect((await recoverableSecrets(page)).plaintexts).toContain(password);

  // Back to the PIN it had (kept, so not asked for again): the readable copy goes.
  await chooseFromSettings('pincode');
  expect((await recoverableSecrets(page)).plaintexts).not.toContain(password);
  await page.goto('/');
  await unlock(page, PIN);
  expect(await primaryAddress(page)).toBe(address);
});

test('a wallet stored by the earlier version (PIN hash, password readable) moves under the PIN at the next PIN entry', async ({
  page,
}) => {
  await page.goto('/');
  await startWithoutPin(page, 'create-wallet');
  await onScreen(page, 'CreateWallet').getByTestId('continue').click({ timeout: 15_000 });
  const address = await primaryAddress(page);
  await probeReady(page);
  // What the earlier version kept: the PIN's PBKDF2 hash and the password, both only under the device key, and no
  // lock. Made here from a wallet without authentication, with the earlier version's PIN record added.
  const salt = randomBytes(16);
  const hash = pbkdf2Sync(PIN, salt, 100000, 32, 'sha256');
  const legacyPin = `pbkdf2-sha256$100000$${salt.toString('hex')}$${hash.toString('hex')}`;
  await page.evaluate(async (record) => {
    const probe = (globalThis as unknown as { quillboxProbe: Probe }).quillboxProbe;
    await probe.setSecret('quillbox.pinCode', record);
    const db = await new Promise<IDBDatabase>((resolve) => {
      const req = indexedDB.open('quillbox-secure-store');
      req.onsuccess = () => resolve(req.result);
    });
    await new Promise<void>((resolve) => {
      const tx = db.transaction('keys', 'readwrite');
      tx.objectStore('keys').delete('open');
      tx.oncomplete = () => resolve();
    });
  }, legacyPin);
  // The earlier version's method was the PIN: chosen again, with its PIN found, nothing can be wrapped yet.
  await page.getByTestId('tab-Settings').click();
  await page.getByTestId('setting-Change login method').click();
  const choose = onScreen(page, 'ChooseAuthMethod');
  await choose.getByTestId('auth-method-pincode').click();
  await choose.getByTestId('continue').click();
  await expect(onScreen(page, 'Settings')).toBeVisible();
  const password = await page.evaluate(
    (key) => (globalThis as unknown as { quillboxProbe: Probe }).quillboxProbe.getSecret(key),
    STORAGE_PASSWORD_KEY,
  );
  await page.goto('/');
  await expect(pinTitle(page)).toHaveText('Enter your PIN Code', { timeout: 15_000 });
  const before = await recoverableSecrets(page);
  expect(before.plaintexts).toEqual(expect.arrayContaining([password, legacyPin]));

  await unlock(page, PIN);
  expect(await primaryAddress(page)).toBe(address);
  await page.goto('/');
  await expect(pinTitle(page)).toHaveText('Enter your PIN Code', { timeout: 15_000 });
  const after = await recoverableSecrets(page);
  expect(after.plaintexts).not.toContain(password);
  expect(after.plaintexts).not.toContain(legacyPin);
  expect(after.storeAnswer).toMatch(/^refused: /);
  await unlock(page, PIN);
  expect(await primaryAddress(page)).toBe(address);
});
