import { PlaceholderScreen } from '../components/PlaceholderScreen';
import type { LoginScreenProps } from '../navigation/routes';

export function PickBlockHeightScreen(_props: LoginScreenProps<'PickBlockHeight'>) {
  return <PlaceholderScreen name="PickBlockHeight" />;
}
