import { PlaceholderScreen } from '../components/PlaceholderScreen';
import type { SettingsScreenProps } from '../navigation/routes';

export function DisableDozeScreen(_props: SettingsScreenProps<'DisableDoze'>) {
  return <PlaceholderScreen name="DisableDoze" />;
}
