import { PlaceholderScreen } from '../components/PlaceholderScreen';
import type { TransferScreenProps } from '../navigation/routes';

export function ConfirmScreen(_props: TransferScreenProps<'Confirm'>) {
  return <PlaceholderScreen name="Confirm" />;
}
