import { PlaceholderScreen } from '../components/PlaceholderScreen';
import type { TransferScreenProps } from '../navigation/routes';

export function NewPayeeScreen(_props: TransferScreenProps<'NewPayee'>) {
  return <PlaceholderScreen name="NewPayee" />;
}
