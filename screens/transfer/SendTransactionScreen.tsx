import { PlaceholderScreen } from '../components/PlaceholderScreen';
import type { TransferScreenProps } from '../navigation/routes';

export function SendTransactionScreen(_props: TransferScreenProps<'SendTransaction'>) {
  return <PlaceholderScreen name="SendTransaction" />;
}
