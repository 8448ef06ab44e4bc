/*
 * Shows alerts through React Native's Alert, handing it a mutable copy of readonly buttons.
 */
import { Alert } from 'react-native';

import type { AlertButton, Alerts } from './alerts';

export const alerts = {
  alert(title: string, message?: string, buttons?: readonly AlertButton[]) {
    Alert.alert(title, message, buttons ? [...buttons] : undefined);
  },
} satisfies Alerts;
