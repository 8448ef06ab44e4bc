import { useEffect, useRef } from 'react';
import { Animated } from 'react-native';

import { cuesBounce, type BounceProps } from './bounceProps';

export { BOUNCE_MS, type BounceProps } from './bounceProps';

/** Its children, grown a little and settled back within 800 ms when `cue` changes: a change the eye should catch. */
export function Bounce({ cue, style, children }: BounceProps) {
  const scale = useRef(new Animated.Value(1)).current;
  const shownCue = useRef(cue);

  useEffect(() => {
    const bounce = cuesBounce(shownCue.current, cue);
    shownCue.current = cue;
    if (!bounce) return;
    // Scaling runs on the native side, off the JavaScript thread the wallet's sync shares.
    Animated.sequence([
      Animated.timing(scale, { toValue: 1.15, duration: 300, useNativeDriver: true }),
      Animated.spring(scale, { toValue: 1, friction: 3, useNativeDriver: true }),
    ]).start();
  }, [cue, scale]);

  return <Animated.View style={[style, { transform: [{ scale }] }]}>{children}</Animated.View>;
}
