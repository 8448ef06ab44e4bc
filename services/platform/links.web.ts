// The web build: expo-linking opens links in a new tab (without access back to this page) and reports the page's
// own address as the initial link.
import * as Linking from 'expo-linking';

import type { Links } from './links';

export const links = {
  async openURL(url: string) {
    await Linking.openURL(url);
  },
  getInitialURL: () => Linking.getInitialURL(),
  subscribe(listener: (url: string) => void) {
    const subscription = Linking.addEventListener('url', (event) => listener(event.url));
    return () => subscription.remove();
  },
} satisfies Links;
