import { PlaceholderScreen } from '../components/PlaceholderScreen';
import type { LoginScreenProps } from '../navigation/routes';

export function DisclaimerScreen(_props: LoginScreenProps<'Disclaimer'>) {
  return <PlaceholderScreen name="Disclaimer" />;
}
