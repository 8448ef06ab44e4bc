import { PlaceholderScreen } from '../components/PlaceholderScreen';
import type { AuthScreenProps } from '../navigation/routes';

export function ForgotPinScreen(_props: AuthScreenProps<'ForgotPin'>) {
  return <PlaceholderScreen name="ForgotPin" />;
}
