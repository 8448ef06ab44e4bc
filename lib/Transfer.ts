/**
 * Sending: normal transactions, fusion transactions and prepared transactions. The work is split by concern
 * (TransferCommon.ts, SendTransaction.ts, BuildTransaction.ts, RelayTransaction.ts, FusionTransaction.ts and
 * PreparedTransactions.ts); this module gathers what the wallet and its callers use.
 */

export {
  type SendDestination,
  type SendDestinations,
  type PreparedTransaction,
  type SendTransactionResult,
  type PreparedTransactionInfo,
  type TransferContext,
  type TransferHost,
  sendTransactionInternal,
} from './TransferCommon';
export { sendTransactionBasic, sendTransactionAdvanced } from './SendTransaction';
export { buildOutputs, makeTransaction, getRingParticipants } from './BuildTransaction';
export { actualFeeOf, verifyTransaction, relayAndRecord } from './RelayTransaction';
export {
  sendFusionTransactionBasic,
  sendFusionTransactionAdvanced,
  optimizeAddress,
  optimize,
} from './FusionTransaction';
export { sendPreparedTransaction, sendRawPreparedTransaction } from './PreparedTransactions';
export { fusionFeeAt } from './NetworkRules';
