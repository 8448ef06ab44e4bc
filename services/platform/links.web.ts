// The web build: expo-linking opens links in a new tab (without access back to this page) and reports the page's
// own address as the initial link.
import * as Linking from 'expo-linking';

import type { Links } from './links';

export const links = {
  async openURL(url: string) {
    // expo-linking's web variant replaces this page with the link, which would leave the wallet; a new tab keeps
    // it, and "noopener" gives the other page no handle back to this one.
    const target = new URL(url, window.location.href);
    if (target.protocol !== 'https:' && target.protocol !== 'http:') throw new Error(`Not a web address: ${url}`);
    window.open(target.toString(), '_blank', 'noopener,noreferrer');
  },
  getInitialURL: () => Linking.getInitialURL(),
  subscribe(listener: (url: string) => void) {
    const subscription = Linking.addEventListener('url', (event) => listener(event.url));
    return () => subscription.remove();
  },
} satisfies Links;
