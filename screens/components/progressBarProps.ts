import type { StyleProp, ViewStyle } from 'react-native';

export interface ProgressBarProps {
  /** From 0 to 1; a negative value is ignored. */
  progress: number;
  initialProgress?: number;
  style?: StyleProp<ViewStyle>;
}

export const PROGRESS_ANIMATION_MS = 500;
