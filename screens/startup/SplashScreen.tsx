import { useEffect, useRef } from 'react';
import { Animated, View } from 'react-native';

import { Spinner } from '../components/Spinner';
import type { LoginScreenProps } from '../navigation/routes';
import { useTheme } from '../theme/ThemeContext';

export const SPLASH_MS = 2000;

/** Shown at every cold start and whenever the start-up stack starts again; decides where the user goes. */
export function SplashScreen({ navigation }: LoginScreenProps<'Splash'>) {
  const theme = useTheme();
  const opacity = useRef(new Animated.Value(1)).current;

  useEffect(() => {
    Animated.timing(opacity, { toValue: 0, duration: SPLASH_MS, useNativeDriver: false }).start();
    const timer = setTimeout(() => navigation.reset({ index: 0, routes: [{ name: 'WalletOption' }] }), SPLASH_MS);
    return () => clearTimeout(timer);
  }, [navigation, opacity]);

  return (
    <View
      testID="Splash-screen"
      style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: theme.backgroundColour }}
    >
      <Animated.View style={{ opacity }}>
        <Spinner size={200} />
      </Animated.View>
    </View>
  );
}
