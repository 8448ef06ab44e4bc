import { PlaceholderScreen } from '../components/PlaceholderScreen';
import type { LoginScreenProps } from '../navigation/routes';

export function PickMonthScreen(_props: LoginScreenProps<'PickMonth'>) {
  return <PlaceholderScreen name="PickMonth" />;
}
