/*
 * Shows the PIN pad in enter mode and, on a correct PIN, runs the action the route's authId points
 * to. The action is given the navigator and is expected to move on by itself. If the screen is
 * still there when the action settles, the pad is rebuilt for another entry.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import { pinCode } from '../../services/PinCode';
import { PinCodeKit } from '../components/pin/PinCodeKit';
import { TextButton } from '../components/TextButton';
import { pendingAuthentications } from '../navigation/pending';
import type { AuthScreenProps } from '../navigation/routes';
import { useTheme } from '../theme/ThemeContext';
import { LostAuthentication } from './AuthGuard';
import { asNavigator, goToForgotPin, logAuthError } from './authNavigation';
import { quitApp } from './quit';

/** Asks for the PIN, then runs the pending action. */
export function RequestPinScreen({ navigation, route }: AuthScreenProps<'RequestPin'>) {
  const theme = useTheme();
  const finish = pendingAuthentications.get(route.params?.authId);
  // After an action that failed (a wallet that would not open) the user may enter the PIN again.
  const [round, setRound] = useState(0);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here, not just in useRef, because React may run an effect's cleanup and then the
    // effect once more on the same component.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const onComplete = useCallback(() => {
    if (finish === undefined) return;
    void Promise.resolve(finish(asNavigator(navigation)))
      .catch(logAuthError)
      .finally(() => {
        // The round is the pad's key, so going from 0 to 1 remounts it with fresh state. This
        // follows success as well as failure, since the logged error has already been swallowed;
        // an action that left the screen skips it.
        if (mounted.current) setRound((r) => r + 1);
      });
  }, [finish, navigation]);

  if (finish === undefined) return <LostAuthentication />;
  return (
    <View testID="RequestPin-screen" style={{ flex: 1, backgroundColor: theme.backgroundColour }}>
      <PinCodeKit
        key={round}
        mode="enter"
        subtitle={route.params.subtitle}
        pinCode={pinCode}
        onComplete={onComplete}
        onQuit={quitApp}
        onError={logAuthError}
      >
        <TextButton testID="forgot-pin" title="Forgot PIN?" onPress={() => goToForgotPin(navigation)} />
      </PinCodeKit>
    </View>
  );
}
