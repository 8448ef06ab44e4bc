/**
 * Payment links and scanned codes into the transfer flow: the services read the text (`parseURI`) and apply it;
 * here the request becomes a route of the transfer stack, reached from the tab bar or from inside the stack.
 */
import type { NavigationProp, ParamListBase } from '@react-navigation/native';

import { AppConfig } from '../../services/AppConfig';
import { Globals } from '../../services/Globals';
import { applyPaymentRequest, parseURI, type PaymentRequest } from '../../services/PaymentLinks';
import { alerts } from '../../services/platform/alerts';
import { links } from '../../services/platform/links';
import { whenReadyForPayments } from '../../services/Session';
import { payeeId } from '../navigation/pending';
import type { TransferParamList } from '../navigation/routes';

type Navigation = Pick<NavigationProp<ParamListBase>, 'navigate'>;

/** A route of the transfer stack with its parameters, plain data only. */
export type TransferRoute =
  | { name: 'NewPayee'; params: NonNullable<TransferParamList['NewPayee']> }
  | { name: 'Transfer'; params: TransferParamList['Transfer'] }
  | { name: 'Confirm'; params: TransferParamList['Confirm'] };

/** The screen a readable payment request opens, with the parameters that screen declares. */
export function transferRouteOf(request: Extract<PaymentRequest, { valid: true }>): TransferRoute {
  switch (request.suggestedAction) {
    case 'NewPayee': {
      const params: NonNullable<TransferParamList['NewPayee']> = {
        payeeId: payeeId({ nickname: '', address: request.address, paymentID: request.paymentID }),
      };
      if (request.amount !== undefined && Number.isFinite(request.amount)) params.amount = request.amount;
      return { name: 'NewPayee', params };
    }
    case 'Transfer':
      return { name: 'Transfer', params: { payeeId: payeeId(request.payee) } };
    case 'Confirm':
      return { name: 'Confirm', params: { payeeId: payeeId(request.payee), amount: request.amount } };
  }
}

/**
 * Reads a payment text against the address book and follows it: "Cannot send transaction" when it cannot be read,
 * otherwise the address book write it implies, then `go` with the route.
 */
export function followPaymentText(text: string, go: (route: TransferRoute) => void): void {
  const request = parseURI(text, Globals.payees);
  if (!request.valid) {
    alerts.alert('Cannot send transaction', request.error, [{ text: 'OK' }]);
    return;
  }
  if (request.suggestedAction !== 'Confirm' && request.leftOut !== undefined) {
    Globals.logger.addLogMessage(`Left out of a payment link: ${request.leftOut}`);
  }
  applyPaymentRequest(request, Globals);
  go(transferRouteOf(request));
}

/** For screens inside the transfer stack: its routes are reached by their own names, on top of `ChoosePayee`. */
export function goInStack(navigation: Navigation): (route: TransferRoute) => void {
  return (route) => {
    navigation.navigate('ChoosePayee');
    navigation.navigate(route.name, route.params);
  };
}

/** For the tab bar's screens: the transfer tab opens on its first screen, then on the route. */
export function goFromTabs(navigation: Navigation): (route: TransferRoute) => void {
  return (route) => {
    navigation.navigate('TransferTab', { screen: 'ChoosePayee' });
    navigation.navigate('TransferTab', { screen: route.name, params: route.params, initial: false });
  };
}

/**
 * The payment text a link carries: the link itself ("ferrolite://ADDRESS?amount=…"), or, on the web, where a page
 * address cannot use that scheme, its `uri` query parameter (`https://wallet.example/?uri=ferrolite%3A%2F%2F…`).
 * Anything else (a page address without one) is no payment link.
 */
export function paymentTextOf(link: string | null | undefined): string | undefined {
  if (!link) return undefined;
  if (link.startsWith(AppConfig.uriPrefix)) return link;
  try {
    const uri = new URL(link).searchParams.get('uri');
    return uri ? uri : undefined;
  } catch {
    return undefined;
  }
}

/** Follows a link opened from the tab bar: the transfer flow, or "Cannot send transaction". */
export function handleTransferLink(link: string, navigation: Navigation): void {
  const text = paymentTextOf(link);
  if (text !== undefined) followPaymentText(text, goFromTabs(navigation));
}

let openingLinkFollowed = false;

/** Whether the opening link is waiting because data limits keep the wallet from syncing; screens subscribe. */
let openingLinkHeld = false;
const heldListeners = new Set<() => void>();

function setOpeningLinkHeld(held: boolean): void {
  openingLinkHeld = held;
  for (const listener of [...heldListeners]) listener();
}

export const openingLinkHold = {
  get: (): boolean => openingLinkHeld,
  subscribe(listener: () => void): () => void {
    heldListeners.add(listener);
    return () => heldListeners.delete(listener);
  },
};

/**
 * The link the app was opened with, followed once per process, when the wallet is ready for a payment: before
 * that its fee and its payee could not be checked as while the app runs. While data limits hold it back, the
 * screens say so (`openingLinkHold`); it is kept, and followed once the wallet can sync.
 */
export function followOpeningLink(navigation: Navigation): void {
  if (openingLinkFollowed) return;
  openingLinkFollowed = true;
  void (async () => {
    const text = paymentTextOf(await links.getInitialURL());
    if (text === undefined) return;
    await whenReadyForPayments(setOpeningLinkHeld);
    followPaymentText(text, goFromTabs(navigation));
  })();
}
