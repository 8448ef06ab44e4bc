/*
 * Checks that opening a wallet copes with damaged text and with files left behind by an
 * interrupted save. The first suite encrypts one wallet and runs the opener over handmade texts
 * and broken variants of the real one. The second works on real files in a temporary folder, and
 * registers NodeFileSystem first because the save and open calls there name no file system of
 * their own.
 */
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { setFileSystem } from './FileSystem';
import { NodeFileSystem } from './NodeFileSystem';
import { WalletBackend } from './WalletBackend';
import { WalletErrorCode } from './WalletError';
import { FakeDaemon } from './walletFixtures.testutil';

describe('opening an encrypted wallet text', () => {
  const daemon = new FakeDaemon().asDaemon();
  let text = '';
  beforeAll(async () => {
    text = await WalletBackend.createWallet(daemon).encryptWalletToString('pw');
  }, 60_000);

  test('a text that is not the wallet text form answers NOT_A_WALLET_FILE instead of throwing', async () => {
    // The cases go from text that is not JSON or not an object, through a `data` that is no list
    // of whole numbers from 0 to 255, to cuts and edits of the real text. The `,256]}` variant
    // spoils an otherwise whole list with one number just past the byte range.
    const damaged = [
      '',
      'null',
      '[]',
      '[1,2,3]',
      '5',
      '"text"',
      '{}',
      '{"type":"Buffer"}',
      '{"data":"0,1,2"}',
      '{"data":{"0":1}}',
      '{"data":[300]}',
      '{"data":[1.5]}',
      '{"data":[-1]}',
      '{"data":[null]}',
      '{"data":["7"]}',
      '{"type":"Buffer","data":[',
      text.slice(0, text.length / 2),
      text.slice(0, -1),
      text.replace(']}', ',256]}'),
      text.replace('{', '['),
      `${text}x`,
    ];
    for (const data of damaged) {
      const [wallet, error] = await WalletBackend.openWalletFromEncryptedString(daemon, data, 'pw');
      // The first 40 characters label a failure, so the case is known without printing a whole
      // wallet text.
      expect(wallet, data.slice(0, 40)).toBeUndefined();
      expect(error?.errorCode, data.slice(0, 40)).toBe(WalletErrorCode.NOT_A_WALLET_FILE);
    }
    // The whole text still opens, and a wrong argument type is still a programming error.
    expect((await WalletBackend.openWalletFromEncryptedString(daemon, text, 'pw'))[1]).toBeUndefined();
    await expect(WalletBackend.openWalletFromEncryptedString(daemon, 42 as never, 'pw')).rejects.toThrow(/data/);
  }, 60_000);
});

describe('opening a wallet file after a killed save', () => {
  let dir = '';
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'quillbox-open-'));
    setFileSystem(NodeFileSystem);
  });
  afterAll(async () => {
    setFileSystem(undefined);
    await rm(dir, { recursive: true, force: true });
  });

  test('the temporary files a killed save left are gone once the wallet is opened or saved again', async () => {
    const daemon = new FakeDaemon().asDaemon();
    const wallet = WalletBackend.createWallet(daemon);
    const path = join(dir, 'wallet.bin');
    expect(await wallet.saveWalletToFile(path, 'pw')).toBe(true);
    // What a save killed inside its write leaves: a temporary file of a process that no longer runs.
    const leftOver = `wallet.bin.${2 ** 22 + 12345}.7.tmp`;
    // The process id is 4194304 + 12345 = 4206649, above the highest id Linux gives out, so it
    // counts as not running and the file as stale. The id of a live process would keep the file in
    // place.
    await writeFile(join(dir, leftOver), 'half a wallet');

    const [opened, error] = await WalletBackend.openWalletFromFile(daemon, path, 'pw');
    expect(error).toBeUndefined();
    expect(opened!.getPrimaryAddress()).toBe(wallet.getPrimaryAddress());
    expect(await readdir(dir)).toEqual(['wallet.bin']);

    // The same leftover again, this time to be cleared by the save, which removes stale files
    // before it writes its own temporary one.
    await writeFile(join(dir, leftOver), 'half a wallet');
    expect(await wallet.saveWalletToFile(path, 'pw')).toBe(true);
    expect(await readdir(dir)).toEqual(['wallet.bin']);
  }, 60_000);
});
