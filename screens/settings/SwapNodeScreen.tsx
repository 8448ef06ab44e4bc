import { PlaceholderScreen } from '../components/PlaceholderScreen';
import type { SettingsScreenProps } from '../navigation/routes';

export function SwapNodeScreen(_props: SettingsScreenProps<'SwapNode'>) {
  return <PlaceholderScreen name="SwapNode" />;
}
