import { PlaceholderScreen } from '../components/PlaceholderScreen';
import type { TransferScreenProps } from '../navigation/routes';

export function ChoosePayeeScreen(_props: TransferScreenProps<'ChoosePayee'>) {
  return <PlaceholderScreen name="ChoosePayee" />;
}
