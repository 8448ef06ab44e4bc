import { PlaceholderScreen } from '../components/PlaceholderScreen';
import type { AuthScreenProps } from '../navigation/routes';

export function RequestPinScreen(_props: AuthScreenProps<'RequestPin'>) {
  return <PlaceholderScreen name="RequestPin" />;
}
