import { PlaceholderScreen } from '../components/PlaceholderScreen';
import type { LoginScreenProps } from '../navigation/routes';

export function ImportKeysOrSeedScreen(_props: LoginScreenProps<'ImportKeysOrSeed'>) {
  return <PlaceholderScreen name="ImportKeysOrSeed" />;
}
