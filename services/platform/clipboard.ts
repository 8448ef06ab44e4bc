/** The system clipboard (texts only). */
import { clipboard as nodeClipboard } from './clipboard.node';

export interface Clipboard {
  setString(text: string): Promise<void>;
  getString(): Promise<string>;
}

export const clipboard: Clipboard = nodeClipboard;
