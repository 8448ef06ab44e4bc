import type { LocalNotification, NotificationService } from './notifications';

/**
 * The web build shows no local notifications: incoming money is noticed by the page while it is open, and a closed
 * tab runs nothing that could notice it. Both operations do nothing.
 */
export const notificationService = {
  available: false,
  async configure(): Promise<void> {},
  async present(_notification: LocalNotification): Promise<void> {},
} satisfies NotificationService;
