import { PlaceholderScreen } from '../components/PlaceholderScreen';
import type { TransactionsScreenProps } from '../navigation/routes';

export function TransactionDetailsScreen(_props: TransactionsScreenProps<'TransactionDetails'>) {
  return <PlaceholderScreen name="TransactionDetails" />;
}
