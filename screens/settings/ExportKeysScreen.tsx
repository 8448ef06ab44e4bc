import { PlaceholderScreen } from '../components/PlaceholderScreen';
import type { SettingsScreenProps } from '../navigation/routes';

export function ExportKeysScreen(_props: SettingsScreenProps<'ExportKeys'>) {
  return <PlaceholderScreen name="ExportKeys" />;
}
