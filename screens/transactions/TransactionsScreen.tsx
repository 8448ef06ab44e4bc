import { PlaceholderScreen } from '../components/PlaceholderScreen';
import type { TransactionsScreenProps } from '../navigation/routes';

export function TransactionsScreen(_props: TransactionsScreenProps<'Transactions'>) {
  return <PlaceholderScreen name="Transactions" />;
}
