/*
 * Runs the biometric or passkey check for an action waiting in `pendingAuthentications` and, after
 * a success, calls that action with the navigator. The route carries only the action's id and the
 * subtitle. The check starts whenever the screen gains focus, and a failure shows an alert whose
 * OK button either prompts again or opens the PIN screen. The `active` ref follows the focus, so a
 * result that arrives after the screen was left is dropped.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { Animated, Image, Platform, Text, View } from 'react-native';

import { hardwareAuthIsPasskey } from '../../services/LoginMethod';
import { alerts } from '../../services/platform/alerts';
import { biometrics } from '../../services/platform/biometrics';
import type { BiometricError } from '../../services/platform/biometricError';
import { Spinner } from '../components/Spinner';
import { TextButton } from '../components/TextButton';
import { Images } from '../images';
import { pendingAuthentications } from '../navigation/pending';
import type { AuthScreenProps } from '../navigation/routes';
import { useTheme } from '../theme/ThemeContext';
import { usePulse } from '../transfer/animations';
import { LostAuthentication } from './AuthGuard';
import { asNavigator, logAuthError } from './authNavigation';
import { biometricAlert } from './biometricMessages';

const PASSKEY_TITLE = 'Passkey Check';

/** Asks for the phone's biometric check, then runs the pending action; every failure repeats it or goes to the PIN. */
export function RequestHardwareAuthScreen({ navigation, route }: AuthScreenProps<'RequestHardwareAuth'>) {
  const theme = useTheme();
  // Undefined when the id is not registered. `prompt` then does nothing, and the screen draws
  // `LostAuthentication`, but only after every hook has run, since hooks must not be skipped
  // between renders.
  const finish = pendingAuthentications.get(route.params?.authId);
  const params = route.params;
  // A ref, not state: the callbacks of a prompt already running must read the present value, not
  // the one from the render that started them.
  const active = useRef(false);

  // The title names what is asked for: on the web that is a passkey, not the fingerprint of the phone.
  useLayoutEffect(() => {
    if (hardwareAuthIsPasskey) navigation.setOptions({ title: PASSKEY_TITLE });
  }, [navigation]);

  // The params go along unchanged, so the PIN screen finds the same action under the same
  // `authId`.
  const toPin = useCallback(() => navigation.navigate('RequestPin', params), [navigation, params]);

  const prompt = useCallback(() => {
    if (finish === undefined) return;
    const failed = (error: BiometricError) => {
      if (!active.current) return;
      const shown = biometricAlert(error, params.subtitle);
      alerts.alert(shown.title, shown.message, [
        { text: 'OK', onPress: () => (shown.then === 'pin' ? toPin() : prompt()) },
      ]);
    };
    // The failure handler is the second argument of `then`, so it hears only about the check
    // itself; a rejected action is logged and never shown as a biometric failure.
    biometrics.authenticate(`Authenticate ${params.subtitle}`).then(
      () => {
        if (active.current) void Promise.resolve(finish(asNavigator(navigation))).catch(logAuthError);
      },
      (error: BiometricError) => failed(error),
    );
  }, [finish, navigation, params, toPin]);

  // Coming back from the PIN screen focuses this one again and so prompts again.
  useFocusEffect(
    useCallback(() => {
      active.current = true;
      prompt();
      return () => {
        active.current = false;
      };
    }, [prompt]),
  );
  // The sensor is released when the screen unmounts, not when it merely loses focus.
  useEffect(() => () => biometrics.release(), []);

  if (finish === undefined) return <LostAuthentication />;
  if (Platform.OS === 'ios') {
    return <View testID="RequestHardwareAuth-screen" style={{ flex: 1, backgroundColor: theme.backgroundColour }} />;
  }
  return (
    <View
      testID="RequestHardwareAuth-screen"
      style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: theme.backgroundColour }}
    >
      <Spinner size={170} />
      <Text style={{ color: theme.primaryColour, fontSize: 18, marginVertical: 24, textAlign: 'center' }}>
        {hardwareAuthIsPasskey ? 'Use your passkey ' : 'Touch the fingerprint sensor '}
        {params.subtitle}
      </Text>
      <Pulse>
        <Image source={Images.fingerprint} style={{ width: 80, height: 80 }} />
      </Pulse>
      <View style={{ position: 'absolute', bottom: 20 }}>
        <TextButton testID="use-pin" title="Or enter your PIN" onPress={toPin} />
      </View>
    </View>
  );
}

function Pulse({ children }: { children: ReactNode }) {
  const scale = usePulse(1.15);
  return <Animated.View style={{ transform: [{ scale }] }}>{children}</Animated.View>;
}
