/*
 * An in-memory clipboard: one module-level text, empty until first set.
 */
import type { Clipboard } from './clipboard';

let text = '';

export const clipboard = {
  async setString(next: string) {
    text = next;
  },
  getString: async () => text,
} satisfies Clipboard;
