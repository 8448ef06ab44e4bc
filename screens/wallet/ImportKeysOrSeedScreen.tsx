/*
 * Splits the import flow by what the user holds, and passes the scan height chosen earlier on to
 * whichever import screen follows.
 */
import { BigButton } from '../components/BigButton';
import type { LoginScreenProps } from '../navigation/routes';
import { WalletScreen } from './WalletScreen';

/** Whether the wallet comes back from its seed or from its two private keys. */
export function ImportKeysOrSeedScreen({ navigation, route }: LoginScreenProps<'ImportKeysOrSeed'>) {
  // Route parameters may be absent; 0 then means scanning from the first block, which is slower
  // but skips nothing.
  const scanHeight = route.params?.scanHeight ?? 0;
  return (
    <WalletScreen testID="ImportKeysOrSeed-screen" heading="How would you like to import your wallet?">
      <BigButton
        testID="import-seed"
        title="25 Word Mnemonic Seed"
        onPress={() => navigation.navigate('ImportSeed', { scanHeight })}
      />
      <BigButton
        testID="import-keys"
        title="Private Spend + Private View Key"
        onPress={() => navigation.navigate('ImportKeys', { scanHeight })}
      />
    </WalletScreen>
  );
}
