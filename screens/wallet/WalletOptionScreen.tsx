/*
 * Starts the first-run flow with two buttons that share one path. Both open the Disclaimer, and
 * only the nextRoute parameter tells them apart; it travels through the screens in between to name
 * where the flow goes afterwards.
 */
import { Image, View } from 'react-native';

import { BigButton } from '../components/BigButton';
import type { LoginScreenProps } from '../navigation/routes';
import { Styles } from '../theme/Styles';
import { useTheme } from '../theme/ThemeContext';

/** The first-run choice: a new wallet, or one restored from its seed or keys. */
export function WalletOptionScreen({ navigation }: LoginScreenProps<'WalletOption'>) {
  // The theme supplies the logo as well as the background, so both change together. This screen
  // lays itself out, centred, without the scrolling WalletScreen frame.
  const theme = useTheme();
  return (
    <View
      testID="WalletOption-screen"
      style={{ flex: 1, justifyContent: 'center', alignItems: 'center', backgroundColor: theme.backgroundColour }}
    >
      <Image testID="logo" source={theme.logo} style={Styles.logo} />
      <View style={{ width: '80%', maxWidth: 400, marginTop: 40 }}>
        <BigButton
          testID="create-wallet"
          title="Create New Wallet"
          onPress={() => navigation.navigate('Disclaimer', { nextRoute: 'CreateWallet' })}
        />
        <BigButton
          testID="recover-wallet"
          title="Recover Wallet"
          onPress={() => navigation.navigate('Disclaimer', { nextRoute: 'ImportWallet' })}
        />
      </View>
    </View>
  );
}
