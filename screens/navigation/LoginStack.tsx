/*
 * Declares the stack of screens used before a wallet is open, from the splash through creating or
 * importing a wallet to the authentication screens. It holds no logic about which screen comes
 * next: it opens on the splash, and the screens themselves do the moving. Headers take their
 * colours from the current theme and their titles from the table keyed by route name.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { ChooseAuthMethodScreen } from '../auth/ChooseAuthMethodScreen';
import { ForgotPinScreen } from '../auth/ForgotPinScreen';
import { RequestHardwareAuthScreen } from '../auth/RequestHardwareAuthScreen';
import { RequestPinScreen } from '../auth/RequestPinScreen';
import { SetPinScreen } from '../auth/SetPinScreen';
import { SplashScreen } from '../startup/SplashScreen';
import { useTheme } from '../theme/ThemeContext';
import { CreateWalletScreen } from '../wallet/CreateWalletScreen';
import { DisclaimerScreen } from '../wallet/DisclaimerScreen';
import { ImportKeysOrSeedScreen } from '../wallet/ImportKeysOrSeedScreen';
import { ImportKeysScreen } from '../wallet/ImportKeysScreen';
import { ImportSeedScreen } from '../wallet/ImportSeedScreen';
import { ImportWalletScreen } from '../wallet/ImportWalletScreen';
import { PickBlockHeightScreen } from '../wallet/PickBlockHeightScreen';
import { PickExactBlockHeightScreen } from '../wallet/PickExactBlockHeightScreen';
import { PickMonthScreen } from '../wallet/PickMonthScreen';
import { WalletOptionScreen } from '../wallet/WalletOptionScreen';
import { hidden, stackHeader } from './headers';
import type { LoginParamList } from './routes';
import { SCREEN_TITLES } from './titles';

/**
 * Kept outside the component so that its identity is stable; a stack created during rendering
 * would remount and forget where the user was.
 */
const Stack = createNativeStackNavigator<LoginParamList>();

/** The start-up stack: splash, first-run screens and the authentication screens of a cold start. */
export function LoginStack() {
  // Read before the navigator is built because the options callback below closes over it. A
  // changed theme renders this component again and gives the mounted screens new header options.
  const theme = useTheme();
  // The splash comes first through initialRouteName, even though CreateWallet is declared before
  // it. CreateWallet, Splash and WalletOption override the shared header with `hidden`; the others
  // keep it, with the title for their route name. A new screen needs an entry in LoginParamList
  // and in SCREEN_TITLES to compile.
  return (
    <Stack.Navigator
      initialRouteName="Splash"
      screenOptions={({ route }) => ({ ...stackHeader(theme), title: SCREEN_TITLES[route.name] })}
    >
      <Stack.Screen name="CreateWallet" component={CreateWalletScreen} options={hidden} />
      <Stack.Screen name="SetPin" component={SetPinScreen} />
      <Stack.Screen name="RequestPin" component={RequestPinScreen} />
      <Stack.Screen name="ForgotPin" component={ForgotPinScreen} />
      <Stack.Screen name="Splash" component={SplashScreen} options={hidden} />
      <Stack.Screen name="WalletOption" component={WalletOptionScreen} options={hidden} />
      <Stack.Screen name="ImportWallet" component={ImportWalletScreen} />
      <Stack.Screen name="ImportKeysOrSeed" component={ImportKeysOrSeedScreen} />
      <Stack.Screen name="ImportSeed" component={ImportSeedScreen} />
      <Stack.Screen name="ImportKeys" component={ImportKeysScreen} />
      <Stack.Screen name="PickMonth" component={PickMonthScreen} />
      <Stack.Screen name="PickBlockHeight" component={PickBlockHeightScreen} />
      <Stack.Screen name="PickExactBlockHeight" component={PickExactBlockHeightScreen} />
      <Stack.Screen name="Disclaimer" component={DisclaimerScreen} />
      <Stack.Screen name="RequestHardwareAuth" component={RequestHardwareAuthScreen} />
      <Stack.Screen name="ChooseAuthMethod" component={ChooseAuthMethodScreen} />
    </Stack.Navigator>
  );
}
