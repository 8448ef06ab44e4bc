import { PlaceholderScreen } from '../components/PlaceholderScreen';
import type { SettingsScreenProps } from '../navigation/routes';

export function OptimizeScreen(_props: SettingsScreenProps<'Optimize'>) {
  return <PlaceholderScreen name="Optimize" />;
}
