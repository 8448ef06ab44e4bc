/**
 * Payment links and QR payloads: a plain address, or "ferrolite://ADDRESS?amount=…&name=…&paymentid=…". Reading
 * one (`parseURI`) is pure: the text and the address book in, a typed request out. Applying it (`applyPaymentRequest`)
 * is the one step that writes, adding a new named payee to the address book. The screens map the request to their
 * routes.
 */
import { WalletErrorCode, validateAddresses, validatePaymentID } from '../lib';
import { AppConfig } from './AppConfig';
import type { Payee } from './Database';
import { readLinkAmount } from './LinkAmount';
import { cleanPayeeName, sameName } from './PayeeNames';

export type PaymentRequest =
  | { valid: false; error: string }
  /** An address to pay that has no usable name: the user names the payee. */
  | {
      valid: true;
      suggestedAction: 'NewPayee';
      address: string;
      paymentID: string;
      amount?: number;
      /** Why the link's amount was left out, when it had one that could not be taken; for the log. */
      leftOut?: string;
    }
  /** A named payee, without an amount. `isNewPayee`: not in the address book yet, added when applied. */
  | { valid: true; suggestedAction: 'Transfer'; payee: Payee; isNewPayee: boolean; leftOut?: string }
  /** A named payee and an amount in atomic units. */
  | { valid: true; suggestedAction: 'Confirm'; payee: Payee; amount: number; isNewPayee: boolean };

function addressIsValid(address: string): boolean {
  return validateAddresses([address], true, AppConfig).errorCode === WalletErrorCode.SUCCESS;
}

/** The name=value pairs of a query ("a=1&b=2"), values percent-decoded; throws on a malformed encoding. */
function readQuery(query: string): Map<string, string> {
  const values = new Map<string, string>();
  for (const pair of query.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const name = decodeURIComponent(eq < 0 ? pair : pair.slice(0, eq));
    const value = eq < 0 ? '' : decodeURIComponent(pair.slice(eq + 1));
    if (!values.has(name)) values.set(name, value);
  }
  return values;
}

/** Reads a payment link or a plain address against the address book `payees`; changes nothing. */
export function parseURI(text: string, payees: readonly Payee[]): PaymentRequest {
  if (!text.startsWith(AppConfig.uriPrefix)) {
    if (addressIsValid(text)) return { valid: true, suggestedAction: 'NewPayee', address: text, paymentID: '' };
    return { valid: false, error: 'QR code is invalid' };
  }
  const invalid = { valid: false, error: 'QR Code is invalid' } as const;
  const rest = text.slice(AppConfig.uriPrefix.length);
  const q = rest.indexOf('?');
  const address = q < 0 ? rest : rest.slice(0, q);
  let query: Map<string, string>;
  try {
    query = readQuery(q < 0 ? '' : rest.slice(q + 1));
  } catch {
    return invalid;
  }

  const paymentID = query.get('paymentid') ?? '';
  if (paymentID !== '') {
    if (validatePaymentID(paymentID).errorCode !== WalletErrorCode.SUCCESS) return invalid;
    // An integrated address carries its own payment ID.
    if (address.length === AppConfig.integratedAddressLength) return invalid;
  }
  if (!addressIsValid(address)) return invalid;

  // Taken only in its one strict spelling; anything else is left out, and the user types the amount.
  const amountText = query.get('amount');
  const amount = amountText === undefined ? undefined : readLinkAmount(amountText);
  const withAmount =
    amount !== undefined
      ? { amount }
      : amountText === undefined
        ? {}
        : { leftOut: `the amount ${JSON.stringify(amountText.slice(0, 24))} is not 1 to 2^53 - 1 atomic units` };

  // One clean line; a name with nothing visible in it is no name, and makes no blank payee.
  const rawName = query.get('name');
  const name = rawName === undefined ? '' : cleanPayeeName(rawName);
  if (name === '') {
    return { valid: true, suggestedAction: 'NewPayee', address, paymentID, ...withAmount };
  }
  // A look-alike of a stored name is that name.
  const known = payees.find((p) => sameName(p.nickname, name));
  if (known !== undefined && (known.address !== address || known.paymentID !== paymentID)) {
    // The name is taken by someone else: let the user name this payee.
    return { valid: true, suggestedAction: 'NewPayee', address, paymentID, ...withAmount };
  }
  const payee: Payee = { nickname: known?.nickname ?? name, address, paymentID };
  const isNewPayee = known === undefined;
  if (amount !== undefined) return { valid: true, suggestedAction: 'Confirm', payee, amount, isNewPayee };
  return { valid: true, suggestedAction: 'Transfer', payee, isNewPayee, ...withAmount };
}

/**
 * Carries out what a read request implies before any screen opens: a new named payee joins the address book. The
 * address book is looked at again, so applying one request twice adds the payee once.
 */
export function applyPaymentRequest(
  request: PaymentRequest,
  addressBook: { readonly payees: readonly Payee[]; addPayee(payee: Payee): void },
): void {
  if (!request.valid || request.suggestedAction === 'NewPayee' || !request.isNewPayee) return;
  const { payee } = request;
  if (addressBook.payees.some((p) => sameName(p.nickname, payee.nickname))) return;
  addressBook.addPayee(payee);
}
