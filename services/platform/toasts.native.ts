import { Platform, ToastAndroid } from 'react-native';

import type { Toasts } from './toasts';

export const toasts = {
  show(message: string, short: boolean) {
    // Android has the system toast; iOS has no such thing and the app shows nothing there.
    if (Platform.OS === 'android') ToastAndroid.show(message, short ? ToastAndroid.SHORT : ToastAndroid.LONG);
  },
} satisfies Toasts;
