import { PlaceholderScreen } from '../components/PlaceholderScreen';
import type { SettingsScreenProps } from '../navigation/routes';

export function FaqScreen(_props: SettingsScreenProps<'Faq'>) {
  return <PlaceholderScreen name="Faq" />;
}
