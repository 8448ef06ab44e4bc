import { useState } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { Globals } from '../../services/Globals';
import { hardwareAuthIsPasskey, pinEncryptsWallet, type AuthMethod } from '../../services/LoginMethod';
import { pinCode } from '../../services/PinCode';
import { BottomButton } from '../components/BottomButton';
import { SwitchRow } from '../components/SwitchRow';
import type { AuthScreenProps } from '../navigation/routes';
import { useTheme } from '../theme/ThemeContext';
import { applyAndTell, goToNextRoute, logAuthError } from './authNavigation';

type Method = AuthMethod;

// Each text says what the method does where the app runs: on the web the PIN or a passkey encrypts the wallet, and
// without either nothing but the browser profile protects it.
const OPTIONS: readonly { method: Method; text: string }[] = [
  {
    method: 'hardware-auth',
    text: hardwareAuthIsPasskey
      ? "Use a passkey where available (this device's fingerprint, face or screen lock, or a security key), and if not available, fallback to a PIN Code. Either one encrypts your wallet in this browser."
      : 'Use Hardware Authentication where available (Fingerprint, FaceID, TouchID), and if not available, fallback to a PIN Code.',
  },
  {
    method: 'pincode',
    text: pinEncryptsWallet
      ? 'Use a 6 digit PIN Code. It encrypts your wallet in this browser.'
      : 'Use a 6 digit PIN Code.',
  },
  {
    method: 'none',
    text: pinEncryptsWallet
      ? 'Use no authentication at all. Nothing but this browser profile then protects your wallet: anyone who can use or copy the profile can open it.'
      : 'Use no authentication at all.',
  },
];

type ChooseAuthMethodProps = AuthScreenProps<'ChooseAuthMethod'> & {
  /** Runs right before the PIN screen opens (a stack whose PIN screen opens only from here hands it a pass). */
  beforeSetPin?: () => void;
};

/** How the wallet is guarded: biometrics with a PIN behind them, a PIN, or nothing. */
export function ChooseAuthMethodScreen({ navigation, route, beforeSetPin }: ChooseAuthMethodProps) {
  const theme = useTheme();
  const [on, setOn] = useState<Record<Method, boolean>>(() => {
    const stored = Globals.preferences.authenticationMethod;
    return { 'hardware-auth': stored === 'hardware-auth', pincode: stored === 'pincode', none: stored === 'none' };
  });
  const [busy, setBusy] = useState(false);

  // Turning one on turns the others off; turning one off leaves the others, so all may be off.
  const flip = (method: Method, value: boolean) =>
    setOn((now) =>
      value ? { 'hardware-auth': false, pincode: false, none: false, [method]: true } : { ...now, [method]: false },
    );

  const onContinue = async () => {
    setBusy(true);
    try {
      const method: Method = on['hardware-auth'] ? 'hardware-auth' : on.pincode ? 'pincode' : 'none';
      // A save that fails is logged; the choice holds for this run and is saved with the next preference change.
      await Globals.setPreference('authenticationMethod', method);
      const next = route.params.nextRoute;
      // A PIN is the fallback of the biometric check too, so it is set for both methods when none is stored.
      if (method === 'none' || (await pinCode.hasPin())) {
        // The stored secrets follow the method now; a first PIN does it once it is set.
        await applyAndTell(method);
        goToNextRoute(navigation, next);
      } else {
        beforeSetPin?.();
        navigation.navigate('SetPin', { nextRoute: next });
      }
    } catch (error) {
      logAuthError(error);
    } finally {
      setBusy(false);
    }
  };

  return (
    <View testID="ChooseAuthMethod-screen" style={{ flex: 1, backgroundColor: theme.backgroundColour }}>
      <ScrollView contentContainerStyle={{ paddingTop: 24, paddingBottom: 70 }}>
        <Text style={{ color: theme.primaryColour, fontSize: 25, marginHorizontal: 24, marginBottom: 20 }}>
          How would you like to secure your wallet?
        </Text>
        {OPTIONS.map(({ method, text }) => (
          <SwitchRow
            key={method}
            testID={`auth-method-${method}`}
            value={on[method]}
            onValueChange={(value) => flip(method, value)}
            text={text}
          />
        ))}
      </ScrollView>
      <BottomButton
        testID="continue"
        title="Continue"
        disabled={busy || !(on['hardware-auth'] || on.pincode || on.none)}
        onPress={() => void onContinue()}
      />
    </View>
  );
}
