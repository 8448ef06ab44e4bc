/*
 * Opens and receives links through expo-linking.
 */
import * as Linking from 'expo-linking';

import type { Links } from './links';

export const links = {
  async openURL(url: string) {
    await Linking.openURL(url);
  },
  getInitialURL: () => Linking.getInitialURL(),
  subscribe(listener: (url: string) => void) {
    // The listener gets the bare address, not the event; the returned function removes this
    // subscription alone.
    const subscription = Linking.addEventListener('url', (event) => listener(event.url));
    return () => subscription.remove();
  },
} satisfies Links;
