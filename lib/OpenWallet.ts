/**
 * Reads an encrypted wallet file and decrypts it. File access goes through the registered file system (or one
 * handed in): the engine runs in Node, browsers and React Native, which reach files in different ways.
 */
import { getFileSystem, type FileSystem } from './FileSystem';
import { decryptWalletFromBuffer, type DecryptResult } from './WalletEncryption';
import { WalletError, WalletErrorCode, errorText } from './WalletError';

/** The document text of the wallet file, or FILENAME_NON_EXISTENT / NOT_A_WALLET_FILE / WRONG_PASSWORD. */
export async function openWallet(
  fileName: string,
  password: string,
  fileSystem: Pick<FileSystem, 'readFile'> = getFileSystem(),
): Promise<DecryptResult> {
  let data: Uint8Array;
  try {
    data = await fileSystem.readFile(fileName);
  } catch (err) {
    return ['', new WalletError(WalletErrorCode.FILENAME_NON_EXISTENT, errorText(err))];
  }
  return decryptWalletFromBuffer(data, password);
}
