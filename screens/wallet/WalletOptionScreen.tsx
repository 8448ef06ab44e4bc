import { PlaceholderScreen } from '../components/PlaceholderScreen';
import type { LoginScreenProps } from '../navigation/routes';

export function WalletOptionScreen(_props: LoginScreenProps<'WalletOption'>) {
  return <PlaceholderScreen name="WalletOption" />;
}
