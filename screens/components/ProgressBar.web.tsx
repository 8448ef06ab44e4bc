import { useEffect, useState } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { useTheme } from '../theme/ThemeContext';
import { PROGRESS_ANIMATION_MS, type ProgressBarProps } from './progressBarProps';

export { PROGRESS_ANIMATION_MS, type ProgressBarProps } from './progressBarProps';

/**
 * The browser's own transition moves the bar: the compositor slides it, with no script and no layout on any frame.
 * Script-driven frames would cost the page's main thread, which a sync keeps busy, a layout each frame, and be seen
 * to stutter while it works.
 */
const sliding = {
  transitionProperty: 'transform',
  transitionDuration: `${PROGRESS_ANIMATION_MS}ms`,
  transitionTimingFunction: 'ease-in-out',
} as ViewStyle;

const still = { transitionProperty: 'none' } as ViewStyle;

/** A track with a bar in the theme's main colour that moves to each new progress over 500 ms. */
export function ProgressBar({ progress, initialProgress = 0, style }: ProgressBarProps) {
  const theme = useTheme();
  const flat = StyleSheet.flatten(style) ?? {};
  const width = typeof flat.width === 'number' ? flat.width : 300;
  // Drawn first at the initial progress, so the move to the first progress is seen too.
  const [shown, setShown] = useState(initialProgress);

  useEffect(() => {
    if (progress >= 0) setShown(Math.min(progress, 1));
  }, [progress]);

  // Complete is drawn complete in the same frame as the text beside it, and stands still: a bar still on its way
  // up reads as work left to do. Anything less slides there again.
  const complete = progress >= 1;
  const drawn = complete ? 1 : shown;

  return (
    <View
      testID="progress-bar"
      style={[{ height: 5, backgroundColor: theme.progressTrackColour, overflow: 'hidden' }, flat, { width }]}
    >
      {/* The whole bar, moved left by the part not yet done; the track hides what lies outside it. */}
      <View
        testID="progress-bar-fill"
        style={[
          { height: 5, width, backgroundColor: theme.primaryColour, transform: [{ translateX: (drawn - 1) * width }] },
          complete ? still : sliding,
        ]}
      />
    </View>
  );
}
