/** Links: opening one in the browser or store, and the links that open the app (payment links). */
import { links as nodeLinks } from './links.node';

export interface Links {
  openURL(url: string): Promise<void>;
  /** The link that started the app, or null. */
  getInitialURL(): Promise<string | null>;
  /** Calls the listener for every link that arrives while the app runs; the result ends the subscription. */
  subscribe(listener: (url: string) => void): () => void;
}

export const links: Links = nodeLinks;
