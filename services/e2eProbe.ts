/**
 * A handle on the app services for the end-to-end tests, installed only in a web build made with
 * EXPO_PUBLIC_E2E_PROBE=1 (the test configuration's); every other build leaves it out. Through it a test drives
 * the real database, secure store and network services of the page, as they run in the browser.
 */
import { Daemon, WalletBackend, decryptWalletFromBuffer, errorText } from '../lib';
import { AppConfig } from './AppConfig';
import { closeDB, haveWallet, loadWallet, openDB, savePreferencesToDatabase, saveToDatabase } from './Database';
import { Globals } from './Globals';
import { alerts } from './platform/alerts';
import { secureStore } from './platform/secureStore';
import { toasts } from './platform/toasts';
import { getCoinPriceFromAPI } from './Prices';
import { session } from './Session';

function walletFrom(document: string): WalletBackend {
  const [wallet, error] = WalletBackend.loadWalletFromJSON(new Daemon('127.0.0.1', 9), document, AppConfig);
  if (wallet === undefined) throw new Error(String(error));
  return wallet;
}

/**
 * The database benchmark, the same in Node and in a page: `rounds` saves and loads of the wallet document through
 * the database against the engine's own encryption and decryption of the same wallet (the byte form, which is what
 * is stored), in milliseconds per round (after one warm-up round); and the bytes stored.
 */
export async function benchDatabase(document: string, rounds: number) {
  const wallet = walletFrom(document);
  await openDB();
  const password = 'bench password';
  const time = async (fn: () => Promise<unknown>) => {
    const start = performance.now();
    await fn();
    return performance.now() - start;
  };
  const results = { save: [] as number[], load: [] as number[], encrypt: [] as number[], decrypt: [] as number[] };
  let encrypted: Uint8Array = new Uint8Array(0);
  for (let i = 0; i <= rounds; i++) {
    const encrypt = await time(async () => (encrypted = await wallet.encryptWalletToBuffer(password)));
    const decrypt = await time(() => decryptWalletFromBuffer(encrypted, password));
    const save = await time(() => saveToDatabase(wallet));
    let loaded: string | undefined;
    const load = await time(async () => ([loaded] = await loadWallet()));
    if (loaded === undefined) throw new Error('the document did not load back');
    if (i === 0) continue;
    results.encrypt.push(encrypt);
    results.decrypt.push(decrypt);
    results.save.push(save);
    results.load.push(load);
  }
  await closeDB();
  return { ...results, storedBytes: encrypted.length };
}

const probe = {
  async createAndSave(): Promise<{ address: string; document: string }> {
    await openDB();
    const wallet = WalletBackend.createWallet(new Daemon('127.0.0.1', 9), AppConfig);
    await saveToDatabase(wallet);
    return { address: wallet.getPrimaryAddress(), document: wallet.toJSONString() };
  },
  async load(): Promise<{ document?: string; error?: string; haveWallet: boolean }> {
    await openDB();
    const [document, error] = await loadWallet();
    return { ...(document === undefined ? { error: String(error) } : { document }), haveWallet: await haveWallet() };
  },
  getSecret: (name: string) => secureStore.getItem(name),
  setSecret: (name: string, value: string) => secureStore.setItem(name, value),
  prices: () => getCoinPriceFromAPI(),
  async nodeList() {
    await Globals.updateNodeList();
    return Globals.daemons;
  },
  logs: () => [...Globals.logger.getLogs()],
  /** Which of the configuration's crypto hooks are set in this build. */
  cryptoHooks: () =>
    (
      [
        'derivePublicKey',
        'generateKeyDerivation',
        'generateRingSignatures',
        'deriveSecretKey',
        'generateKeyImage',
        'checkRingSignatures',
      ] as const
    ).filter((name) => typeof AppConfig[name] === 'function'),
  /** Stores "host:port" as the node preference, which the wallet is opened on at the next start. */
  async setNodePreference(node: string): Promise<void> {
    Globals.replacePreferences({ ...Globals.preferences, node });
    await savePreferencesToDatabase(Globals.preferences);
  },
  /**
   * Starts a save of the open wallet as the periodic timer does and reports whether one is under way, so a test
   * can press a button while it runs.
   */
  startSave(): boolean {
    void session.save();
    return session.saving;
  },
  /**
   * Saves the two wallets in turn, back to back, until the page goes away (a test closes it at some moment while
   * they run); resolves once the first is stored.
   */
  async saveInTurn(documents: [string, string]): Promise<void> {
    await openDB();
    const wallets = documents.map(walletFrom);
    await saveToDatabase(wallets[0]!);
    void (async () => {
      for (let i = 1; ; i++) await saveToDatabase(wallets[i % 2]!);
    })();
  },
  alert: (title: string, message: string, buttons: string[]) =>
    new Promise<string>((resolve) =>
      alerts.alert(
        title,
        message,
        buttons.map((text) => ({ text, onPress: () => resolve(text) })),
      ),
    ),
  toast: (message: string, short: boolean) => toasts.show(message, short),

  benchDatabase,
  errorText,
};

export type Probe = typeof probe;

export function installE2EProbe(): void {
  if (process.env.EXPO_PUBLIC_E2E_PROBE === '1') {
    (globalThis as { quillboxProbe?: Probe }).quillboxProbe = probe;
  }
}
