/**
 * Payment links and scanned codes into the transfer flow. The services' `handleURI` names the screens it opens;
 * these navigators take it there from the main tab (through the `Transfer` tab) or from inside the transfer stack,
 * with only the parameters each route declares.
 */
import type { NavigationProp, ParamListBase } from '@react-navigation/native';

import { AppConfig } from '../../services/AppConfig';
import { links } from '../../services/platform/links';
import { handleURI, type Navigator } from '../../services/Utilities';
import type { PayeeParam, TransferParamList } from '../navigation/routes';

type Navigation = Pick<NavigationProp<ParamListBase>, 'navigate'>;

/** The parameters of the route `handleURI` suggests, as the transfer stack declares them. */
export function transferRouteParams(route: string, params: Record<string, unknown> = {}): object | undefined {
  const payee = params.payee as PayeeParam | undefined;
  const amount = typeof params.amount === 'number' && Number.isFinite(params.amount) ? params.amount : undefined;
  switch (route) {
    case 'NewPayee': {
      const out: NonNullable<TransferParamList['NewPayee']> = {};
      if (typeof params.address === 'string') out.address = params.address;
      if (typeof params.paymentID === 'string') out.paymentID = params.paymentID;
      if (amount !== undefined) out.amount = amount;
      return out;
    }
    case 'Transfer':
      return payee ? ({ payee } satisfies TransferParamList['Transfer']) : undefined;
    case 'Confirm':
      return payee
        ? ({ payee, ...(amount !== undefined ? { amount } : {}) } satisfies TransferParamList['Confirm'])
        : undefined;
    default:
      return undefined;
  }
}

/** For screens inside the transfer stack: its routes are reached by their own names. */
export function stackNavigator(navigation: Navigation): Navigator {
  return {
    navigate(route, params) {
      if (route === 'ChoosePayee') navigation.navigate('ChoosePayee');
      else navigation.navigate(route, transferRouteParams(route, params as Record<string, unknown>));
    },
  };
}

/** For the tab bar's screens: the transfer tab opens on its first screen, then on the suggested one. */
export function tabNavigator(navigation: Navigation): Navigator {
  return {
    navigate(route, params) {
      if (route === 'ChoosePayee') {
        navigation.navigate('TransferTab', { screen: 'ChoosePayee' });
      } else {
        navigation.navigate('TransferTab', {
          screen: route,
          params: transferRouteParams(route, params as Record<string, unknown>),
          initial: false,
        });
      }
    },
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

/** The payment text of the link the app was opened with, if it was one. */
export async function initialPaymentLink(): Promise<string | undefined> {
  return paymentTextOf(await links.getInitialURL());
}

/** Follows a link opened from the tab bar: the transfer flow, or "Cannot send transaction". */
export function handleTransferLink(link: string, navigation: Navigation): void {
  const text = paymentTextOf(link);
  if (text !== undefined) handleURI(text, tabNavigator(navigation));
}
