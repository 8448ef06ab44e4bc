import { PlaceholderScreen } from '../components/PlaceholderScreen';
import type { LoginScreenProps } from '../navigation/routes';

export function ImportSeedScreen(_props: LoginScreenProps<'ImportSeed'>) {
  return <PlaceholderScreen name="ImportSeed" />;
}
