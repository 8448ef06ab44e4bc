import { useEffect, useRef } from 'react';
import { Animated, Easing } from 'react-native';

/**
 * A value that swings from 1 to `to` and back while the view is shown: by default an opacity (waiting texts), or a
 * scale above 1 (the biometric prompt's icon).
 */
export function usePulse(to = 0.3): Animated.Value {
  const value = useRef(new Animated.Value(1)).current;
  useEffect(() => {
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(value, {
          toValue: to,
          duration: 700,
          easing: Easing.inOut(Easing.ease),
          useNativeDriver: false,
        }),
        Animated.timing(value, {
          toValue: 1,
          duration: 700,
          easing: Easing.inOut(Easing.ease),
          useNativeDriver: false,
        }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [value, to]);
  return value;
}

/** A sideways offset that shakes once, `afterMs` after the view is shown (failure headings). */
export function useShake(afterMs = 1000): Animated.Value {
  const value = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const step = (toValue: number) => Animated.timing(value, { toValue, duration: 60, useNativeDriver: false });
    const shake = Animated.sequence([
      Animated.delay(afterMs),
      step(10),
      step(-10),
      step(8),
      step(-8),
      step(4),
      step(0),
    ]);
    shake.start();
    return () => shake.stop();
  }, [value, afterMs]);
  return value;
}
