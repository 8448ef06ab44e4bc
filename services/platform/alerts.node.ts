import type { AlertButton, Alerts } from './alerts';

export interface ShownAlert {
  title: string;
  message: string | undefined;
  buttons: readonly AlertButton[];
  /** Presses the button with that text, as a user would. */
  press(text: string): void;
}

const shown: ShownAlert[] = [];

/** Alerts shown so far, oldest first (tests read and clear it). */
export function shownAlerts(): ShownAlert[] {
  return shown;
}

export function clearAlerts(): void {
  shown.length = 0;
}

export const alerts = {
  alert(title: string, message?: string, buttons?: readonly AlertButton[]) {
    const list = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
    shown.push({
      title,
      message,
      buttons: list,
      press(text) {
        const button = list.find((b) => b.text === text);
        if (button === undefined) throw new Error(`The alert "${title}" has no button "${text}"`);
        button.onPress?.();
      },
    });
  },
} satisfies Alerts;
