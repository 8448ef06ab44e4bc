/*
 * Compares the names the engine's entry module exposes at run time with a fixed list, so a change
 * to the public surface has to be made in both places. Type-only exports such as BalanceResult are
 * erased on compilation and cannot show up among the keys.
 */
import { expect, test } from 'vitest';
import * as engine from './index';

test('the entry exports exactly the public names and the error and constant tables', () => {
  // Both sides are sorted, so the list can stay grouped by topic; a name on one side alone, or
  // listed twice, still breaks the equality.
  expect(Object.keys(engine).sort()).toEqual(
    [
      // The engine's interface.
      'WalletBackend',
      'Daemon',
      'WalletError',
      'WalletErrorCode',
      'SUCCESS',
      'Config',
      'LogLevel',
      'LogCategory',
      'MixinLimit',
      'MixinLimits',
      'TransactionInput',
      'DaemonType',
      'prettyPrintAmount',
      'isHex64',
      'isValidMnemonic',
      'isValidMnemonicWord',
      'validateAddress',
      'validateAddresses',
      'validatePaymentID',
      'createIntegratedAddress',
      // Configuration helpers and the tables.
      'MergeConfig',
      'FeeType',
      'WALLET_ERROR_MESSAGES',
      'WALLET_FILE_FORMAT_VERSION',
      'PBKDF2_ITERATIONS',
      'IS_A_WALLET_IDENTIFIER',
      'IS_CORRECT_PASSWORD_IDENTIFIER',
      'LAST_KNOWN_BLOCK_HASHES_SIZE',
      'BLOCK_HASH_CHECKPOINTS_INTERVAL',
      'GLOBAL_INDEXES_OBSCURITY',
      'MAX_BLOCK_NUMBER',
      'PRETTY_AMOUNTS',
      'MAX_BLOCK_SIZE_GROWTH_SPEED_NUMERATOR',
      'MAX_BLOCK_SIZE_GROWTH_SPEED_DENOMINATOR',
      'MAX_BLOCK_SIZE_INITIAL',
      'CRYPTONOTE_COINBASE_BLOB_RESERVED_SIZE',
      'FUSION_TX_MIN_INPUT_COUNT',
      'MAX_FUSION_TX_SIZE',
      'FUSION_TX_MIN_IN_OUT_COUNT_RATIO',
      'MAX_OUTPUT_SIZE_CLIENT',
      'FUSION_FEE_V1',
      'FUSION_FEE_V1_HEIGHT',
    ].sort(),
  );
});
