import { PlaceholderScreen } from '../components/PlaceholderScreen';
import type { RecipientsScreenProps } from '../navigation/routes';

export function ModifyPayeeScreen(_props: RecipientsScreenProps<'ModifyPayee'>) {
  return <PlaceholderScreen name="ModifyPayee" />;
}
