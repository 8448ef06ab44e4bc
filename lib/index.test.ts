import { expect, test } from 'vitest';
import * as engine from './index';

test('the entry exports the public names and the error and constant tables', () => {
  const names = Object.keys(engine);
  for (const name of [
    'Daemon', 'Config', 'MergeConfig', 'FeeType', 'WalletError', 'WalletErrorCode', 'SUCCESS', 'LogLevel',
    'LogCategory', 'MixinLimit', 'MixinLimits', 'prettyPrintAmount', 'isHex64', 'isValidMnemonic',
    'isValidMnemonicWord', 'WALLET_ERROR_MESSAGES', 'PRETTY_AMOUNTS', 'WALLET_FILE_FORMAT_VERSION',
  ]) {
    expect(names).toContain(name);
  }
  // Internals stay behind their own paths.
  for (const name of ['logger', 'splitAmountIntoDenominations', 'generateKeyDerivation', 'CryptoUtils']) {
    expect(names).not.toContain(name);
  }
});
