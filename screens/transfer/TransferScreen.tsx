import { PlaceholderScreen } from '../components/PlaceholderScreen';
import type { TransferScreenProps } from '../navigation/routes';

export function TransferScreen(_props: TransferScreenProps<'Transfer'>) {
  return <PlaceholderScreen name="Transfer" />;
}
