import { Text, View } from 'react-native';

import { Globals } from '../../services/Globals';
import type { HomeScreenProps } from '../navigation/routes';
import { useTheme } from '../theme/ThemeContext';

/** The first tab of an open wallet. For now it shows the wallet's address. */
export function MainScreen(_props: HomeScreenProps<'Main'>) {
  const theme = useTheme();
  const address = Globals.wallet?.getPrimaryAddress();
  return (
    <View
      testID="Main-screen"
      style={{
        flex: 1,
        alignItems: 'center',
        justifyContent: 'center',
        padding: 20,
        backgroundColor: theme.backgroundColour,
      }}
    >
      <Text style={{ color: theme.slightlyMoreVisibleColour, fontSize: 15 }}>Your Wallet Address:</Text>
      <Text
        testID="primary-address"
        selectable
        style={{ color: theme.primaryColour, fontSize: 14, marginTop: 10, textAlign: 'center' }}
      >
        {address ?? ''}
      </Text>
    </View>
  );
}
