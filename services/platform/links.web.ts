// The web build: a link opens in a new tab, without access back to this page. The link that opened the app is the
// page's own address as it was loaded: by the time a screen asks, the navigator has replaced it with the address of
// the screen shown, so it is kept from the moment this module loads.
import type { Links } from './links';

const pageAddressAtLoad = typeof window !== 'undefined' && window.location ? window.location.href : null;

export const links = {
  async openURL(url: string) {
    // Not expo-linking: its web variant replaces this page with the link, which would leave the wallet.
    const target = new URL(url, window.location.href);
    if (target.protocol !== 'https:' && target.protocol !== 'http:') throw new Error(`Not a web address: ${url}`);
    window.open(target.toString(), '_blank', 'noopener,noreferrer');
  },
  getInitialURL: async () => pageAddressAtLoad,
  // A link opened while the page runs loads a new page (which starts from the address above); expo-linking's web
  // event only re-reports this page's address on every window message, which is no link at all.
  subscribe(_listener: (url: string) => void) {
    return () => undefined;
  },
} satisfies Links;
