// The engine's public entry: the names its users need, plus `MergeConfig`, `FeeType`, the error and constant tables
// and what the app needs around the engine. The app reaches the engine through this file only (ESLint keeps it so);
// the engine's own tests and benchmarks may import its modules by their paths.

export { WalletBackend, type BalanceResult, type Result } from './WalletBackend';
export { Daemon } from './Daemon';
export { Config, MergeConfig, type ConfigInput, type PartialConfig } from './Config';
export { FeeType } from './FeeType';
export { WalletError, WalletErrorCode, SUCCESS, WALLET_ERROR_MESSAGES } from './WalletError';
export { LogLevel, LogCategory } from './Logger';
export { MixinLimit, MixinLimits } from './MixinLimits';
export { prettyPrintAmount, isHex64, isValidMnemonic, isValidMnemonicWord } from './Utilities';
export { Transaction, TransactionInput, DaemonType } from './Types';
export { validateAddress, validateAddresses, validatePaymentID, createIntegratedAddress } from './ValidateParameters';
// What the app needs around the engine: the network record its configuration is built from, the stored text form
// of the encrypted wallet, the platform crypto seam for React Native, and the engine's HTTP layer and error text.
export { FERROLITE } from './Ferrolite';
export { FERROLITE_WALLET_VALUES } from './FerroliteWallet';
export {
  ENCRYPTED_WALLET_HEADER_LENGTH,
  beginWalletDecryption,
  decryptWalletFromBuffer,
  decryptWalletFromString,
  encryptWalletToBuffer,
  encryptWalletToString,
  type EarlyDecryption,
} from './WalletEncryption';
export {
  setPlatformCrypto,
  getPlatformCrypto,
  webCryptoPlatform,
  type PlatformCrypto,
  type PreparedAsciiString,
} from './PlatformCrypto';
export {
  fetchJson,
  parseAnswer,
  requestText,
  HttpRequestError,
  type FetchFunction,
  type HttpClient,
  type HttpFailureKind,
  type HttpRequest,
} from './HttpClient';
export { errorText } from './WalletError';
export { delay } from './Utilities';
export type { Block } from './Block';
export type { PostRequest } from './Daemon';
export type { BatchBlockOutputProcessFunction } from './ScanAhead';
export type { OwnedOutput } from './WalletSynchronizer';
export { type LoggerCallback } from './Logger';
export { type PreparedTransaction, type SendTransactionResult } from './Transfer';
export type { SendStatus } from './PendingSends';
export type { FusionSummary } from './SubWallets';
export {
  WALLET_FILE_FORMAT_VERSION,
  PBKDF2_ITERATIONS,
  IS_A_WALLET_IDENTIFIER,
  IS_CORRECT_PASSWORD_IDENTIFIER,
  LAST_KNOWN_BLOCK_HASHES_SIZE,
  BLOCK_HASH_CHECKPOINTS_INTERVAL,
  GLOBAL_INDEXES_OBSCURITY,
  MAX_BLOCK_NUMBER,
  PRETTY_AMOUNTS,
  MAX_BLOCK_SIZE_GROWTH_SPEED_NUMERATOR,
  MAX_BLOCK_SIZE_GROWTH_SPEED_DENOMINATOR,
  MAX_BLOCK_SIZE_INITIAL,
  CRYPTONOTE_COINBASE_BLOB_RESERVED_SIZE,
  FUSION_TX_MIN_INPUT_COUNT,
  MAX_FUSION_TX_SIZE,
  FUSION_TX_MIN_IN_OUT_COUNT_RATIO,
  MAX_OUTPUT_SIZE_CLIENT,
  FUSION_FEE_V1,
  FUSION_FEE_V1_HEIGHT,
} from './Constants';
