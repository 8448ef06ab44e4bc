/**
 * Local notifications: shown by the phone itself, with no server involved. The bundler picks
 * `notifications.native.ts` or `notifications.web.ts`; tests use `notifications.node.ts`.
 */
import { notificationService as nodeNotificationService } from './notifications.node';

export interface LocalNotification {
  title: string;
  body: string;
  /** Handed back to the app when the user opens the notification. */
  data: Record<string, string>;
}

export interface NotificationService {
  /** False where the platform shows no local notifications (the web). */
  readonly available: boolean;
  /**
   * Asks for the alert, badge and sound permissions, takes delivery of the notification that launched the app, and
   * acknowledges notifications the user opens later (the app has nothing to show for them beyond opening).
   */
  configure(): Promise<void>;
  /** Shows the notification now. */
  present(notification: LocalNotification): Promise<void>;
}

export const notificationService: NotificationService = nodeNotificationService;
