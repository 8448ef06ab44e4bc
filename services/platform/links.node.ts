import type { Links } from './links';

const opened: string[] = [];
let initial: string | null = null;
const listeners = new Set<(url: string) => void>();

/** Links that tests saw the app open, oldest first. */
export function openedLinks(): readonly string[] {
  return opened;
}

/** Sets the link the app was started with, for tests. */
export function setInitialURL(url: string | null): void {
  initial = url;
}

/** Delivers a link to the running app, for tests. */
export function deliverURL(url: string): void {
  for (const listener of [...listeners]) listener(url);
}

export const links = {
  async openURL(url: string) {
    opened.push(url);
  },
  getInitialURL: async () => initial,
  subscribe(listener: (url: string) => void) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
} satisfies Links;
