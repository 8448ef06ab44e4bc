import { PlaceholderScreen } from '../components/PlaceholderScreen';
import type { HomeScreenProps } from '../navigation/routes';

export function MainScreen(_props: HomeScreenProps<'Main'>) {
  return <PlaceholderScreen name="Main" />;
}
