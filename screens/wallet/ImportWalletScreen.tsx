import { PlaceholderScreen } from '../components/PlaceholderScreen';
import type { LoginScreenProps } from '../navigation/routes';

export function ImportWalletScreen(_props: LoginScreenProps<'ImportWallet'>) {
  return <PlaceholderScreen name="ImportWallet" />;
}
