import type { Toasts } from './toasts';

const shown: { message: string; short: boolean }[] = [];

/** Toasts shown so far, oldest first (tests read and clear it). */
export function shownToasts(): { message: string; short: boolean }[] {
  return shown;
}

export const toasts = {
  show(message: string, short: boolean) {
    shown.push({ message, short });
  },
} satisfies Toasts;
