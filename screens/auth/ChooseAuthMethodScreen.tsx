import { PlaceholderScreen } from '../components/PlaceholderScreen';
import type { AuthScreenProps } from '../navigation/routes';

export function ChooseAuthMethodScreen(_props: AuthScreenProps<'ChooseAuthMethod'>) {
  return <PlaceholderScreen name="ChooseAuthMethod" />;
}
