/**
 * The incoming-payment notice: a local notification for money received while the app is not in front of the user.
 * The main screen and the background sync both subscribe it to the wallet's "incomingtx" event.
 */

import { prettyPrintAmount, type ConfigInput, type Transaction } from '../lib';
import { AppConfig } from './AppConfig';
import { reportCaughtException } from './CrashReports';
import { Globals } from './Globals';
import { appState } from './platform/appState';
import { notificationService, type LocalNotification, type NotificationService } from './platform/notifications';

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

/** The app's incoming-payment notice (the main screen and the background sync subscribe it). */
export const sendNotification = createSendNotification({
  service: notificationService,
  appState: () => appState.current(),
  enabled: () => Globals.preferences.notificationsEnabled,
  config: AppConfig,
  onError: (error) => {
    reportCaughtException(error);
    Globals.logger.addLogMessage('Failed to show a notification: ' + String(error));
  },
});

/**
 * Alert, badge and sound permissions asked, the notification that launched the app delivered, and notifications
 * the user opens only acknowledged. A refusal or a failure leaves the app without notices, nothing more.
 */
export async function configureNotifications(): Promise<void> {
  try {
    await notificationService.configure();
  } catch (err) {
    Globals.logger.addLogMessage('Failed to configure notifications: ' + String(err));
  }
}
