/**
 * The incoming-payment notice: a local notification for money received while the app is not in front of the user.
 * The main screen and the background sync both subscribe it to the wallet's "incomingtx" event.
 */

import type { ConfigInput } from '../lib/Config';
import type { Transaction } from '../lib/Types';
import { prettyPrintAmount } from '../lib/Utilities';
import type { LocalNotification, NotificationService } from './platform/notifications';

export interface NotifierEnvironment {
  service: NotificationService;
  /** The app's current state ('active', 'background', ...). */
  appState(): string;
  /** The user's notifications preference. */
  enabled(): boolean;
  /** The configuration amounts are printed with (decimal places, ticker). */
  config: ConfigInput;
  /** Where a failure to show the notice is reported; it never reaches the wallet's event. */
  onError(error: unknown): void;
}

/** The notice for one incoming transaction. */
export function incomingNotification(transaction: Transaction, config: ConfigInput): LocalNotification {
  return {
    title: 'Incoming transaction received!',
    body: 'You were sent ' + prettyPrintAmount(transaction.totalAmount(), config),
    data: { hash: JSON.stringify(transaction.hash) },
  };
}

/**
 * The `sendNotification` of an environment: shows the notice only when notifications are on and the app is in the
 * background (never while the user has the app open, whoever found the transaction).
 */
export function createSendNotification(env: NotifierEnvironment): (transaction: Transaction) => void {
  return (transaction) => {
    if (!env.enabled() || env.appState() !== 'background') return;
    env.service.present(incomingNotification(transaction, env.config)).catch(env.onError);
  };
}
