import { useEffect, useRef } from 'react';
import { Animated, View } from 'react-native';

import { haveWallet } from '../../services/Database';
import { delay } from '../../services/Utilities';
import { Authenticate } from '../auth/Authenticate';
import { logAuthError } from '../auth/authNavigation';
import { Spinner } from '../components/Spinner';
import type { LoginScreenProps } from '../navigation/routes';
import { useTheme } from '../theme/ThemeContext';
import { openStoredWallet } from './openWallet';

export const SPLASH_MS = 2000;

/**
 * Shown at every cold start and whenever the start-up stack starts again. After 2000 ms it sends a first-time
 * user to the wallet choice, and otherwise asks for the authentication that opens the stored wallet.
 */
export function SplashScreen({ navigation }: LoginScreenProps<'Splash'>) {
  const theme = useTheme();
  const opacity = useRef(new Animated.Value(1)).current;

  useEffect(() => {
    const fade = Animated.timing(opacity, { toValue: 0, duration: SPLASH_MS, useNativeDriver: false });
    fade.start();
    let live = true;
    const decide = async () => {
      const [stored] = await Promise.all([haveWallet(), delay(SPLASH_MS)]);
      if (!live) return;
      if (!stored) {
        navigation.reset({ index: 0, routes: [{ name: 'WalletOption' }] });
        return;
      }
      await Authenticate(navigation, 'to unlock your wallet', openStoredWallet, true);
    };
    decide().catch(logAuthError);
    return () => {
      live = false;
      fade.stop();
    };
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
