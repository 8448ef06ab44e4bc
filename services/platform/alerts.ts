/** Alerts: a modal message with a title and one or more buttons. */
import { alerts as nodeAlerts } from './alerts.node';

export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface Alerts {
  /** Shows the alert; each button closes it and then runs its `onPress`. Without buttons there is one "OK". */
  alert(title: string, message?: string, buttons?: readonly AlertButton[]): void;
}

export const alerts: Alerts = nodeAlerts;
