import { PlaceholderScreen } from '../components/PlaceholderScreen';
import type { LoginScreenProps } from '../navigation/routes';

export function ImportKeysScreen(_props: LoginScreenProps<'ImportKeys'>) {
  return <PlaceholderScreen name="ImportKeys" />;
}
