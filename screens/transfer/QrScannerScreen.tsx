import { PlaceholderScreen } from '../components/PlaceholderScreen';
import type { TransferScreenProps } from '../navigation/routes';

export function QrScannerScreen(_props: TransferScreenProps<'QrScanner'>) {
  return <PlaceholderScreen name="QrScanner" />;
}
