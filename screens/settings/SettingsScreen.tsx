import { PlaceholderScreen } from '../components/PlaceholderScreen';
import type { SettingsScreenProps } from '../navigation/routes';

export function SettingsScreen(_props: SettingsScreenProps<'Settings'>) {
  return <PlaceholderScreen name="Settings" />;
}
