import { PlaceholderScreen } from '../components/PlaceholderScreen';
import type { LoginScreenProps } from '../navigation/routes';

export function PickExactBlockHeightScreen(_props: LoginScreenProps<'PickExactBlockHeight'>) {
  return <PlaceholderScreen name="PickExactBlockHeight" />;
}
