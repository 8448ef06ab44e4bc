import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { LocalNotification, NotificationService } from './notifications';

/** The Android channel incoming payments are posted on (Android 8 and later show nothing without one). */
const CHANNEL = 'incoming';

let configured = false;

/**
 * expo-notifications. Android draws the notification with the icon named in the app's build configuration
 * (expo-notifications' `icon` plugin setting); a notification cannot pick its own icon at run time.
 */
export const notificationService = {
  available: true,
  async configure(): Promise<void> {
    if (!configured) {
      configured = true;
      Notifications.setNotificationHandler({
        handleNotification: async () => ({
          shouldShowBanner: true,
          shouldShowList: true,
          shouldPlaySound: true,
          shouldSetBadge: true,
        }),
      });
      // Opening a notification only brings the app up: acknowledge it so it is not delivered again at next start.
      Notifications.addNotificationResponseReceivedListener(() => {
        void Notifications.clearLastNotificationResponseAsync();
      });
      if (Platform.OS === 'android') {
        await Notifications.setNotificationChannelAsync(CHANNEL, {
          name: 'Incoming transactions',
          importance: Notifications.AndroidImportance.DEFAULT,
        });
      }
    }
    await Notifications.requestPermissionsAsync({ ios: { allowAlert: true, allowBadge: true, allowSound: true } });
    // The notification that launched the app has been delivered by now; take it so it is not handed over twice.
    if ((await Notifications.getLastNotificationResponseAsync()) !== null) {
      await Notifications.clearLastNotificationResponseAsync();
    }
  },
  async present(notification: LocalNotification): Promise<void> {
    await Notifications.scheduleNotificationAsync({
      content: { title: notification.title, body: notification.body, data: notification.data },
      trigger: Platform.OS === 'android' ? { channelId: CHANNEL } : null,
    });
  },
} satisfies NotificationService;
