/*
 * Reads and writes clipboard text through expo-clipboard; setString drops the result of
 * setStringAsync.
 */
import * as ExpoClipboard from 'expo-clipboard';

import type { Clipboard } from './clipboard';

export const clipboard = {
  async setString(text: string) {
    await ExpoClipboard.setStringAsync(text);
  },
  getString: () => ExpoClipboard.getStringAsync(),
} satisfies Clipboard;
