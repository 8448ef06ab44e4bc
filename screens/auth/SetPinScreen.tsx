import { PlaceholderScreen } from '../components/PlaceholderScreen';
import type { AuthScreenProps } from '../navigation/routes';

export function SetPinScreen(_props: AuthScreenProps<'SetPin'>) {
  return <PlaceholderScreen name="SetPin" />;
}
