/** Toasts: a short message that shows briefly and goes away by itself. */
import { toasts as nodeToasts } from './toasts.node';

export interface Toasts {
  /** `short` picks the brief duration, otherwise the longer one. */
  show(message: string, short: boolean): void;
}

export const toasts: Toasts = nodeToasts;
