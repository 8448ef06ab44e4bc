import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface BounceProps {
  /** The children bounce each time this changes to a value other than undefined or false (not when first drawn). */
  cue: unknown;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

export const BOUNCE_MS = 800;

/** Whether `cue` has changed from `before` to a value that asks for a bounce. */
export function cuesBounce(before: unknown, cue: unknown): boolean {
  return cue !== before && cue !== undefined && cue !== false;
}
