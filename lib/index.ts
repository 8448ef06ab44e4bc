// The engine's public entry. Other engine modules are imported by their own path. The remaining public names
// (WalletBackend, Daemon, TransactionInput, DaemonType, the address validators) join here as their modules land.

export { Config, MergeConfig } from './Config';
export type { ConfigInput, CryptoHooks } from './Config';
export { FeeType } from './FeeType';
export { WalletError, WalletErrorCode, SUCCESS, WALLET_ERROR_MESSAGES } from './WalletError';
export { LogLevel, LogCategory } from './Logger';
export { MixinLimit, MixinLimits } from './MixinLimits';
export * from './Constants';
export { Daemon } from './Daemon';
export type { ConnectionInfo, DaemonEvents } from './Daemon';
export { HttpRequestError } from './HttpClient';
export type { HttpClient, HttpRequest } from './HttpClient';
export { MalformedAnswerError } from './DaemonAnswers';
