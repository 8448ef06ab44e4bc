/*
 * Lists the configured currencies and, when a row is pressed, stores that row's ticker as the
 * `currency` preference and leaves for the main screen.
 */
import { View } from 'react-native';

import { Constants } from '../../services/Constants';
import { Globals } from '../../services/Globals';
import { navigateWithDisabledBack } from '../../services/Utilities';
import { Badge } from '../components/Badge';
import { List, ListRow } from '../components/List';
import type { SettingsScreenProps } from '../navigation/routes';
import { useTheme } from '../theme/ThemeContext';

export function SwapCurrencyScreen({ navigation }: SettingsScreenProps<'SwapCurrency'>) {
  const theme = useTheme();

  const choose = async (ticker: string) => {
    // Awaited so that both navigation steps start only after the preference call has resolved; the
    // screens opened next then find the new ticker, not the old one. The ticker is stored as it
    // stands in the constants, while the row's subtitle shows it in capitals.
    await Globals.setPreference('currency', ticker);
    navigation.dispatch(navigateWithDisabledBack('Settings'));
    navigation.navigate('Main');
  };

  return (
    <View testID="SwapCurrency-screen" style={{ flex: 1, backgroundColor: theme.backgroundColour, paddingTop: 0 }}>
      <List>
        {Constants.currencies.map((currency) => (
          <ListRow
            key={currency.ticker}
            testID={`currency-${currency.ticker}`}
            title={currency.coinName}
            subtitle={`${currency.symbol} / ${currency.ticker.toUpperCase()}`}
            left={<Badge text={currency.symbol} fontSize={20} />}
            onPress={() => void choose(currency.ticker)}
          />
        ))}
      </List>
    </View>
  );
}
