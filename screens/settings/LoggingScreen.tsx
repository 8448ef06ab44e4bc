import { PlaceholderScreen } from '../components/PlaceholderScreen';
import type { SettingsScreenProps } from '../navigation/routes';

export function LoggingScreen(_props: SettingsScreenProps<'Logging'>) {
  return <PlaceholderScreen name="Logging" />;
}
