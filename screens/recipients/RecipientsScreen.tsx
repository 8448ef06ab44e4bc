import { PlaceholderScreen } from '../components/PlaceholderScreen';
import type { RecipientsScreenProps } from '../navigation/routes';

export function RecipientsScreen(_props: RecipientsScreenProps<'Recipients'>) {
  return <PlaceholderScreen name="Recipients" />;
}
