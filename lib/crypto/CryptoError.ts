/**
 * The one error type the crypto component raises for bad input (wrong lengths, non-hex text, invalid points,
 * bad addresses or seeds, transactions that cannot be built or parsed). Callers that need to tell the
 * component's refusals apart from programming errors elsewhere can test for it.
 */
export class CryptoError extends Error {
  override name = 'CryptoError';
}
