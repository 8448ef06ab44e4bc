import { PlaceholderScreen } from '../components/PlaceholderScreen';
import type { AuthScreenProps } from '../navigation/routes';

export function RequestHardwareAuthScreen(_props: AuthScreenProps<'RequestHardwareAuth'>) {
  return <PlaceholderScreen name="RequestHardwareAuth" />;
}
