import { PlaceholderScreen } from '../components/PlaceholderScreen';
import type { SettingsScreenProps } from '../navigation/routes';

export function SwapCurrencyScreen(_props: SettingsScreenProps<'SwapCurrency'>) {
  return <PlaceholderScreen name="SwapCurrency" />;
}
