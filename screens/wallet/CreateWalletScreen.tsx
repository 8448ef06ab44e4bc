import { PlaceholderScreen } from '../components/PlaceholderScreen';
import type { LoginScreenProps } from '../navigation/routes';

export function CreateWalletScreen(_props: LoginScreenProps<'CreateWallet'>) {
  return <PlaceholderScreen name="CreateWallet" />;
}
