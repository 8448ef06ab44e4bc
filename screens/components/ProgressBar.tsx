import { useLayoutEffect, useRef } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { useTheme } from '../theme/ThemeContext';
import { PROGRESS_ANIMATION_MS, type ProgressBarProps } from './progressBarProps';

export { PROGRESS_ANIMATION_MS, type ProgressBarProps } from './progressBarProps';

/** A track with a bar in the theme's main colour that moves to each new progress over 500 ms. */
export function ProgressBar({ progress, initialProgress = 0, style }: ProgressBarProps) {
  const theme = useTheme();
  const flat = StyleSheet.flatten(style) ?? {};
  const width = typeof flat.width === 'number' ? flat.width : 300;
  const shown = useRef(new Animated.Value(initialProgress)).current;

  useLayoutEffect(() => {
    if (!(progress >= 0)) return;
    // Complete is drawn complete before the frame that shows the text beside it, and stands still: a bar still on
    // its way up reads as work left to do. Anything less slides there again.
    if (progress >= 1) {
      shown.stopAnimation();
      shown.setValue(1);
      return;
    }
    const animation = Animated.timing(shown, {
      toValue: Math.min(progress, 1),
      duration: PROGRESS_ANIMATION_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [progress, shown]);

  return (
    <View
      testID="progress-bar"
      style={[{ height: 5, backgroundColor: theme.progressTrackColour, overflow: 'hidden' }, flat, { width }]}
    >
      <Animated.View
        testID="progress-bar-fill"
        style={{
          height: 5,
          backgroundColor: theme.primaryColour,
          width: shown.interpolate({ inputRange: [0, 1], outputRange: [0, width] }),
        }}
      />
    </View>
  );
}
