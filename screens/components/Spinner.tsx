/*
 * Rotates an image in an endless loop that starts on mount and stops on unmount; the linear easing
 * keeps the speed even across each restart.
 */
import { useEffect, useRef } from 'react';
import { Animated, Easing } from 'react-native';

import { Images } from '../images';

/** The spinner picture, turning once every 2000 ms for as long as it is shown. */
export function Spinner({ size }: { size: number }) {
  const turn = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, { toValue: 1, duration: 2000, easing: Easing.linear, useNativeDriver: false }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  // 0deg and 360deg look the same, so the jump back to 0 is invisible.
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.Image
      testID="spinner"
      source={Images.spinner}
      style={{ width: size, height: size, transform: [{ rotate }] }}
    />
  );
}
