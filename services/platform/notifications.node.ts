/*
 * Records notifications in memory and counts configure calls; importers share one instance, and
 * nothing here resets it.
 */
import type { LocalNotification, NotificationService } from './notifications';

/** Notifications for tests: every notification shown is kept in `shown`. */
export class NodeNotificationService implements NotificationService {
  readonly available = true;
  readonly shown: LocalNotification[] = [];
  configured = 0;

  async configure(): Promise<void> {
    this.configured += 1;
  }

  async present(notification: LocalNotification): Promise<void> {
    // Keeps the caller's object itself, so later changes to it show here.
    this.shown.push(notification);
  }
}

export const notificationService = new NodeNotificationService();
