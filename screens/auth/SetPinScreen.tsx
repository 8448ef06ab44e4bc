import { useCallback } from 'react';
import { View } from 'react-native';

import { AppConfig } from '../../services/AppConfig';
import { Globals } from '../../services/Globals';
import { pinCode } from '../../services/PinCode';
import { PinCodeKit } from '../components/pin/PinCodeKit';
import type { AuthScreenProps } from '../navigation/routes';
import { useTheme } from '../theme/ThemeContext';
import { applyAndTell, goToNextRoute, logAuthError } from './authNavigation';
import { quitApp } from './quit';

/** Sets the PIN (entered twice), then goes on to where the flow was heading. */
export function SetPinScreen({ navigation, route }: AuthScreenProps<'SetPin'>) {
  const theme = useTheme();
  const next = route.params.nextRoute;
  // The new PIN locks the stored secrets; a passkey joins it when the method asks for one.
  const onComplete = useCallback(
    () =>
      void applyAndTell(Globals.preferences.authenticationMethod)
        .catch(logAuthError)
        .finally(() => goToNextRoute(navigation, next)),
    [navigation, next],
  );
  return (
    <View testID="SetPin-screen" style={{ flex: 1, backgroundColor: theme.backgroundColour }}>
      <PinCodeKit
        mode="choose"
        subtitle={`to keep your ${AppConfig.coinName} secure`}
        pinCode={pinCode}
        onComplete={onComplete}
        onQuit={quitApp}
        onError={logAuthError}
      />
    </View>
  );
}
